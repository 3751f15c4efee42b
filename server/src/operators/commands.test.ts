// `npm run admin -- operator …` and `import-products`: the same operators and import as the
// console's, recorded in the audit as the command line.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../adminCommands.ts';
import { consoleRequest } from '../testing/console.ts';
import { createTestServer, type TestServer } from '../testing/testServer.ts';

/**
 * Runs admin commands against one test server's database and checks their exit code and printed
 * text, then their effect, by signing in through the console's session route or reading the tables
 * directly. `run` supplies standard input as a string, and `passwordIn` takes a generated password
 * out of the output so `signIn` can try it. The database is shared by the whole file, so rows left
 * by one test are there for the next, and some expectations count on that order.
 */
let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ seed: ['10-switches'] });
});
afterAll(() => t.close());

const run = (args: string[], stdin = '') =>
  runAdminCommand(t.db, args, { readStdin: async () => stdin });

const signIn = (account: string, password: string) =>
  consoleRequest(t, {
    method: 'POST',
    url: '/admin/api/session',
    body: { account, password },
    address: `192.0.2.${Math.floor(Math.random() * 200) + 1}`,
  });

/**
 * `$` has no `m` flag, so the password must be the very last thing printed: output ending in
 * `(shown once): abc` gives `abc`. No match gives an empty string, which fails the 20-character
 * pattern in the first test.
 */
const passwordIn = (output: string) => /\(shown once\): (\S+)$/.exec(output)?.[1] ?? '';

describe('operator commands', () => {
  it('adds an operator with a generated password printed once, which signs in', async () => {
    const { code, output } = await run(['operator', 'add', 'lin', '--role', 'catalogue']);
    expect(code).toBe(0);
    const password = passwordIn(output);
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/);
    const stored = await t.db
      .selectFrom('operators')
      .select('password_hash')
      .where('account', '=', 'lin')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(password);
    expect((await signIn('lin', password)).json()).toEqual({ account: 'lin', role: 'catalogue' });
  });

  // The input ends in a newline but the sign-in below uses the phrase without it, so the command
  // has to drop the line end before hashing.
  it('reads the password from standard input with --password-stdin, printing none', async () => {
    const { code, output } = await run(
      ['operator', 'add', 'script', '--role', 'finance', '--password-stdin'],
      'a-long-pass-phrase\n',
    );
    expect(code).toBe(0);
    expect(output).not.toContain('a-long-pass-phrase');
    expect((await signIn('script', 'a-long-pass-phrase')).statusCode).toBe(200);
  });

  // The row that expects `账号已存在` needs `lin` from the first test, so it fails when run alone.
  it.each([
    [['operator', 'add', 'Bad Name', '--role', 'owner'], '账号须为2到32位小写字母、数字或 _ . -'],
    [['operator', 'add', 'someone', '--role', 'root'], '角色无效'],
    [['operator', 'add', 'lin', '--role', 'owner'], '账号已存在'],
    [['operator', 'role', 'ghost', 'owner'], '操作员不存在'],
  ])('refuses %j: %s', async (args, message) => {
    expect(await run(args)).toEqual({ code: 1, output: message });
  });

  it('refuses a short password from standard input', async () => {
    const reply = await run(
      ['operator', 'add', 'short', '--role', 'service', '--password-stdin'],
      'abc\n',
    );
    expect(reply).toEqual({ code: 1, output: '密码长度须为12到64个字符' });
  });

  it('changes the role, disables, enables and resets, each recorded as the command line', async () => {
    await run(['operator', 'add', 'wang', '--role', 'service']);
    expect((await run(['operator', 'role', 'wang', 'moderator'])).output).toBe(
      'Operator wang  moderator',
    );
    expect((await run(['operator', 'disable', 'wang'])).output).toBe(
      'Operator wang  moderator  (disabled)',
    );
    // The reset happens while the account is disabled. The new password gets 401 until `enable`
    // and then works, so a reset does not enable an account and enabling does not change its
    // password.
    const reset = await run(['operator', 'reset', 'wang']);
    const password = passwordIn(reset.output);
    expect((await signIn('wang', password)).statusCode).toBe(401);
    await run(['operator', 'enable', 'wang']);
    expect((await signIn('wang', password)).json()).toEqual({ account: 'wang', role: 'moderator' });

    const list = await run(['operator', 'list']);
    expect(list.output.split('\n')).toContain('wang  moderator');
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['operator', 'action', 'changes'])
      .where('target', '=', 'operator:wang')
      .orderBy('id')
      .execute();
    // Role, disable and enable share the action `operator.change`, hence three of them. The
    // rejected sign-in adds no entry for this target, and the successful one is recorded under
    // `wang`, not `cli`.
    expect(audit.map((entry) => [entry.operator, entry.action])).toEqual([
      ['cli', 'operator.add'],
      ['cli', 'operator.change'],
      ['cli', 'operator.change'],
      ['cli', 'operator.reset'],
      ['cli', 'operator.change'],
      ['wang', 'session.signin'],
    ]);
    // Secrets never enter the audit.
    expect(JSON.stringify(audit)).not.toContain(password);
  });

  it('never leaves the console without an owner who can sign in', async () => {
    // `chief` has to be the one enabled owner here: another left by an earlier test would let the
    // changes refused below go through.
    await run(['operator', 'add', 'chief', '--role', 'owner']);
    const refusal = { code: 1, output: '至少要保留一个可用的所有者' };
    expect(await run(['operator', 'role', 'chief', 'service'])).toEqual(refusal);
    expect(await run(['operator', 'disable', 'chief'])).toEqual(refusal);
    await run(['operator', 'add', 'deputy', '--role', 'owner']);
    expect((await run(['operator', 'disable', 'chief'])).code).toBe(0);
    // `chief` is disabled by now and does not count, so `deputy` is the last owner able to sign in
    // and has to keep the role.
    expect(await run(['operator', 'role', 'deputy', 'finance'])).toEqual(refusal);
  });

  it('mode and switch go through the audited functions the console uses', async () => {
    await run(['mode', '1.0.0', '2', '1']);
    await run(['switch', '1.0.0', '2', '5', 'off']);
    const audit = await t.db
      .selectFrom('audit_entries')
      .select(['operator', 'action', 'changes'])
      .where('target', '=', 'version:1.0.0/2')
      .orderBy('id')
      .execute();
    // The `before` values 2 and true are the state this test starts from, so an earlier test that
    // changed this version would break them.
    expect(audit.map((entry) => [entry.operator, entry.action, JSON.parse(entry.changes)])).toEqual(
      [
        ['cli', 'version.mode', { mode: { before: 2, after: 1 } }],
        ['cli', 'version.switch', { 'switch 5': { before: true, after: false } }],
      ],
    );
  });
});

