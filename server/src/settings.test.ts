/*
 * Checks how a plain object of environment variables becomes the settings, and how three helpers
 * derive a path, a picture address and a database description from them. The variables are passed
 * in as an argument, so no test touches the real environment. Accepted input is compared by value,
 * while for refused input the tests look for a piece of the error message, mostly the variable's
 * name.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { MAX_WORKERS, describeDatabase, loadSettings, mediaUrl, sitePath } from './settings.ts';

describe('loadSettings', () => {
  // The whole object is compared, so a new setting with a default has to be added here. A key
  // whose value is undefined would not be noticed, because toEqual ignores such keys.
  it('has safe defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      siteRoot: 'http://localhost:8080/',
      dataDir: './data',
      databaseUrl: 'data/lili.sqlite',
      demoData: true,
      kefuStandIn: true,
      mediaDir: 'data/media',
      demoMemberPassword: 'lili123456',
      sms: { provider: 'standin' },
      wechat: { provider: 'standin', appId: 'wx0000000000000000' },
      marketplace: { provider: 'standin' },
      tokenLifetimeS: 30 * 24 * 3600,
      trustProxy: [],
      media: {
        store: { kind: 'local' },
        decodesAtOnce: 2,
        addressDailyBytes: 200 * 1024 * 1024,
        budgetBytes: 20 * 1024 * 1024 * 1024,
      },
      logLevel: 'info',
      workers: 1,
    });
  });

  // Shows the conversions as well as the names: 7 days become 604800 seconds, 50 MB become
  // 52428800 bytes, the proxy list is split at the comma and trimmed, and the site, bucket and
  // picture addresses gain a closing slash. WORKERS is not given, so it stays at 1; it has its own
  // cases below.
  it('reads every setting from the environment', () => {
    expect(
      loadSettings({
        PORT: '9000',
        HOST: '127.0.0.1',
        SITE_ROOT: 'https://shop.example/lili',
        DATA_DIR: '/srv/lili',
        DATABASE_URL: 'postgres://lili:pw@db/lili',
        DEMO_DATA: '0',
        DEMO_MEMBER_PASSWORD: 'another-demo',
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: 'LTAIkey',
        ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-secret',
        ALIYUN_SMS_SIGN_NAME: '栗栗好物',
        ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1234',
        WECHAT_PROVIDER: 'weixin',
        WECHAT_APPID: 'wx1234567890abcdef',
        WECHAT_SECRET: '0123456789abcdef0123456789abcdef',
        MARKETPLACE_PROVIDER: 'taobao',
        KEFU_STAND_IN: '0',
        TOKEN_LIFETIME_DAYS: '7',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        MEDIA_STORE: 's3',
        S3_ENDPOINT: 'http://minio.internal:9000',
        S3_REGION: 'cn-east-1',
        S3_BUCKET: 'lili-media',
        S3_ACCESS_KEY_ID: 'media-key',
        S3_SECRET_ACCESS_KEY: 'media-secret',
        MEDIA_PUBLIC_URL: 'https://cdn.example/lili',
        PICTURE_DECODES: '4',
        UPLOAD_DAILY_MB: '50',
        MEDIA_BUDGET_MB: '1000',
        LOG_LEVEL: 'warn',
      }),
    ).toEqual({
      port: 9000,
      host: '127.0.0.1',
      siteRoot: 'https://shop.example/lili/',
      dataDir: '/srv/lili',
      databaseUrl: 'postgres://lili:pw@db/lili',
      demoData: false,
      kefuStandIn: false,
      mediaDir: '/srv/lili/media',
      demoMemberPassword: 'another-demo',
      sms: {
        provider: 'aliyun',
        accessKeyId: 'LTAIkey',
        accessKeySecret: 'aliyun-secret',
        signName: '栗栗好物',
        templateCode: 'SMS_1234',
      },
      wechat: {
        provider: 'weixin',
        appId: 'wx1234567890abcdef',
        secret: '0123456789abcdef0123456789abcdef',
      },
      marketplace: { provider: 'taobao' },
      tokenLifetimeS: 7 * 24 * 3600,
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      media: {
        store: {
          kind: 's3',
          endpoint: 'http://minio.internal:9000/',
          region: 'cn-east-1',
          bucket: 'lili-media',
          accessKeyId: 'media-key',
          secretAccessKey: 'media-secret',
        },
        publicUrl: 'https://cdn.example/lili/',
        decodesAtOnce: 4,
        addressDailyBytes: 50 * 1024 * 1024,
        budgetBytes: 1000 * 1024 * 1024,
      },
      logLevel: 'warn',
      workers: 1,
    });
  });

  // A query and a fragment are dropped while the path is kept, and sitePath returns just that
  // path. The closing slash matters because other addresses are made by adding to the root.
  it.each([
    ['http://localhost:9000', 'http://localhost:9000/', '/'],
    ['http://h/a/b?x=1#y', 'http://h/a/b/', '/a/b/'],
    ['https://h/lili/', 'https://h/lili/', '/lili/'],
  ])('makes the site root %s end in a slash', (value, siteRoot, path) => {
    const settings = loadSettings({ SITE_ROOT: value });
    expect(settings.siteRoot).toBe(siteRoot);
    expect(sitePath(settings)).toBe(path);
  });

  it('follows the port in the default site root', () => {
    expect(loadSettings({ PORT: '9000' }).siteRoot).toBe('http://localhost:9000/');
  });

  // One bad variable at a time, with the rest at their defaults, so the error can come only from
  // the one named. The values cover words, fractions, numbers out of range, a missing or
  // unsupported scheme, and zero where at least one is needed.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['SITE_ROOT', 'localhost:8080'],
    ['SITE_ROOT', 'ftp://h/'],
    ['TOKEN_LIFETIME_DAYS', '0'],
    ['TOKEN_LIFETIME_DAYS', 'a month'],
    ['MEDIA_STORE', 'ftp'],
    ['MEDIA_PUBLIC_URL', '//cdn.example/'],
    ['PICTURE_DECODES', '0'],
    ['UPLOAD_DAILY_MB', '-5'],
    ['MEDIA_BUDGET_MB', 'lots'],
    ['WORKERS', '0'],
    ['WORKERS', '17'],
    ['WORKERS', 'all'],
  ])('refuses %s=%s with a clear message', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  // Here the fault lies in a choice of provider or in what that choice requires. Where several
  // variables are missing, the expected name is one the message must contain: with just a region
  // given, the bucket case has to mention S3_BUCKET although the keys are absent too.
  it.each([
    ['an unknown SMS provider', { SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER'],
    ['an unknown marketplace', { MARKETPLACE_PROVIDER: 'jd' }, 'MARKETPLACE_PROVIDER'],
    ['Aliyun SMS without its key', { SMS_PROVIDER: 'aliyun' }, 'ALIYUN_SMS_ACCESS_KEY_ID'],
    ['an unknown WeChat provider', { WECHAT_PROVIDER: 'qq' }, 'WECHAT_PROVIDER'],
    [
      'a bucket without its secret key',
      { MEDIA_STORE: 's3', S3_REGION: 'r', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' },
      'S3_SECRET_ACCESS_KEY',
    ],
    ['a bucket without its name', { MEDIA_STORE: 's3', S3_REGION: 'r' }, 'S3_BUCKET'],
    [
      'WeChat without its secret',
      { WECHAT_PROVIDER: 'weixin', WECHAT_APPID: 'wx1' },
      'WECHAT_SECRET',
    ],
    [
      'a WeChat secret in the wrong shape',
      { WECHAT_PROVIDER: 'weixin', WECHAT_APPID: 'wx1', WECHAT_SECRET: 'short' },
      'WECHAT_SECRET',
    ],
    [
      'WeChat without its app id',
      { WECHAT_PROVIDER: 'weixin', WECHAT_SECRET: '0123456789abcdef0123456789abcdef' },
      'WECHAT_APPID',
    ],
  ])('refuses %s, naming %s', (_case, env, name) => {
    expect(() => loadSettings(env)).toThrow(name);
  });

  // With no database named, blank text and other words count as not switched off. The %j in the
  // title puts quotes around the value, so the empty and the blank case can be told apart.
  it.each([['1'], ['yes'], [''], [' ']])('keeps demo data on for DEMO_DATA=%j', (value) => {
    expect(loadSettings({ DEMO_DATA: value }).demoData).toBe(true);
  });

  // Without DEMO_DATA the answer depends on whether DATABASE_URL is given at all, not on the kind
  // of database: even an SQLite file named there turns the demo data off. An explicit 0 or 1 wins
  // over that.
  it.each([
    ['the embedded start', {}, true],
    ['the embedded start with DEMO_DATA=0', { DEMO_DATA: '0' }, false],
    ['PostgreSQL', { DATABASE_URL: 'postgres://db/lili' }, false],
    ['an SQLite file named by DATABASE_URL', { DATABASE_URL: '/srv/lili.sqlite' }, false],
    ['PostgreSQL with DEMO_DATA=1', { DATABASE_URL: 'postgres://db/lili', DEMO_DATA: '1' }, true],
  ])('demo data for %s: %s', (_case, env, on) => {
    expect(loadSettings(env).demoData).toBe(on);
  });

  it.each([
    ['mysql://lili:pw@db/lili', '"mysql" databases are not supported'],
    ['sqlite://data/lili.sqlite', '"sqlite" databases are not supported'],
  ])('refuses DATABASE_URL=%s by its scheme', (url, message) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(message);
  });

  // The value is kept exactly as written, including a leading "./".
  it.each([['postgresql://db/lili'], ['./data/other.sqlite'], ['/srv/lili.sqlite']])(
    'takes DATABASE_URL=%s',
    (url) => {
      expect(loadSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
    },
  );

  // The upper-case AUTO shows that case does not matter. Its expected number is worked out on the
  // machine running the test: the available processors, but no more than MAX_WORKERS. An undefined
  // value counts as unset.
  it.each([
    ['unset', undefined, 1],
    ['3', '3', 3],
    ['auto', 'AUTO', Math.min(availableParallelism(), MAX_WORKERS)],
  ])('runs WORKERS=%s as %s processes', (_case, value, workers) => {
    expect(loadSettings({ WORKERS: value }).workers).toBe(workers);
  });

  it('refuses an unknown LOG_LEVEL', () => {
    // Matches the start of the explanation as well as the name, so the message must go on to offer
    // the accepted levels.
    expect(() => loadSettings({ LOG_LEVEL: 'loud' })).toThrow('LOG_LEVEL must be one of');
  });
});

describe('mediaUrl', () => {
  // The second case shows the clean-up: the leading slash and the doubled slash disappear, and the
  // space becomes %20. The site root is given without its closing slash, yet the parts still join
  // correctly.
  it.each([
    ['posters/a.png', 'https://h/lili/public/media/posters/a.png'],
    ['/posters//a b.png', 'https://h/lili/public/media/posters/a%20b.png'],
  ])('makes %s absolute', (relative, url) => {
    expect(mediaUrl(loadSettings({ SITE_ROOT: 'https://h/lili' }), relative)).toBe(url);
  });

  // The public address replaces both the site root and the public/media/ part, so the stored path
  // follows it directly.
  it('points at MEDIA_PUBLIC_URL when a CDN or the bucket serves the pictures', () => {
    const settings = loadSettings({
      SITE_ROOT: 'https://h/',
      MEDIA_PUBLIC_URL: 'https://cdn.example/m',
    });
    expect(mediaUrl(settings, 'uploads/ab/ab.jpg')).toBe('https://cdn.example/m/uploads/ab/ab.jpg');
  });
});

describe('describeDatabase', () => {
  // The password becomes three asterisks and the query is dropped, while user, host, port and
  // database name stay readable. An address without a password and a file path are shown unchanged
  // after the database kind.
  it.each([
    [
      'postgres://lili:s3cret@db:5432/lili?sslmode=require',
      'PostgreSQL postgres://lili:***@db:5432/lili',
    ],
    ['postgresql://db/lili', 'PostgreSQL postgresql://db/lili'],
    ['data/lili.sqlite', 'SQLite data/lili.sqlite'],
  ])('shows %s without its password', (url, shown) => {
    expect(describeDatabase(url)).toBe(shown);
  });
});
