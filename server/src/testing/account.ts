// Steps the account suites share: codes read from the SMS stand-in's outbox, members made
// through the routes themselves.
import { expect } from 'vitest';
import type { TestServer } from './testServer.ts';

export async function sendCode(t: TestServer, mobile: string): Promise<string> {
  const reply = await t.post('index/index/yanzhengma', { mobile });
  expect(reply).toMatchObject({ error: 0 });
  const code = t.outside.standIns.sms?.latestCode(mobile);
  if (!code) throw new Error(`no code in the outbox for ${mobile}`);
  return code;
}

export async function register(t: TestServer, mobile: string, password: string): Promise<void> {
  const yanzhengma = await sendCode(t, mobile);
  const reply = await t.post('index/index/register', { mobile, yanzhengma, password });
  expect(reply).toMatchObject({ status: 1005 });
}

export async function signIn(
  t: TestServer,
  username: string,
  password: string,
): Promise<{ token: string; id: number }> {
  // The message is checked before the result is returned, so a refused sign-in fails here and not
  // later on a missing token.
  const reply = await t.post('index/index/login', { username, password });
  expect(reply.msg).toBe('登录成功');
  return reply.result;
}
