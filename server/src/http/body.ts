import { randomBytes } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyRequest } from 'fastify';
import type { FileLimits, UploadedFile } from './action.ts';

export const FORM_LIMIT = 1024 * 1024;
const FIELD_COUNT_LIMIT = 200;
const FIELD_NAME_LIMIT = 200;

/** A client error found while reading a body; statusCode picks the refusal. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
    /** The refusal's own msg, where the common one would not say what went wrong. */
    readonly refusalMsg?: string,
  ) {
    super(message);
  }
}

export const NO_FILES_HERE = '此接口不接受文件';

export interface BodyInput {
  pairs: [string, string][];
  files: UploadedFile[];
}

// A type, not an interface, so it fits formbody's Record<string, unknown> parser result.
type FormBody = { pairs: [string, string][] };

/** Keeps a form body's pairs in the order sent, names as written (`x[]`). */
export function parseFormBody(body: string): FormBody {
  return { pairs: [...new URLSearchParams(body)] };
}

function isFormBody(body: unknown): body is FormBody {
  return typeof body === 'object' && body !== null && Array.isArray((body as FormBody).pairs);
}

/**
 * The request's fields and files. Multipart is read here, after the route is known, so that
 * only a route that declares files takes any, each within the route's own limits. Files are
 * streamed into `incomingDir`, never held in memory; `discardFiles` removes them once answered.
 */
export async function readBody(
  request: FastifyRequest,
  incomingDir: string,
  files?: FileLimits,
): Promise<BodyInput> {
  if (request.method === 'POST' && isMultipart(request.headers['content-type'])) {
    return readMultipart(request.raw, incomingDir, files);
  }
  return { pairs: isFormBody(request.body) ? request.body.pairs : [], files: [] };
}

export function isMultipart(contentType: string | undefined): boolean {
  return /^multipart\/form-data\b/i.test(contentType ?? '');
}

const STALE_MS = 3600_000;

/**
 * The folder received files wait in, made when missing; files a crashed process left there an
 * hour ago go. Other processes sharing DATA_DIR keep their fresh ones.
 */
export async function prepareIncoming(dataDir: string): Promise<string> {
  const dir = path.join(dataDir, 'incoming');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const now = Date.now();
  for (const name of await readdir(dir)) {
    const file = path.join(dir, name);
    const found = await stat(file).catch(() => undefined);
    if (found && now - found.mtimeMs > STALE_MS) await rm(file, { force: true });
  }
  return dir;
}

/** A received file's bytes, for the few routes (imports) that read a whole file at once. */
export async function uploadedBytes(file: UploadedFile | undefined): Promise<Buffer | undefined> {
  return file ? readFile(file.path) : undefined;
}

export async function discardFiles(files: UploadedFile[]): Promise<void> {
  await Promise.all(files.map((file) => rm(file.path, { force: true })));
}

/**
 * Streams the parts one by one. The first part past a limit ends the reading at once: the rest
 * of the body is never read, so a client cannot make us hold what it sends.
 */
function readMultipart(
  raw: IncomingMessage,
  incomingDir: string,
  limits: FileLimits | undefined,
): Promise<BodyInput> {
  return new Promise((resolve, reject) => {
    const input: BodyInput = { pairs: [], files: [] };
    const pending: Promise<void>[] = [];
    const writing: WriteStream[] = [];
    let fieldBytes = 0;
    let settled = false;

    let parser: BusboyInstance;
    try {
      parser = Busboy({
        headers: raw.headers as BusboyHeaders,
        limits: {
          fieldSize: FORM_LIMIT,
          fields: FIELD_COUNT_LIMIT,
          // Counted by us, so that a part past the limit stops the reading instead of being skipped.
          files: Infinity,
          fileSize: limits?.bytes ?? 0,
        },
      });
    } catch {
      reject(new BodyError(400, 'malformed multipart header'));
      return;
    }

    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      raw.unpipe(parser);
      raw.pause();
      // A file still being opened would appear after its removal: remove once every stream closed.
      const closed = writing.map((stream) =>
        stream.closed ? undefined : new Promise<void>((done) => stream.once('close', () => done())),
      );
      for (const stream of writing) stream.destroy();
      // What was received so far goes with the refusal.
      void Promise.all(closed)
        .then(() => discardFiles(input.files))
        .finally(() => reject(error));
    };

    parser.on('field', (name: string | undefined, value: string, _nameCut, valueTruncated) => {
      if (name === undefined) return fail(new BodyError(400, 'field without a name'));
      if (valueTruncated || Buffer.byteLength(name) > FIELD_NAME_LIMIT) {
        return fail(new BodyError(413, 'field too large'));
      }
      fieldBytes += Buffer.byteLength(value) + Buffer.byteLength(name);
      // Text fields together get the same room as a form body.
      if (fieldBytes > FORM_LIMIT) return fail(new BodyError(413, 'multipart fields too large'));
      input.pairs.push([name, value]);
    });

    parser.on('file', (field: string | undefined, stream, filename, _encoding, mimetype) => {
      stream.on('error', () => fail(new BodyError(400, 'file part cut off')));
      if (field === undefined) return fail(new BodyError(400, 'file without a name'));
      if (!limits) return fail(new BodyError(413, 'file on a route without files', NO_FILES_HERE));
      if (input.files.length >= limits.count) return fail(new BodyError(413, 'too many files'));
      const file: UploadedFile = {
        field: field.replace(/\[\]$/, ''),
        filename,
        mimetype,
        bytes: 0,
        path: path.join(incomingDir, `${randomBytes(12).toString('hex')}.part`),
      };
      input.files.push(file);
      const target = createWriteStream(file.path, { flags: 'wx' });
      writing.push(target);
      stream.on('limit', () => fail(new BodyError(413, 'file too large')));
      stream.on('data', (chunk: Buffer) => (file.bytes += chunk.length));
      // A disk that cannot take the file is the server's failure, not the client's.
      target.on('error', (error) => fail(error));
      stream.pipe(target);
      pending.push(new Promise((done) => target.on('finish', () => done())));
    });

    for (const event of ['partsLimit', 'fieldsLimit'] as const) {
      parser.on(event, () => fail(new BodyError(413, `multipart ${event}`)));
    }
    parser.on('error', () => fail(new BodyError(400, 'malformed multipart body')));
    parser.on('finish', () => {
      void Promise.all(pending).then(() => {
        if (settled) return;
        settled = true;
        resolve(input);
      });
    });
    raw.on('aborted', () => fail(new BodyError(400, 'request aborted')));
    raw.on('error', () => fail(new BodyError(400, 'request failed')));
    raw.pipe(parser);
  });
}
