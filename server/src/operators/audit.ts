// The audit of console and command-line writes: who changed what, from where, before and after.
// Entries are written in the same transaction as the change they record, and never changed.
import { nowSeconds } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { newestFirst } from '../paging.ts';

/** Who makes a change: an operator's account and address, or the command line. */
export interface Actor {
  operator: string;
  address: string;
}

export const COMMAND_LINE: Actor = { operator: 'cli', address: 'cli' };

export type Changes = Record<string, { before: unknown; after: unknown }>;

/** Fields whose values never enter the audit: only that they changed. */
const SECRET_FIELDS = new Set(['password', 'password_hash', 'token', 'token_hash']);
const SECRET = '(secret)';

/** The fields that differ between the two records; a field missing on one side is null there. */
export function changesBetween(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): Changes {
  const changes: Changes = {};
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  for (const name of names) {
    const was = before?.[name] ?? null;
    const now = after?.[name] ?? null;
    if (JSON.stringify(was) === JSON.stringify(now)) continue;
    changes[name] = SECRET_FIELDS.has(name)
      ? { before: SECRET, after: SECRET }
      : { before: was, after: now };
  }
  return changes;
}

export interface AuditWrite {
  action: string;
  target: string;
  changes: Changes;
}

export async function recordAudit(db: Db, actor: Actor, entry: AuditWrite): Promise<void> {
  await db
    .insertInto('audit_entries')
    .values({
      operator: actor.operator,
      action: entry.action,
      target: entry.target,
      changes: JSON.stringify(entry.changes),
      address: actor.address,
      created_at: nowSeconds(),
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  after?: string;
  limit?: number;
}

/** Entries newest first, by one or more exact filters, a page after the cursor. */
export async function listAudit(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_entries').selectAll();
  if (filter.operator !== undefined) query = query.where('operator', '=', filter.operator);
  if (filter.action !== undefined) query = query.where('action', '=', filter.action);
  if (filter.target !== undefined) query = query.where('target', '=', filter.target);
  return newestFirst(query, filter, (row) => ({
    id: row.id,
    operator: row.operator,
    action: row.action,
    target: row.target,
    changes: parseChanges(row.changes),
    address: row.address,
    at: row.created_at,
  }));
}

function parseChanges(stored: string): Changes {
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Changes) : {};
  } catch {
    return {};
  }
}
