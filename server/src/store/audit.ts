import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuditRow } from '../db/schema-operations.js';

// The audit trail is written here and nowhere else, and only ever added to: no update or delete
// of its rows exists in the code.

/** Who acted: an operator's account, or the admin command run on a server. */
export interface Actor {
  id: number | null;
  name: string;
}

export const ADMIN_COMMAND: Actor = { id: null, name: 'admin command' };

export interface AuditEntry {
  action: string;
  targetType: string;
  targetId: string | number;
  before?: unknown;
  after?: unknown;
}

const json = (value: unknown): string | null => (value === undefined ? null : JSON.stringify(value));

/** Writes one entry; call it inside the action's own transaction so both land or neither. */
export async function writeAudit(db: Kysely<Database>, actor: Actor, entry: AuditEntry, now = new Date()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator_name: actor.name,
      action: entry.action,
      target_type: entry.targetType,
      target_id: String(entry.targetId),
      before_json: json(entry.before),
      after_json: json(entry.after),
      created_at: now.toISOString(),
    })
    .execute();
}

export interface AuditQuery {
  targetType?: string;
  targetId?: string;
  operatorId?: number;
  /** Entries older than this id (the next page). */
  beforeId?: number;
  limit: number;
}

/** Newest first. */
export async function listAudit(db: Kysely<Database>, query: AuditQuery): Promise<AuditRow[]> {
  let q = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(query.limit);
  if (query.targetType) q = q.where('target_type', '=', query.targetType);
  if (query.targetId) q = q.where('target_id', '=', query.targetId);
  if (query.operatorId !== undefined) q = q.where('operator_id', '=', query.operatorId);
  if (query.beforeId !== undefined) q = q.where('id', '<', query.beforeId);
  return q.execute();
}
