import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are integer epoch milliseconds throughout. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  /** Picture path under the file-storage base. */
  avatar: Generated<string>;
  /** 0 male, 1 female. */
  gender: Generated<number>;
  nation: Generated<string>;
  /** Non-empty once the real-name verification is done. */
  realname: Generated<string>;
  /** Points balance, never negative. */
  score: Generated<number>;
  /** Refreshes of postings left. */
  num4: Generated<number>;
  created_at: number;
  /** Set when the account is closed; a closed account cannot sign in. */
  closed_at: number | null;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Side of the service: 1 job seeker, 2 employer. */
export type Side = 1 | 2;

export interface MembershipsTable {
  user_id: number;
  side: Side;
  ends_at: number;
}

export interface SeedRunsTable {
  name: string;
  applied_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  settings: SettingsTable;
  memberships: MembershipsTable;
  seed_runs: SeedRunsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
