import { isJsonMap, textOf, type JsonMap } from '../core/json';
import { ApiService } from './api-service';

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

function problemOf(json: JsonMap): ProblemReport {
  const refund = Number(json.refund_amount);
  return {
    id: textOf(json.id),
    category: textOf(json.category),
    description: textOf(json.description),
    status: textOf(json.status) || 'open',
    answer: textOf(json.answer),
    refundAmount: json.refund_amount === null || json.refund_amount === undefined || !Number.isFinite(refund) ? null : refund,
    reporterRole: textOf(json.reporter_role),
    createdAt: textOf(json.created_at),
    answeredAt: textOf(json.answered_at),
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
    return (Array.isArray(reply.problems) ? reply.problems : []).filter(isJsonMap).map(problemOf);
  }

  async report(bookingId: string, category: string, description: string): Promise<ProblemReport> {
    const reply = await this._api.post(ProblemService._path(bookingId), { category, description: description.trim() });
    return problemOf(isJsonMap(reply.problem) ? reply.problem : {});
  }
}
