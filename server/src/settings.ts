import { availableParallelism } from 'node:os';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** The absolute address the server is reached at, ending in "/". */
  siteRoot: string;
  dataDir: string;
  /** A `postgres://` address, or else the path of the SQLite file. */
  databaseUrl: string;
  /** On by default only for the embedded start (no DATABASE_URL); DEMO_DATA=1 or 0 decides otherwise. */
  demoData: boolean;
  /** Serve the customer-service chat stand-in at public/kefu. */
  kefuStandIn: boolean;
  mediaDir: string;
  /** The password of the demo member that the demo data adds. */
  demoMemberPassword: string;
  sms: SmsSettings;
  wechat: WechatSettings;
  marketplace: MarketplaceSettings;
  /** How long a session lives after its last use, in seconds. */
  tokenLifetimeS: number;
  /** The proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy: string[];
  media: MediaSettings;

  /** The least severe log lines written: one per request at `info`. */
  logLevel: LogLevel;
  /** Server processes sharing the port; more than one runs them as workers of one primary. */
  workers: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The demo member's password when DEMO_MEMBER_PASSWORD is not set: never for a server on the internet. */
export const DEFAULT_DEMO_PASSWORD = 'lili123456';

/** Where pictures are kept and how much the uploads may take. */
export interface MediaSettings {
  store: MediaStoreSettings;
  /** Where pictures are fetched from when not from this server (a CDN or the bucket), ending in "/". */
  publicUrl?: string;
  /** Pictures decoded at once by one process; a few more wait, the rest are refused. */
  decodesAtOnce: number;
  /** Bytes one client address may upload in a day. */
  addressDailyBytes: number;
  /** Bytes all stored uploads together may take. */
  budgetBytes: number;
}

/** The local media folder, or an S3-compatible bucket that every server process shares. */
export type MediaStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      /** Unset: Amazon S3 itself. */
      endpoint?: string;
      region: string;
      bucket: string;
      accessKeyId: string;
      secretAccessKey: string;
    };

/** Who sends SMS codes: the local stand-in (an outbox file and the log) or Aliyun's SMS service. */
export type SmsSettings =
  | { provider: 'standin' }
  | {
      provider: 'aliyun';
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      templateCode: string;
    };

/** Who checks WeChat sign-ins: the local stand-in with its test users, or WeChat itself. */
export type WechatSettings =
  { provider: 'standin'; appId: string } | { provider: 'weixin'; appId: string; secret: string };

/**
 * Where members buy: the local marketplace stand-in served under the site root, or the real
 * marketplace (Taobao), whose pages the products' links then point to.
 */
export interface MarketplaceSettings {
  provider: 'standin' | 'taobao';
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const port = readPort(env.PORT);
  const dataDir = nonEmpty(env.DATA_DIR) ?? './data';
  return {
    port,
    host: nonEmpty(env.HOST) ?? '0.0.0.0',
    siteRoot: readSiteRoot(nonEmpty(env.SITE_ROOT) ?? `http://localhost:${port}/`),
    dataDir,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL) ?? path.join(dataDir, 'lili.sqlite'),
    demoData: readDemoData(env),
    kefuStandIn: env.KEFU_STAND_IN?.trim() !== '0',
    mediaDir: path.join(dataDir, 'media'),
    demoMemberPassword: nonEmpty(env.DEMO_MEMBER_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    sms: readSms(env),
    wechat: readWechat(env),
    marketplace: readMarketplace(env),
    tokenLifetimeS: readTokenLifetime(env.TOKEN_LIFETIME_DAYS),
    trustProxy: (nonEmpty(env.TRUST_PROXY) ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    media: readMedia(env),

    logLevel: readLogLevel(env.LOG_LEVEL),
    workers: readWorkers(env.WORKERS),
  };
}

const MB = 1024 * 1024;

function readMedia(env: Env): MediaSettings {
  const publicUrl = nonEmpty(env.MEDIA_PUBLIC_URL);
  return {
    store: readMediaStore(env),
    ...(publicUrl ? { publicUrl: readFolderAddress('MEDIA_PUBLIC_URL', publicUrl) } : {}),
    decodesAtOnce: readCount(env, 'PICTURE_DECODES', 2),
    addressDailyBytes: readCount(env, 'UPLOAD_DAILY_MB', 200) * MB,
    budgetBytes: readCount(env, 'MEDIA_BUDGET_MB', 20 * 1024) * MB,
  };
}

function readMediaStore(env: Env): MediaStoreSettings {
  const kind = nonEmpty(env.MEDIA_STORE) ?? 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new SettingsError(`MEDIA_STORE must be "local" or "s3", got "${kind}"`);
  const why = 'when MEDIA_STORE is s3';
  const endpoint = nonEmpty(env.S3_ENDPOINT);
  return {
    kind,
    ...(endpoint ? { endpoint: readFolderAddress('S3_ENDPOINT', endpoint) } : {}),
    region: required(env, 'S3_REGION', why),
    bucket: required(env, 'S3_BUCKET', why),
    accessKeyId: required(env, 'S3_ACCESS_KEY_ID', why),
    secretAccessKey: required(env, 'S3_SECRET_ACCESS_KEY', why),
  };
}

function readCount(env: Env, name: string, fallback: number): number {
  const text = nonEmpty(env[name]) ?? String(fallback);
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text);
}

