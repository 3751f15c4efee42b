// Start-up refusals that protect a real deployment from the embedded default's conveniences.
import { findByLogin } from './account/members.ts';
import { hashPassword, verifyPassword } from './account/passwords.ts';
import type { Db } from './db/index.ts';
import { DEMO_MEMBER } from './seed/20-members.ts';
import { DEFAULT_DEMO_PASSWORD, SettingsError, isPostgresUrl, type Settings } from './settings.ts';

const ADVICE = 'set DEMO_MEMBER_PASSWORD to a password of your own (or run without DEMO_DATA)';

/** Before the database is opened: demo data asked for on PostgreSQL with the built-in password. */
export function checkDemoSettings(settings: Settings): void {
  if (
    isPostgresUrl(settings.databaseUrl) &&
    settings.demoData &&
    settings.demoMemberPassword === DEFAULT_DEMO_PASSWORD
  ) {
    throw new SettingsError(
      `Demo data on PostgreSQL with the demo member's built-in password: ${ADVICE}`,
    );
  }
}

/**
 * After migrating, on PostgreSQL: a demo member seeded before still signing in with the built-in
 * password takes DEMO_MEMBER_PASSWORD when demo data is on with one; otherwise the server stops.
 * True when the password was changed.
 */
export async function checkDemoMember(db: Db, settings: Settings): Promise<boolean> {
  if (!isPostgresUrl(settings.databaseUrl)) return false;
  const demo = await findByLogin(db, DEMO_MEMBER.username);
  if (!demo?.password_hash || !(await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash))) {
    return false;
  }
  if (!settings.demoData || settings.demoMemberPassword === DEFAULT_DEMO_PASSWORD) {
    throw new SettingsError(
      `The demo member "${DEMO_MEMBER.username}" on this PostgreSQL database still has the built-in password: start once with DEMO_DATA=1 and DEMO_MEMBER_PASSWORD set to a password of your own, which it then takes`,
    );
  }
  await db
    .updateTable('members')
    .set({ password_hash: await hashPassword(settings.demoMemberPassword) })
    .where('id', '=', demo.id)
    .execute();
  return true;
}
