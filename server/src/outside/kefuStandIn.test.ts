/*
 * Exercises the customer-service chat from both ends against a test server: the visitor over HTTP
 * and the operator through the `kefu` admin command. The two meet in the database, so a message
 * sent on one side is checked on the other. The tests share one server but open a new conversation
 * where they need one, which keeps them independent of each other. The switched-off case starts a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer.ts';
import { runAdminCommand } from '../adminCommands.ts';
import { CONVERSATION_MAX } from './kefuChat.ts';

let t: TestServer;

beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

/**
 * Follows the entry address only as far as its redirect; the returned location holds the new
 * visitor id and serves as the conversation's address.
 */
async function openChat(): Promise<string> {
  const response = await t.app.inject({ method: 'GET', url: '/public/kefu' });
  expect(response.statusCode).toBe(303);
  return String(response.headers.location);
}

/**
 * Posts the way the page's own form does, URL-encoded with the single field `message`.
 */
function send(address: string, message: string) {
  return t.app.inject({
    method: 'POST',
    url: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ message }).toString(),
  });
}

describe('customer-service stand-in', () => {
  it('gives each visitor a conversation of their own, with no script on the page', async () => {
    const address = await openChat();
    expect(address).toMatch(/^\/public\/kefu\/[0-9a-f]{32}$/);
    // A second visit to the entry address must produce a different id, or two visitors would share
    // a conversation.
    expect(await openChat()).not.toBe(address);
    const page = await t.app.inject({ method: 'GET', url: address });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('栗栗客服');
    expect(page.body).not.toMatch(/<script/i);
  });

  it("stores the visitor's messages for the operator and shows them escaped", async () => {
    const address = await openChat();
    // The visitor id is the last segment of the address, and the admin command takes it in that
    // form.
    const visitor = address.split('/').pop() ?? '';
    const sent = await send(address, '<img src=x onerror=alert(1)>请问什么时候发货');
    expect(sent.statusCode).toBe(303);
    const page = await t.app.inject({ method: 'GET', url: address });
    // The page must show the markup as text, while the operator's output further down has it
    // exactly as typed, since escaping happens on display and not on storing.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;请问什么时候发货');
    expect(page.body).not.toContain('<img src=x');

    const list = await runAdminCommand(t.db, ['kefu']);
    expect(list.output).toContain(visitor);
    const answer = await runAdminCommand(t.db, ['kefu', visitor, '今天下午发货']);
    expect(answer.code).toBe(0);
    const shown = await runAdminCommand(t.db, ['kefu', visitor]);
    // Each line starts with a 16-character time and two spaces; these are cut off because the time
    // depends on when the test runs.
    expect(shown.output.split('\n').map((line) => line.replace(/^.{16} {2}/, ''))).toEqual([
      'visitor: <img src=x onerror=alert(1)>请问什么时候发货',
      'operator: 今天下午发货',
    ]);
    expect((await t.app.inject({ method: 'GET', url: address })).body).toContain('今天下午发货');
  });

  // Three spaces are trimmed to nothing, and 501 characters is one above the limit, so both cases
  // sit right at their rule.
  it.each([
    ['an empty message', '   ', '请输入内容'],
    ['a message over 500 characters', '好'.repeat(501), '消息太长了'],
  ])('%s is not stored and the page says why', async (_case, message, note) => {
    const address = await openChat();
    const response = await send(address, message);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(note);
    const visitor = address.split('/').pop() ?? '';
    // Code 1 is the command's answer for a conversation without messages, which shows that the
    // refused text was not stored.
    expect((await runAdminCommand(t.db, ['kefu', visitor])).code).toBe(1);
  });

  it('a conversation holds a bounded number of messages', async () => {
    const address = await openChat();
    const visitor = address.split('/').pop() ?? '';
    // Rows are inserted directly to fill the conversation to exactly its maximum, so the next
    // message through the page is the first one refused.
    await t.db
      .insertInto('kefu_messages')
      .values(
        Array.from({ length: CONVERSATION_MAX }, () => ({
          visitor,
          sender: 'visitor' as const,
          body: '在吗',
          created_at: 1,
        })),
      )
      .execute();
    const response = await send(address, '还在吗');
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain('消息太多');
  });

  // The second address has the right length but upper-case letters, and ids allow only lower-case
  // hex digits.
  it.each([['/public/kefu/nothex'], ['/public/kefu/' + 'A'.repeat(32)]])(
    '%s is no conversation',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      expect((await send(url, '你好')).statusCode).toBe(404);
    },
  );

  it('the operator command refuses a visitor id that is not one', async () => {
    // Code 2 comes from the command's usage callback, which sets a malformed id apart from an
    // empty conversation's code 1.
    expect((await runAdminCommand(t.db, ['kefu', '../etc'])).code).toBe(2);
  });
});

describe('customer-service stand-in turned off', () => {
  it('serves no chat page', async () => {
    const off = await createTestServer({ env: { KEFU_STAND_IN: '0' } });
    // The extra server is closed even when the expectation fails, since the shared afterAll does
    // not know about it.
    try {
      expect((await off.app.inject({ method: 'GET', url: '/public/kefu' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
