// The stand-in's users and login sessions: a token names its user. A user is keyed by dial code
// and national number together: the same digits under another dial code are another person.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { StandInState } from './state.ts';
import { seedUsers, type SeedUser } from './seed.ts';

export type StandInUser = SeedUser;

export interface Accounts {
  users: StandInUser[];
  /** token → uid */
  sessions: Map<string, number>;
  nextUid: number;
}

export function accounts(state: StandInState): Accounts {
  return state.area('accounts', () => ({
    users: seedUsers.map((u) => ({ ...u })),
    sessions: new Map<string, number>(),
    nextUid: Math.max(...seedUsers.map((u) => u.uid)) + 1,
  }));
}

/** The user of dial code + number, made (level 0, no promoter) when the pair is new. */
export function userOfNumber(state: StandInState, dialCode: string, phone: string): StandInUser {
  const a = accounts(state);
  let u = a.users.find((x) => x.phone === phone && x.dialCode === dialCode);
  if (!u) {
    u = { uid: a.nextUid++, phone, dialCode, nick: '', auth: 0, promoter: 0 };
    a.users.push(u);
  }
  return u;
}

/**
 * For tests and tools: the user of a national number, the seeded one whatever its dial code, or
 * a new +86 user. The login itself always goes by `userOfNumber`.
 */
export function userOfPhone(state: StandInState, phone: string, dialCode?: string): StandInUser {
  if (dialCode !== undefined) return userOfNumber(state, dialCode, phone);
  return accounts(state).users.find((x) => x.phone === phone) ?? userOfNumber(state, '86', phone);
}

/** A new session token for the user. */
export function openSession(state: StandInState, user: StandInUser): string {
  const token = randomBytes(24).toString('base64url');
  accounts(state).sessions.set(token, user.uid);
  return token;
}

/** The user a token names, or null. */
export function userOfToken(state: StandInState, token: string | undefined): StandInUser | null {
  if (!token) return null;
  const a = accounts(state);
  const uid = a.sessions.get(token);
  return uid === undefined ? null : (a.users.find((u) => u.uid === uid) ?? null);
}

/** The user of a request's session token (the x-plek-key header), or null. */
export function userOfRequest(state: StandInState, req: IncomingMessage): StandInUser | null {
  const t = req.headers['x-plek-key'];
  return userOfToken(state, typeof t === 'string' ? t : undefined);
}

export const userById = (state: StandInState, uid: number): StandInUser | null => accounts(state).users.find((u) => u.uid === uid) ?? null;
