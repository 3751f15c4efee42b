/*
 * Checks the two start-up guards around the demo member's built-in password. The settings guard
 * needs no database, so a table of environments goes through loadSettings into it. The member
 * guard runs against one test server seeded with the demo member, and what it should do depends on
 * whether that server's database is PostgreSQL. Its steps build on each other: the refusal must
 * come before the password change, which rewrites the stored hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findByLogin } from './account/members.ts';
import { verifyPassword } from './account/passwords.ts';
import { DEMO_MEMBER } from './seed/20-members.ts';
import { DEFAULT_DEMO_PASSWORD, isPostgresUrl, loadSettings } from './settings.ts';
import { checkDemoMember, checkDemoSettings } from './startChecks.ts';
import { createTestServer, type TestServer } from './testing/testServer.ts';

describe('checkDemoSettings', () => {
  it.each([
    [
      'PostgreSQL with demo data and the built-in password',
      { DATABASE_URL: 'postgres://db/l', DEMO_DATA: '1' },
      true,
    ],
    [
      'PostgreSQL with demo data and a password of its own',
      { DATABASE_URL: 'postgres://db/l', DEMO_DATA: '1', DEMO_MEMBER_PASSWORD: 'own-pass-1' },
      false,
    ],
    ['PostgreSQL without demo data', { DATABASE_URL: 'postgres://db/l' }, false],
    ['the embedded start', {}, false],
  ])('%s: refused %s', (_case, env, refused) => {
    const check = () => checkDemoSettings(loadSettings(env));
    if (refused) expect(check).toThrow("the demo member's built-in password");
    else expect(check).not.toThrow();
  });
});

describe('checkDemoMember', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await createTestServer({ seed: ['20-members'] });
  });
  afterAll(() => t.close());
  // The test server's databaseUrl goes last because loadSettings(env) brings its own, an SQLite
  // path when DATABASE_URL is absent, and the guard would then return early even on PostgreSQL.
  const withEnv = (env: Record<string, string>) => ({
    ...t.settings,
    ...loadSettings(env),
    databaseUrl: t.settings.databaseUrl,
  });
  const demoSignsInWith = async (password: string) =>
    verifyPassword(password, (await findByLogin(t.db, DEMO_MEMBER.username))!.password_hash);

  it('on PostgreSQL stops a demo member with the built-in password, unless given one of its own', async () => {
    const postgres = isPostgresUrl(t.settings.databaseUrl);
    if (!postgres) {
      // Any other database gets false before the member is looked up, so the steps below would not
      // hold there.
      expect(await checkDemoMember(t.db, withEnv({}))).toBe(false);
      return;
    }
    await expect(checkDemoMember(t.db, withEnv({ DEMO_DATA: '0' }))).rejects.toThrow(
      'still has the built-in password',
    );
    expect(
      await checkDemoMember(t.db, withEnv({ DEMO_DATA: '1', DEMO_MEMBER_PASSWORD: 'own-pass-1' })),
    ).toBe(true);
    expect(await demoSignsInWith('own-pass-1')).toBe(true);
    expect(await demoSignsInWith(DEFAULT_DEMO_PASSWORD)).toBe(false);
    // The same settings were refused above; now the stored hash no longer matches the built-in
    // password, so the guard returns false before it looks at demoData.
    expect(await checkDemoMember(t.db, withEnv({ DEMO_DATA: '0' }))).toBe(false);
  });
});