// A database given by address is a real deployment's: demo members there only when asked for.
function readDemoData(env: Env): boolean {
  const value = nonEmpty(env.DEMO_DATA);
  if (value !== undefined) return value !== '0';
  return nonEmpty(env.DATABASE_URL) === undefined;
}

/** A postgres:// address or an SQLite file path; any other scheme is refused, not taken as a file name. */
function readDatabaseUrl(value: string | undefined): string | undefined {
  const url = nonEmpty(value);
  const scheme = url === undefined ? undefined : /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1];
  if (url !== undefined && scheme !== undefined && !isPostgresUrl(url)) {
    throw new SettingsError(
      `DATABASE_URL: "${scheme}" databases are not supported; use postgres://… or the path of an SQLite file`,
    );
  }
  return url;
}

/** Beyond this, more processes on one database mostly wait for each other's writes. */
export const MAX_WORKERS = 16;

function readWorkers(value: string | undefined): number {
  const text = (nonEmpty(value) ?? '1').toLowerCase();
  if (text === 'auto') return Math.min(availableParallelism(), MAX_WORKERS);
  if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > MAX_WORKERS) {
    throw new SettingsError(
      `WORKERS must be "auto" or a whole number from 1 to ${MAX_WORKERS}, got "${text}"`,
    );
  }
  return Number(text);
}

function readLogLevel(value: string | undefined): LogLevel {
  const level = (nonEmpty(value) ?? 'info').toLowerCase();
  const known = LOG_LEVELS.find((name) => name === level);
  if (!known)
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  return known;
}

function readTokenLifetime(value: string | undefined): number {
  const text = nonEmpty(value) ?? '30';
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1) {
    throw new SettingsError(
      `TOKEN_LIFETIME_DAYS must be a whole number of days from 1, got "${text}"`,
    );
  }
  return Number(text) * 24 * 3600;
}

/** The path part of the site root, under which everything is served ("/" or "/lili/"). */
export function sitePath(settings: Settings): string {
  return new URL(settings.siteRoot).pathname;
}

/** Where the media are fetched from: MEDIA_PUBLIC_URL, or this server's public/media/. */
export function mediaBase(settings: Settings): string {
  return settings.media.publicUrl ?? `${settings.siteRoot}public/media/`;
}

/**
 * Every address our media are known by: MEDIA_PUBLIC_URL first, then the server's own, which
 * still serves them (and which addresses handed out before MEDIA_PUBLIC_URL was set start with).
 */
export function mediaBases(settings: Settings): string[] {
  const own = `${settings.siteRoot}public/media/`;
  return [...new Set([mediaBase(settings), own])];
}

export function mediaUrl(settings: Settings, relativePath: string): string {
  const segments = relativePath.split('/').filter((segment) => segment !== '');
  return `${mediaBase(settings)}${segments.map(encodeURIComponent).join('/')}`;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The database as it may be shown in logs: a PostgreSQL password is masked. */
export function describeDatabase(databaseUrl: string): string {
  if (!isPostgresUrl(databaseUrl)) return `SQLite ${databaseUrl}`;
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    url.search = '';
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL (unreadable address)';
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function readPort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new SettingsError(`PORT must be a port number (0 to 65535), got "${text}"`);
  }
  return port;
}

function required(env: Env, name: string, why: string): string {
  const value = nonEmpty(env[name]);
  if (value === undefined) throw new SettingsError(`${name} must be set ${why}`);
  return value;
}

function readSms(env: Env): SmsSettings {
  const provider = nonEmpty(env.SMS_PROVIDER) ?? 'standin';
  if (provider === 'standin') return { provider };
  if (provider !== 'aliyun') {
    throw new SettingsError(`SMS_PROVIDER must be "standin" or "aliyun", got "${provider}"`);
  }
  const why = 'when SMS_PROVIDER is aliyun';
  return {
    provider,
    accessKeyId: required(env, 'ALIYUN_SMS_ACCESS_KEY_ID', why),
    accessKeySecret: required(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', why),
    signName: required(env, 'ALIYUN_SMS_SIGN_NAME', why),
    templateCode: required(env, 'ALIYUN_SMS_TEMPLATE_CODE', why),
  };
}

function readWechat(env: Env): WechatSettings {
  const provider = nonEmpty(env.WECHAT_PROVIDER) ?? 'standin';
  const appId = nonEmpty(env.WECHAT_APPID) ?? 'wx0000000000000000';
  if (provider === 'standin') return { provider, appId };
  if (provider !== 'weixin') {
    throw new SettingsError(`WECHAT_PROVIDER must be "standin" or "weixin", got "${provider}"`);
  }
  const why = 'when WECHAT_PROVIDER is weixin';
  const secret = required(env, 'WECHAT_SECRET', why);
  if (!/^[0-9a-f]{32}$/i.test(secret)) {
    throw new SettingsError('WECHAT_SECRET must be the 32 hex digits of the app secret');
  }
  return { provider, appId: required(env, 'WECHAT_APPID', why), secret };
}

function readMarketplace(env: Env): MarketplaceSettings {
  const provider = nonEmpty(env.MARKETPLACE_PROVIDER) ?? 'standin';
  if (provider !== 'standin' && provider !== 'taobao') {
    throw new SettingsError(
      `MARKETPLACE_PROVIDER must be "standin" or "taobao", got "${provider}"`,
    );
  }
  return { provider };
}

function readSiteRoot(value: string): string {
  return readFolderAddress('SITE_ROOT', value);
}

/** An absolute http(s) address of a folder: no query, ending in "/". */
function readFolderAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}
