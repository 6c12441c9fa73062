import { ACTIVE_BOOKING_STATUSES } from '@servora/common/booking-statuses';
import { bookingRecord, bookingStepReply, jobListReply, type BookingStepReply } from '@servora/common/records/booking';
import { isJsonMap, textOf, type JsonMap } from '../../core/json';
import { ApiService } from '../api-service';
import { AppException } from '../app-exception';
import { queryCache } from '../cache/query-cache';
import { queryKeys } from '../cache/query-keys';
import { entriesOf, replyOf } from '../reply';

type JobApi = Pick<ApiService, 'get' | 'getRaw' | 'post' | 'put'>;

/** How many jobs the list asks for at a time. */
const JOB_PAGE = 20;

export interface JobPage {
  jobs: JsonMap[];
  nextCursor: string | null;
}

const jobPath = (id: string, step: string): string => `/api/repairmen/me/jobs/${encodeURIComponent(id)}/${step}`;
const statusPath = (id: string): string => `/api/bookings/${encodeURIComponent(id)}/status`;

/** A job step changed the job lists, the repairman's bookings and (at completion) the earnings. */
function jobMoved(reply: BookingStepReply): BookingStepReply {
  for (const key of [queryKeys.jobs(), queryKeys.repairmanBookings(), queryKeys.earnings()]) queryCache.invalidate(key);
  return reply;
}

/** A job is a direct booking exactly when its "booking_type" is "direct_repairman". */
export function isDirectJob(job: JsonMap): boolean {
  return textOf(job['booking_type']) === 'direct_repairman';
}

/**
 * The repairman's side of a booking. Each step tries the repairman's own job
 * endpoint first and falls back to the generic status update when the backend
 * has no such endpoint.
 */
export class JobService {
  private readonly _api: JobApi;

  constructor(api: JobApi = new ApiService()) {
    this._api = api;
  }

  /** Jobs stay maps of their booking's fields, each checked against the booking record. */
  async getMyJobs(status: string): Promise<JsonMap[]> {
    return (await this._jobsAt(status === '' ? '/api/repairmen/me/jobs' : `/api/repairmen/me/jobs?status=${status}`, status, false)).jobs;
  }

  /**
   * A part of the jobs, newest first: the first `limit` after `after` (from the start when null),
   * and where the next part starts (null at the end, and from a backend that sends them all).
   */
  getMyJobsPage(status: string, after: string | null, limit = JOB_PAGE): Promise<JobPage> {
    const query = [status === '' ? '' : `status=${status}`, `limit=${limit}`, after === null ? '' : `after=${encodeURIComponent(after)}`].filter(Boolean).join('&');
    return this._jobsAt(`/api/repairmen/me/jobs?${query}`, status, after !== null);
  }

  private async _jobsAt(path: string, status: string, later: boolean): Promise<JobPage> {
    try {
      const reply = await this._api.get(path);
      const page = reply['jobs'] === null || reply['jobs'] === undefined ? { jobs: [] } : replyOf(jobListReply, reply, path);
      // An empty answer for a filter is not trusted: older backends ignore the filter.
      if (page.jobs.length > 0 || status === '' || later) return { jobs: page.jobs, nextCursor: page.next_cursor ?? null };
    } catch (error) {
      if (status === '' || later) throw error;
    }
    return { jobs: await this._fallbackJobs(status), nextCursor: null };
  }

  private async _fallbackJobs(status: string): Promise<JsonMap[]> {
    const raw = await this._api.getRaw('/api/bookings/my');
    const list = isJsonMap(raw) ? (raw['bookings'] ?? []) : raw;
    if (!Array.isArray(list)) return [];
    // What does not read as a booking is no job.
    const jobs = entriesOf(bookingRecord, list);
    if (status === '') return jobs;
    const filter = status.toLowerCase();
    return jobs.filter((job) => {
      const jobStatus = job.status.toLowerCase();
      return filter === 'active' ? (ACTIVE_BOOKING_STATUSES as readonly string[]).includes(jobStatus) : jobStatus === filter;
    });
  }

  acceptJob(id: string, { fallbackStatus = 'accepted' }: { fallbackStatus?: string } = {}): Promise<BookingStepReply> {
    return this._withFallback(() => this._post(jobPath(id, 'accept')), id, fallbackStatus);
  }

