// Steps the console suites share: operators with sessions, and console requests as a browser
// sends them (JSON or multipart, the session cookie, the write header).
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { SESSION_COOKIE, WRITE_HEADER, type Role } from '../../../contract/admin.ts';
import type { UploadedFile } from '../http/action.ts';
import { COMMAND_LINE } from '../operators/audit.ts';
import { addOperator } from '../operators/operators.ts';
import { openOperatorSession, signInOperator } from '../operators/sessions.ts';
import { multipartBody, type TestServer } from './testServer.ts';

export interface TestOperator {
  id: number;
  account: string;
  password: string;
  role: Role;
  /** The Cookie header of a live session. */
  cookie: string;
}

export async function addSignedInOperator(
  t: TestServer,
  role: Role,
  account = `${role}-${randomBytes(3).toString('hex')}`,
): Promise<TestOperator> {
  const { password, operator } = await addOperator(t.db, COMMAND_LINE, { account, role });
  const { token } = await signInOperator(t.db, { account, password, address: '192.0.2.1' });
  return { id: operator.id, account, password, role, cookie: `${SESSION_COOKIE}=${token}` };
}

/** Another session of the operator, without a sign-in (and its password hashing). */
export async function freshCookie(t: TestServer, operator: TestOperator): Promise<string> {
  return `${SESSION_COOKIE}=${await openOperatorSession(t.db, operator.id)}`;
}

export interface ConsoleRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  body?: unknown;
  file?: UploadedFile;
  cookie?: string;
  /** Sends X-Requested-With: lili-admin (default: on every write). */
  header?: boolean;
  address?: string;
}

export function consoleRequest(
  t: TestServer,
  request: ConsoleRequest,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (request.cookie) headers.cookie = request.cookie;
  if (request.header ?? request.method !== 'GET') headers[WRITE_HEADER.name] = WRITE_HEADER.value;
  let payload: string | Buffer | undefined;
  if (request.file) {
    const boundary = `----lili${randomBytes(8).toString('hex')}`;
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    payload = multipartBody(boundary, [], [request.file]);
  } else if (request.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(request.body);
  }
  return t.app.inject({
    method: request.method,
    url: request.url,
    headers,
    payload,
    remoteAddress: request.address ?? '192.0.2.10',
  });
}
