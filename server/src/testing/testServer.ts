import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import pg from 'pg';
import { replyProblem } from '../../../contract/app/check.ts';
import type { AppRouteSpec } from '../../../contract/app/route.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { buildApp } from '../http/app.ts';
import { createOutside, type Outside } from '../outside/index.ts';
import { seedDemo } from '../seed/index.ts';
import { loadSettings, sitePath, type Settings } from '../settings.ts';

export type UrlForm = 'q' | 'qs' | 'path';
export type FieldValue = string | number | readonly (string | number)[];
export type TestFields = Record<string, FieldValue>;

/** A file a test sends in a multipart body. */
export interface SentFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface PostOptions {
  /** `index.php?s=route` (q, the default), `index.php/?s=route` (qs) or `index.php/route` (path). */
  form?: UrlForm;
  /** Sends a multipart body with these files beside the fields. */
  files?: SentFile[];
  /**
   * The client's address. By default each request comes from an address of its own, so that only
   * the suites about limits per address meet them.
   */
  address?: string;
}

export interface JsonReply {
  status: number | string;
  msg: string;
  // Tests read deep into replies and check them with expect, which does the type work.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  result: any;
  [extra: string]: unknown;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The outside services the server uses: the stand-ins unless the test gave its own. */
  outside: Outside;
  post(route: string, fields?: TestFields, options?: PostOptions): Promise<JsonReply>;
  inject(
    route: string,
    fields?: TestFields,
    options?: PostOptions,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Runs the demo seed modules: all of them, or only those named (`['10-switches']`). */
  seed?: boolean | readonly string[];
  /** Extra settings, as environment variables (SITE_ROOT, …). */
  env?: Record<string, string>;
  apiDir?: string;
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Outside services of the test's own, made from the server's settings. */
  outside?: (settings: Settings, db: Db) => Outside;
  /** The address the server reaches its fresh database by (a proxy in front, for outages). */
  reachDatabase?: (url: string) => string;
  /**
   * Another server process on that server's database and data folder (its own connection and
   * its own memory), as a worker beside it; the first one migrated and removes the database.
   */
  beside?: TestServer;
}

export interface TestDatabase {
  /** DATABASE_URL of a fresh, empty database. */
  url: string;
  dataDir: string;
  /** Runs the migrations (or a server starting up) safely beside other test files. */
  whileMigrating<T>(work: () => Promise<T>): Promise<T>;
  dispose(): Promise<void>;
}

// Kysely's migrator reads the tables of every schema on the server, and that read fails when
// another test file drops its schema at the same moment: migrations share a lock, drops take it alone.
const SCHEMA_LOCK = 'select pg_advisory_lock_shared(7474)';
const DROP_LOCK = 'select pg_advisory_lock(7474)';

/**
 * A fresh database: SQLite in a temp folder, or, when TEST_DATABASE_URL is set, a schema of
 * its own on that PostgreSQL server (reached through the connection's search_path).
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lili-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    return {
      url: path.join(dataDir, 'lili.sqlite'),
      dataDir,
      whileMigrating: (work) => work(),
      dispose: async () => removeDir(),
    };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, async (client) => void (await client.query(`create schema ${schema}`)));
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return {
    url: `${serverUrl}${serverUrl.includes('?') ? '&' : '?'}options=${options}`,
    dataDir,
    whileMigrating: (work) =>
      onServer(serverUrl, async (client) => {
        await client.query(SCHEMA_LOCK);
        return work();
      }),
    dispose: async () => {
      await onServer(serverUrl, async (client) => {
        await client.query(DROP_LOCK);
        await client.query(`drop schema ${schema} cascade`);
      });
      removeDir();
    },
  };
}

/** Work on a connection of its own; ending it also releases its advisory locks. */
async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const database = options.beside ? besideOf(options.beside.settings) : await createTestDatabase();
  const settings = loadSettings({
    DATA_DIR: database.dataDir,
    DATABASE_URL: options.reachDatabase ? options.reachDatabase(database.url) : database.url,
    ...options.env,
  });
  const db = await openDatabase(settings);
  if (!options.beside) await database.whileMigrating(() => migrate(db));
  if (options.seed) await seedDemo(db, settings, options.seed === true ? undefined : options.seed);
  const outside = (options.outside ?? createOutside)(settings, db);
  const contractProblems: string[] = [];
  const app = await buildApp({
    settings,
    db,
    outside,
    apiDir: options.apiDir,
    distDir: options.distDir,
    logger: options.logger,
    onContractReply: (spec, shaped, sent) => {
      const problem = contractReplyProblem(spec, shaped, sent);
      if (problem) contractProblems.push(problem);
    },
  });

  const inject = async (route: string, fields: TestFields = {}, postOptions: PostOptions = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: apiUrl(settings, route, postOptions.form ?? 'q'),
      remoteAddress: postOptions.address ?? someAddress(),
      ...requestBody(fields, postOptions.files),
    });
    // A reply that strays from its route's contract fails the test that met it.
    if (contractProblems.length > 0) throw new Error(contractProblems.splice(0).join('\n'));
    return response;
  };

  return {
    app,
    db,
    settings,
    outside,
    inject,
    async post(route, fields, postOptions) {
      const response = await inject(route, fields, postOptions);
      try {
        return response.json<JsonReply>();
      } catch {
        throw new Error(`${route} answered ${response.statusCode} without JSON: ${response.body}`);
      }
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.dispose();
    },
  };
}

/** The database of a running test server, left to that server to remove. */
function besideOf(settings: Settings): TestDatabase {
  return {
    url: settings.databaseUrl,
    dataDir: settings.dataDir,
    whileMigrating: (work) => work(),
    dispose: async () => {},
  };
}

/**
 * Why a contract route's reply is wrong: it strays from the reply schema, or the compiled
 * serialiser sent other values than the handler gave (a field dropped or coerced).
 */
export function contractReplyProblem(
  spec: AppRouteSpec,
  shaped: unknown,
  sent: string,
): string | undefined {
  const problem = replyProblem(spec, shaped);
  if (problem) return problem;
  if (!isDeepStrictEqual(JSON.parse(sent), JSON.parse(JSON.stringify(shaped)))) {
    return `${spec.route}: serialised as ${sent}, given ${JSON.stringify(shaped)}`;
  }
  return undefined;
}

/** An address in the range set aside for tests of networks (198.18.0.0/15). */
function someAddress(): string {
  const [a, b, c] = randomBytes(3);
  return `198.${18 + (a % 2)}.${b}.${c}`;
}

export function apiUrl(settings: Settings, route: string, form: UrlForm): string {
  const base = `${sitePath(settings)}public/index.php`;
  if (form === 'path') return `${base}/${route}`;
  return `${base}${form === 'qs' ? '/' : ''}?s=${route}`;
}

/** Fields in the order given, lists as repeated `name[]`, the way the app sends them. */
export function fieldPairs(fields: TestFields): [string, string][] {
  return Object.entries(fields).flatMap(([name, value]): [string, string][] =>
    Array.isArray(value)
      ? value.map((item) => [`${name}[]`, String(item)])
      : [[name, String(value)]],
  );
}

function requestBody(fields: TestFields, files: SentFile[] | undefined) {
  if (!files) {
    return {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fieldPairs(fields)).toString(),
    };
  }
  const boundary = `----lili${randomBytes(8).toString('hex')}`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: multipartBody(boundary, fieldPairs(fields), files),
  };
}

export function multipartBody(
  boundary: string,
  pairs: [string, string][],
  files: SentFile[],
): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of pairs) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.mimetype}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}