describe('import-products', () => {
  it('prints the preview, and commits only with --commit', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lili-import-'));
    const file = path.join(dir, 'export.csv');
    // Row numbers count the header as row 1, so the second product, which has no name, is reported
    // as row 3. Its refusal does not stop the commit from creating the first.
    writeFileSync(
      file,
      '商品id,商品名称,商品价格(单位：元),商品一级类目\n1001,杯子,9.90,杯具\n1002,,1\n',
    );
    const preview = await run(['import-products', file]);
    expect(preview).toEqual({
      code: 0,
      output: [
        '2 rows: 1 new, 0 changed, 0 unchanged, 1 refused',
        'New categories: 杯具',
        '  row 3: 商品名称为空',
        'Nothing changed: add --commit to apply.',
      ].join('\n'),
    });
    expect(await t.db.selectFrom('products').select('id').execute()).toEqual([]);
    const commit = await run(['import-products', file, '--commit']);
    expect(commit.output).toMatch(/Committed: 1 created, 0 updated, 1 categories created\.$/);
    // Previews the same file again: product 1001 now matches what is stored and moves from new to
    // unchanged, while the nameless row still keeps the total at 2.
    expect((await run(['import-products', file])).output).toMatch(
      /^2 rows: 0 new, 0 changed, 1 unchanged/,
    );
    expect(await run(['import-products', path.join(dir, 'missing.csv')])).toEqual({
      code: 1,
      output: `Cannot read ${path.join(dir, 'missing.csv')}`,
    });
  });
});
