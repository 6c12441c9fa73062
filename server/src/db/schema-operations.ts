import type { Generated, Selectable } from 'kysely';

// Tables of the operations side: the audit trail, stored documents, reported problems and the
// steps of each booking. Same conventions as the other tables.

export interface AuditLogTable {
  id: Generated<number>;
  /** Null once the operator's account is removed; the name stays. */
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_type: string;
  target_id: string;
  /** JSON text of the values before and after the action; null where there were none. */
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

export interface UploadsTable {
  /** Random and unguessable; also the object's key in the store. */
  id: string;
  owner_id: number;
  content_type: string;
  size_bytes: number;
  /** disk | s3 */
  storage: string;
  created_at: string;
}

export interface ProblemReportsTable {
  id: Generated<number>;
  booking_id: number;
  reporter_id: number;
  reporter_role: string;
  category: string;
  description: string;
  /** open | answered | closed */
  status: string;
  answer: string | null;
  answered_at: string | null;
  closed_at: string | null;
  /** Rupees refunded when the report was closed with a refund. */
  refund_amount: number | null;
  created_at: string;
  updated_at: string;
}

export interface BookingEventsTable {
  id: Generated<number>;
  booking_id: number;
  step: string;
  from_status: string | null;
  to_status: string;
  /** user | repairman | operator | system */
  actor_role: string;
  actor_id: number | null;
  note: string | null;
  created_at: string;
}

export interface OperationsTables {
  audit_log: AuditLogTable;
  uploads: UploadsTable;
  problem_reports: ProblemReportsTable;
  booking_events: BookingEventsTable;
}

export type AuditRow = Selectable<AuditLogTable>;
export type UploadRow = Selectable<UploadsTable>;
export type ProblemReportRow = Selectable<ProblemReportsTable>;
export type BookingEventRow = Selectable<BookingEventsTable>;
