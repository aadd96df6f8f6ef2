// The stand-in's users and login sessions: a token names its user.
import { randomBytes } from 'node:crypto';
import type { StandInState } from './standin.ts';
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

/** The user of a phone, made (level 0, no promoter) when the phone is new. */
export function userOfPhone(state: StandInState, phone: string, dialCode = ''): StandInUser {
  const a = accounts(state);
  let u = a.users.find((x) => x.phone === phone);
  if (!u) {
    u = { uid: a.nextUid++, phone, dialCode, nick: '', auth: 0, promoter: 0 };
    a.users.push(u);
  }
  return u;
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
