import { problemReportedReply, problemReportRecord, type ProblemReportRecord } from '@servora/common/records/problem-report';
import { ApiService } from './api-service';
import { entriesOf, replyOf } from './reply';

/** A problem reported about a booking, and support's answer, as both parties read it. */
export interface ProblemReport {
  id: string;
  category: string;
  description: string;
  status: string;
  answer: string;
  refundAmount: number | null;
  reporterRole: string;
  createdAt: string;
  answeredAt: string;
}

/** What a problem can be about, as the server knows them, in the order the form offers them. */
export const PROBLEM_CATEGORIES = ['damage', 'poor_work', 'no_show', 'overcharged', 'payment', 'safety', 'other'] as const;
export type ProblemCategory = (typeof PROBLEM_CATEGORIES)[number];

function problemOf(record: ProblemReportRecord): ProblemReport {
  return {
    id: record.id,
    category: record.category,
    description: record.description,
    status: record.status,
    answer: record.answer ?? '',
    refundAmount: record.refund_amount,
    reporterRole: record.reporter_role,
    createdAt: record.created_at,
    answeredAt: record.answered_at ?? '',
  };
}

export class ProblemService {
  private readonly _api = new ApiService();

  private static _path(bookingId: string): string {
    return `/api/bookings/${encodeURIComponent(bookingId.trim())}/problems`;
  }

  /** The reports on a booking, newest first. */
  async problemsOf(bookingId: string): Promise<ProblemReport[]> {
    const reply = await this._api.get(ProblemService._path(bookingId));
    return entriesOf(problemReportRecord, reply.problems).map(problemOf);
  }

  async report(bookingId: string, category: string, description: string): Promise<ProblemReport> {
    const path = ProblemService._path(bookingId);
    const reply = replyOf(problemReportedReply, await this._api.post(path, { category, description: description.trim() }), path);
    return problemOf(reply.problem);
  }
}
