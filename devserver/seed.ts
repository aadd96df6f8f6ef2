// The stand-in's seed: the data every fresh stand-in starts from. Areas copy what they change,
// so one stand-in never sees another's changes. Later areas add their seed data here.

export interface SeedUser {
  uid: number;
  /** National number, digits only. */
  phone: string;
  /** The dial code, digits only: with the number it names the user. */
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
  /** A promoter's wallet profile and transactions; others have none. */
  wallet?: SeedWallet;
}

export interface SeedWallet {
  title: string;
  /** Commission rate. */
  rateBp: number;
  transactions: Array<{ amount_cents: number; created_at: string; type_desc: string; source_meta: string }>;
}

const promoterWallet: SeedWallet = {
  title: 'Gold promoter',
  rateBp: 15,
  transactions: [
    { amount_cents: 1200, created_at: '2026-12-01 10:00:00', type_desc: 'Commission', source_meta: '{"buyer_user_name":"Lin","base_amount_cents":8000}' },
    { amount_cents: -500, created_at: '2026-12-02 09:30:00', type_desc: 'Withdrawal', source_meta: '' },
  ],
};

/** One user per auth level and a promoter; any other phone that logs in becomes a new user of level 0. */
export const seedUsers: readonly SeedUser[] = [
  { uid: 10001, phone: '13800000000', dialCode: '86', nick: 'Learner', auth: 0, promoter: 0 },
  { uid: 10002, phone: '13800000001', dialCode: '86', nick: 'Admin', auth: 1, promoter: 0 },
  { uid: 10003, phone: '13800000002', dialCode: '86', nick: 'Arranger', auth: 2, promoter: 0 },
  { uid: 10004, phone: '13800000003', dialCode: '86', nick: 'Reviewer', auth: 3, promoter: 0 },
  { uid: 10005, phone: '51234567', dialCode: '852', nick: 'Promoter', auth: 0, promoter: 1, balanceCents: 1234, wallet: promoterWallet },
  // two listeners with playlists of their own: one asks for access to the other's private playlist
  { uid: 10006, phone: '13800000010', dialCode: '86', nick: 'Lin', auth: 0, promoter: 0 },
  { uid: 10007, phone: '13800000011', dialCode: '86', nick: 'Moss', auth: 0, promoter: 0 },
  // arrangers whose names the library's songs carry (devserver/seed/community.ts has their follows)
  { uid: 77, phone: '13800000077', dialCode: '86', nick: 'Mira', auth: 2, promoter: 0 },
  { uid: 78, phone: '13800000078', dialCode: '86', nick: 'Kai', auth: 2, promoter: 0 },
];
