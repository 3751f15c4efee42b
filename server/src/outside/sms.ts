import { createHmac, randomUUID } from 'node:crypto';
import { appendFile } from 'node:fs/promises';
import type { SmsSettings } from '../settings.ts';

/** Sends a verification code by SMS; false when the provider did not take it. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<boolean>;
}

export interface SmsOutboxEntry {
  mobile: string;
  code: string;
  text: string;
  sentAt: string;
}

export interface SmsStandIn extends SmsSender {
  /** The latest messages, newest last. */
  readonly outbox: readonly SmsOutboxEntry[];
  latestCode(mobile: string): string | undefined;
  /** Where the stand-in writes its log line; the server points it at its own log. */
  logTo(log: (entry: SmsOutboxEntry) => void): void;
}

const OUTBOX_KEPT = 100;

export function smsText(code: string): string {
  return `【栗栗好物】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

/**
 * Development stand-in: no message leaves the machine. Each code goes to the server's log and
 * to an outbox (kept in memory and appended to a file) that tests and people can read.
 */
export function createSmsStandIn(outboxFile: string): SmsStandIn {
  const outbox: SmsOutboxEntry[] = [];
  let log: (entry: SmsOutboxEntry) => void = () => undefined;
  return {
    outbox,
    latestCode: (mobile) => [...outbox].reverse().find((entry) => entry.mobile === mobile)?.code,
    logTo(target) {
      log = target;
    },
    async sendCode(mobile, code) {
      const entry = { mobile, code, text: smsText(code), sentAt: new Date().toISOString() };
      outbox.push(entry);
      if (outbox.length > OUTBOX_KEPT) outbox.shift();
      await appendFile(outboxFile, `${JSON.stringify(entry)}\n`);
      log(entry);
      return true;
    },
  };
}

type AliyunSettings = Extract<SmsSettings, { provider: 'aliyun' }>;

// RFC 3986 encoding, as Aliyun's signature wants it.
function percent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Aliyun's RPC signature (version 1.0, HMAC-SHA1) of a request's parameters. */
export function aliyunSignature(
  method: 'GET' | 'POST',
  params: Record<string, string>,
  accessKeySecret: string,
): string {
  const query = Object.keys(params)
    .sort()
    .map((name) => `${percent(name)}=${percent(params[name])}`)
    .join('&');
  const toSign = `${method}&${percent('/')}&${percent(query)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(toSign).digest('base64');
}

/** Aliyun's SMS service (dysmsapi SendSms) with a template that takes `code`. */
export function createAliyunSms(settings: AliyunSettings, send: typeof fetch = fetch): SmsSender {
  return {
    async sendCode(mobile, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      const Signature = aliyunSignature('POST', params, settings.accessKeySecret);
      try {
        const response = await send('https://dysmsapi.aliyuncs.com/', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...params, Signature }).toString(),
          signal: AbortSignal.timeout(10_000),
        });
        const reply = (await response.json()) as { Code?: unknown };
        return reply.Code === 'OK';
      } catch {
        return false;
      }
    },
  };
}
