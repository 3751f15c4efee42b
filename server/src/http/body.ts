import type { FastifyRequest } from 'fastify';
import type { UploadedFile } from './action.ts';

export const FORM_LIMIT = 1024 * 1024;
export const FILE_LIMIT = 10 * 1024 * 1024;

export const multipartLimits = {
  fileSize: FILE_LIMIT,
  // Pictures are uploaded one by one; a few files per request is plenty.
  files: 5,
  fields: 200,
  fieldSize: FORM_LIMIT,
  parts: 205,
};

/** A client error found while reading a body; statusCode picks the refusal. */
export class BodyError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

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

export async function readBody(request: FastifyRequest): Promise<BodyInput> {
  if (request.isMultipart()) return readMultipart(request);
  return { pairs: isFormBody(request.body) ? request.body.pairs : [], files: [] };
}

async function readMultipart(request: FastifyRequest): Promise<BodyInput> {
  const input: BodyInput = { pairs: [], files: [] };
  let fieldBytes = 0;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        input.files.push({
          field: part.fieldname.replace(/\[\]$/, ''),
          filename: part.filename,
          mimetype: part.mimetype,
          data,
        });
      } else {
        const value = String(part.value);
        fieldBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
        // Text fields together get the same room as a form body.
        if (fieldBytes > FORM_LIMIT) throw new BodyError(413, 'multipart fields too large');
        input.pairs.push([part.fieldname, value]);
      }
    }
  } catch (error) {
    throw asBodyError(error);
  }
  return input;
}

function asBodyError(error: unknown): BodyError {
  if (error instanceof BodyError) return error;
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  return statusCode === 413
    ? new BodyError(413, 'multipart body too large')
    : new BodyError(400, 'malformed multipart body');
}