  startJob(id: string, { fallbackStatus = 'in_progress' }: { fallbackStatus?: string } = {}): Promise<BookingStepReply> {
    return this._withFallback(() => this._post(jobPath(id, 'start')), id, fallbackStatus);
  }

  /** The backend has no arrival endpoint of its own; arrival goes through "/start". */
  reachDestination(id: string): Promise<BookingStepReply> {
    return this.startJob(id, { fallbackStatus: 'reached_destination' });
  }

  completeJob(id: string): Promise<BookingStepReply> {
    // A completion refused from the job's current status (409) is tried once more through the status update.
    return this._withFallback(() => this._post(jobPath(id, 'complete')), id, 'completed', (error) => error.status === 409);
  }

  rejectJob(id: string): Promise<BookingStepReply> {
    return this._putStatus(id, 'rejected');
  }

  private async _post(path: string): Promise<BookingStepReply> {
    return jobMoved(replyOf(bookingStepReply, await this._api.post(path, {}), path));
  }

  private async _putStatus(id: string, status: string): Promise<BookingStepReply> {
    const path = statusPath(id);
    return jobMoved(replyOf(bookingStepReply, await this._api.put(path, { status }), path));
  }

  private async _withFallback(
    first: () => Promise<BookingStepReply>,
    id: string,
    fallbackStatus: string,
    alsoFallBackWhen: (error: AppException) => boolean = () => false,
  ): Promise<BookingStepReply> {
    try {
      return await first();
    } catch (firstError) {
      if (!(firstError instanceof AppException)) throw firstError;
      if (firstError.code !== 'no_endpoint' && !alsoFallBackWhen(firstError)) throw firstError;
      try {
        return await this._putStatus(id, fallbackStatus);
      } catch {
        // The endpoint's own failure explains more than the fallback's.
        throw firstError;
      }
    }
  }
}

/** Sends the request that belongs to a target status; false when none belongs to it. */
export async function sendJobStep(service: JobService, id: string, targetStatus: string): Promise<boolean> {
  switch (targetStatus) {
    case 'accepted':
      await service.acceptJob(id, { fallbackStatus: 'accepted' });
      return true;
    case 'booking_confirmed':
      await service.acceptJob(id, { fallbackStatus: 'booking_confirmed' });
      return true;
    case 'in_progress':
      await service.startJob(id, { fallbackStatus: 'in_progress' });
      return true;
    case 'reached_destination':
      await service.reachDestination(id);
      return true;
    case 'completed':
      await service.completeJob(id);
      return true;
    case 'rejected':
      await service.rejectJob(id);
      return true;
    default:
      return false;
  }
}

/**
 * One row of the main-button tables. `nextStatus` is the target status whose
 * request the button sends (see `sendJobStep`); null sends nothing.
 */
export interface JobStep {
  readonly label: string;
  readonly nextStatus: string | null;
}

/** A details-screen row: `closesOnly` marks an enabled button that sends nothing and closes the screen. */
export interface JobDetailsStep extends JobStep {
  readonly closesOnly: boolean;
}

const step = (label: string, nextStatus: string | null = null): JobStep => ({ label, nextStatus });
const detail = (label: string, nextStatus: string | null = null, closesOnly = false): JobDetailsStep => ({
  label,
  nextStatus,
  closesOnly,
});

export const WAITING_FOR_USER = 'Waiting for User';

/** Job requests screen, service bookings; looked up with the status lower-cased. */
export const SERVICE_JOB_REQUEST_STEPS: Readonly<Record<string, JobStep>> = {
  pending: step('Accept', 'accepted'),
  accepted: step('Start', 'in_progress'),
  in_progress: step('Complete', 'completed'),
  completion_pending_user: step(WAITING_FOR_USER),
  completion_pending_repairman: step('Confirm Completion', 'completed'),
};

/** Job requests screen, direct bookings; looked up with the status lower-cased. */
export const DIRECT_JOB_REQUEST_STEPS: Readonly<Record<string, JobStep>> = {
  pending: step('Confirm', 'booking_confirmed'),
  booking_confirmed: step('Reached', 'reached_destination'),
  reached_destination: step('Complete', 'completed'),
  arrival_confirmed: step('Complete', 'completed'),
  completion_pending_user: step(WAITING_FOR_USER),
  completion_pending_repairman: step('Confirm Completion', 'completed'),
};

