import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { aliyunSignature, createAliyunSms, createSmsStandIn } from './sms.ts';

const aliyun = {
  provider: 'aliyun' as const,
  accessKeyId: 'LTAIid',
  accessKeySecret: 'aliyun-secret',
  signName: '栗栗好物',
  templateCode: 'SMS_1234',
};

describe('Aliyun SMS', () => {
  it("signs requests as Aliyun's own worked example does", () => {
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    };
    // A fixed expected value pins the sorting, encoding and key handling. The sending test below
    // recomputes the signature with the same function, so it could not notice a mistake there.
    expect(aliyunSignature('GET', params, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=');
  });

  // `answer` is a function so that each call gets a fresh Response, whose body can be read only
  // once, and so that a rejection arises only when the request is made.
  function recordingFetch(answer: () => Promise<Response>) {
    const calls: { url: string; body: URLSearchParams }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      calls.push({ url, body: new URLSearchParams(String(init.body)) });
      return answer();
    }) as typeof fetch;
    return { calls, send };
  }

  it('sends the code in the template with a valid signature', async () => {
    const { calls, send } = recordingFetch(async () => Response.json({ Code: 'OK' }));
    expect(await createAliyunSms(aliyun, send).sendCode('13800000000', '246810')).toBe(true);
    const body = calls[0].body;
    expect(calls[0].url).toBe('https://dysmsapi.aliyuncs.com/');
    expect(body.get('PhoneNumbers')).toBe('13800000000');
    expect(body.get('TemplateParam')).toBe('{"code":"246810"}');
    expect(body.get('SignName')).toBe('栗栗好物');
    expect(body.has('AccessKeySecret')).toBe(false);
    // The signature covers every parameter except itself, so it is taken out before recomputing.
    // The nonce and timestamp change on each run and therefore come from the recorded body.
    const params = Object.fromEntries([...body].filter(([name]) => name !== 'Signature'));
    expect(body.get('Signature')).toBe(aliyunSignature('POST', params, 'aliyun-secret'));
  });

  // The refusal parses but its Code is not OK; the other two throw, one while parsing and one in
  // the fetch, and must end as false rather than as an exception.
  it.each([
    ['a refusal', async () => Response.json({ Code: 'isv.BUSINESS_LIMIT_CONTROL' })],
    ['a page that is not JSON', async () => new Response('<html>')],
    ['no answer', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('reports %s as not sent', async (_case, answer) => {
    const { send } = recordingFetch(answer);
    expect(await createAliyunSms(aliyun, send).sendCode('13800000000', '1')).toBe(false);
  });
});

describe('SMS stand-in', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps each message in its outbox and file, and logs it', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'sms-'));
    const file = path.join(dir, 'outbox.jsonl');
    const standIn = createSmsStandIn(file);
    const logged: string[] = [];
    standIn.logTo((entry) => logged.push(entry.text));
    await standIn.sendCode('13800000000', '111111');
    await standIn.sendCode('13900000000', '222222');
    // Same number as the first message, so `latestCode` has to search from the newest end; from
    // the oldest it would return 111111.
    await standIn.sendCode('13800000000', '333333');
    expect(standIn.latestCode('13800000000')).toBe('333333');
    expect(standIn.latestCode('13700000000')).toBeUndefined();
    // Each entry ends in a newline; without the trim, the split would leave an empty last piece
    // that JSON.parse rejects.
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l).code);
    expect(lines).toEqual(['111111', '222222', '333333']);
    expect(logged[0]).toContain('您的验证码是111111');
  });
});
