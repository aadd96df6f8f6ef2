// The stand-in's seed: the data every fresh stand-in starts from. Areas copy what they change,
// so one stand-in never sees another's changes. Later areas add their seed data here.

export interface SeedUser {
  uid: number;
  /** National number, digits only (the login sends no dial code). */
  phone: string;
  /** The dial code the demo uses for the phone, for the README and the tests. */
  dialCode: string;
  nick: string;
  /** 0 user, 1 administrator, 2 arranger, 3 reviewer. */
  auth: number;
  /** Not 0: a promoter. */
  promoter: number;
  /** Promoter earnings in cents (the wallet balance); absent: 0. */
  balanceCents?: number;
  /** The key of the stored avatar picture, once one is uploaded. */
  avatar?: string;
}

/** One user per auth level and a promoter; any other phone that logs in becomes a new user of level 0. */
export const seedUsers: readonly SeedUser[] = [
  { uid: 10001, phone: '13800000000', dialCode: '86', nick: 'Learner', auth: 0, promoter: 0 },
  { uid: 10002, phone: '13800000001', dialCode: '86', nick: 'Admin', auth: 1, promoter: 0 },
  { uid: 10003, phone: '13800000002', dialCode: '86', nick: 'Arranger', auth: 2, promoter: 0 },
  { uid: 10004, phone: '13800000003', dialCode: '86', nick: 'Reviewer', auth: 3, promoter: 0 },
  { uid: 10005, phone: '51234567', dialCode: '852', nick: 'Promoter', auth: 0, promoter: 1, balanceCents: 1234 },
  // two listeners with playlists of their own: one asks for access to the other's private playlist
  { uid: 10006, phone: '13800000010', dialCode: '86', nick: 'Lin', auth: 0, promoter: 0 },
  { uid: 10007, phone: '13800000011', dialCode: '86', nick: 'Moss', auth: 0, promoter: 0 },
  // arrangers whose names the library's songs carry (devserver/seed/community.ts has their follows)
  { uid: 77, phone: '13800000077', dialCode: '86', nick: 'Mira', auth: 2, promoter: 0 },
  { uid: 78, phone: '13800000078', dialCode: '86', nick: 'Kai', auth: 2, promoter: 0 },
];
