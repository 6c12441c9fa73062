/*
 * Serves the audit trail to operators one page at a time, with optional filters. Stored before and
 * after states are turned back from JSON text into values, and each full page carries the id from
 * which the next one continues.
 */
import { auditListReply } from '@servora/common/records/admin';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AuditRow } from '../../db/schema-operations.js';
import type { RouteOptions } from '../../http/route-options.js';
import { listAudit } from '../../store/audit.js';

/**
 * Text that is not valid JSON is returned as it stands, so one such entry cannot fail the whole
 * page: '{"a":1}' becomes an object, 'abc' stays 'abc'.
 */
const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

function auditJson(row: AuditRow) {
  return {
    id: String(row.id),
    operator_id: row.operator_id === null ? null : String(row.operator_id),
    operator_name: row.operator_name,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    created_at: row.created_at,
  };
}

/**
 * `before` is a row id to page from, not a time, and unrelated to the `before` state inside an
 * entry.
 */
const auditQuery = z.object({
  target_type: z.string().trim().max(40).optional(),
  target_id: z.string().trim().max(60).optional(),
  operator_id: z.coerce.number().int().positive().optional(),
  before: z.coerce.number().int().positive().optional(),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});

// Read only: the trail has no route that changes or removes an entry.
const auditRoutes: FastifyPluginAsync<RouteOptions> = async (base, { db }) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  app.get('/api/admin/audit', { schema: { querystring: auditQuery, response: { 200: auditListReply } } }, async (request) => {
    const q = request.query;
    const rows = await listAudit(db, { targetType: q.target_type, targetId: q.target_id, operatorId: q.operator_id, beforeId: q.before, limit: q.limit });
    // With a limit of 50, 50 rows give the last row's id and 49 give null. A trail that ends
    // exactly on a full page costs one more request, which returns no entries and null. As the
    // limit is at least 1, an empty page never reaches the index.
    return { entries: rows.map(auditJson), next_before: rows.length === q.limit ? String(rows[rows.length - 1].id) : null };
  });
};

export default auditRoutes;
