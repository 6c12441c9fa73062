/*
 * Names the categories and states a problem report can have, and turns a report's database row
 * into an object ready for JSON under the same field names.
 */
import type { ProblemReportRow } from '../db/schema-operations.js';

// A problem a customer or a repairman reports about a booking, and support's answer to it.

export const PROBLEM_CATEGORIES = ['damage', 'poor_work', 'no_show', 'overcharged', 'payment', 'safety', 'other'] as const;
export type ProblemCategory = (typeof PROBLEM_CATEGORIES)[number];

export type ProblemStatus = 'open' | 'answered' | 'closed';

/**
 * The three ids become strings; the other fields pass through as the row holds them.
 */
export function problemJson(row: ProblemReportRow) {
  return {
    id: String(row.id),
    booking_id: String(row.booking_id),
    reporter_id: String(row.reporter_id),
    reporter_role: row.reporter_role,
    category: row.category,
    description: row.description,
    status: row.status,
    answer: row.answer,
    answered_at: row.answered_at,
    closed_at: row.closed_at,
    refund_amount: row.refund_amount,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