/** Every status not in a requests table shows "Done", enabled, and sends nothing. */
export const JOB_REQUEST_FALLBACK_STEP: JobStep = step('Done');

/** Job details screen, service bookings. */
export const SERVICE_JOB_DETAILS_STEPS: Readonly<Record<string, JobDetailsStep>> = {
  pending: detail('Accept Job', 'accepted'),
  accepted: detail('Start Job', 'in_progress'),
  in_progress: detail('Complete Job', 'completed'),
  completion_pending_user: detail(WAITING_FOR_USER),
  completion_pending_repairman: detail('Confirm Completion', 'completed'),
  booking_confirmed: detail('Complete Job', null, true),
  reached_destination: detail('Complete Job', null, true),
  arrival_confirmed: detail('Complete Job', null, true),
};

/** Job details screen, direct bookings. */
export const DIRECT_JOB_DETAILS_STEPS: Readonly<Record<string, JobDetailsStep>> = {
  pending: detail('Confirm Booking', 'booking_confirmed'),
  booking_confirmed: detail('Reached Destination', 'reached_destination'),
  reached_destination: detail('Complete & Calculate Pay', 'completed'),
  arrival_confirmed: detail('Complete & Calculate Pay', 'completed'),
  completion_pending_user: detail(WAITING_FOR_USER),
  completion_pending_repairman: detail('Confirm Completion', 'completed'),
  accepted: detail('Done', null, true),
  in_progress: detail('Done', null, true),
};

/** Label of the details button for statuses outside its table (always disabled). */
export const SERVICE_JOB_DETAILS_FALLBACK_LABEL = 'Complete Job';
export const DIRECT_JOB_DETAILS_FALLBACK_LABEL = 'Done';

/** Statuses (exact) for which the details button may be enabled. */
export const DETAILS_ACTIONABLE_STATUSES: readonly string[] = [
  'pending',
  'accepted',
  'in_progress',
  'booking_confirmed',
  'reached_destination',
  'arrival_confirmed',
  'completion_pending_repairman',
];

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The requests screen's main button for a job. */
export function requestStepFor(job: JsonMap): JobStep & { enabled: boolean } {
  const status = textOf(job['status']).toLowerCase();
  const table = isDirectJob(job) ? DIRECT_JOB_REQUEST_STEPS : SERVICE_JOB_REQUEST_STEPS;
  const found = own(table, status) ?? JOB_REQUEST_FALLBACK_STEP;
  return { ...found, enabled: found.label !== WAITING_FOR_USER };
}

/**
 * The details screen's main button: label and enabling follow the status as
 * stored ("unknown" when missing), the request the lower-cased status.
 */
export function detailsStepFor(job: JsonMap, busy = false): JobDetailsStep & { enabled: boolean } {
  const raw = job['status'];
  const status = raw === null || raw === undefined ? 'unknown' : textOf(raw);
  const direct = isDirectJob(job);
  const table = direct ? DIRECT_JOB_DETAILS_STEPS : SERVICE_JOB_DETAILS_STEPS;
  const shown = own(table, status);
  const label = shown?.label ?? (direct ? DIRECT_JOB_DETAILS_FALLBACK_LABEL : SERVICE_JOB_DETAILS_FALLBACK_LABEL);
  const request = own(table, status.toLowerCase());
  const enabled = !busy && DETAILS_ACTIONABLE_STATUSES.includes(status) && label !== WAITING_FOR_USER;
  return {
    label,
    nextStatus: request?.nextStatus ?? null,
    closesOnly: enabled && (request?.closesOnly ?? false),
    enabled,
  };
}

/** Rejecting is offered only for pending jobs; the requests screen compares lower-cased. */
export function canRejectJob(job: JsonMap): boolean {
  return textOf(job['status']).toLowerCase() === 'pending';
}

/** The details screen offers rejecting only for a status of exactly "pending". */
export function canRejectJobInDetails(job: JsonMap): boolean {
  return textOf(job['status']) === 'pending';
}
