import type { Generated, Selectable } from 'kysely';

/** The mode of an app version on a platform: is_show 1 = reduced, 2 = full. */
export interface AppVersionsTable {
  version: string;
  type: number;
  is_show: number;
}

/** One feature switch of a version and platform; status 1 = on. */
export interface ModuleSwitchesTable {
  version: string;
  type: number;
  idx: number;
  name: string;
  status: number;
}

export interface MembersTable {
  id: Generated<number>;
  username: string | null;
  mobile: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  sex: Generated<number>;
  created_at: number;
}

export interface MemberTokensTable {
  token_hash: string;
  member_id: number;
  created_at: number;
}

export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

export interface Database {
  app_versions: AppVersionsTable;
  module_switches: ModuleSwitchesTable;
  members: MembersTable;
  member_tokens: MemberTokensTable;
  seed_runs: SeedRunsTable;
}

export type MemberRow = Selectable<MembersTable>;
