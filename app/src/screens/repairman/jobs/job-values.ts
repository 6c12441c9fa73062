import { firstOf, isJsonMap, textOf, type JsonMap } from '../../../core/json';
import type { MessageId } from '@lingui/core';
import { tradeName } from '../../../i18n/trades';
import { currentLanguage, modeName, money, priorityName, shownTimeText, statusName, t } from '../../../i18n/i18n';
import { _formatStatus, parseDecimal, parseIsoDateTime } from '../../../models/booking';
import { isDirectJob } from '../../../services/repairman/job-service';

/** How a line of a job card stands out; plain lines carry none. */
export type JobLineTone = 'muted' | 'title' | 'success' | 'warning' | 'info';

export interface JobLine {
  /** Stable per kind of line, for tests and list keys. */
  readonly key: string;
  readonly text: string;
  readonly tone?: JobLineTone;
}

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
const present = (value: unknown): boolean => value !== null && value !== undefined;
const isBlank = (value: unknown): boolean => textOf(value).trim() === '';
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The calendar day of a job date as the date-time itself carries it: a text with a zone
 * is an instant in UTC and shows its UTC day, a text without one its own fields, and a
 * `{_seconds}` object the local day of that instant. Anything unreadable gives null.
 */
export function jobDateDay(value: unknown): CalendarDay | null {
  if (typeof value === 'string') {
    const date = parseIsoDateTime(value);
    if (!date) return null;
    if (ZONED.test(value.trim()) && /T|\s/.test(value.trim())) {
      return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    }
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  if (isJsonMap(value) && typeof value._seconds === 'number' && Number.isFinite(value._seconds)) {
    const date = new Date(Math.trunc(value._seconds) * 1000);
    if (Number.isNaN(date.getTime())) return null;
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  }
  return null;
}

/** Day/month/year with two-digit day and month (05/03/2025); "Unknown date" without one. */
export function formatJobDate(value: unknown): string {
  const day = jobDateDay(value);
  return day ? `${pad2(day.day)}/${pad2(day.month)}/${day.year}` : t('jobs.unknownDate');
}

/** The job's id as the actions use it: text, empty when missing. */
export function jobIdOf(job: JsonMap): string {
  return textOf(job.id);
}

/** Direct bookings are titled by trade, service bookings by service. */
export function jobTitle(job: JsonMap): string {
  if (isDirectJob(job)) return present(job.specialty) ? tradeName(textOf(job.specialty)) : t('jobs.directBooking');
  if (!isBlank(job.service_name)) return textOf(job.service_name);
  return t('jobs.service', { id: present(job.service_id) ? textOf(job.service_id) : '-' });
}

const orDash = (value: unknown): string => (present(value) ? textOf(value) : '-');

function confirmationLines(job: JsonMap, waitingText: string): JobLine[] {
  const lines: JobLine[] = [];
  const userDone = job.user_completion_confirmed === true;
  const repairmanDone = job.repairman_completion_confirmed === true;
  if (job.arrival_confirmed_by_user === true) lines.push({ key: 'arrival', text: t('jobs.userArrived'), tone: 'success' });
  if (repairmanDone && !userDone) lines.push({ key: 'waiting-user', text: waitingText, tone: 'warning' });
  if (userDone && !repairmanDone) {
    lines.push({ key: 'waiting-repairman', text: t('jobs.userCompleted'), tone: 'info' });
  }
  return lines;
}

/** The lines of a card in the job requests list, top to bottom. */
export function jobCardLines(job: JsonMap): JobLine[] {
  const lines: JobLine[] = [
    { key: 'id', text: t('jobs.booking', { id: jobIdOf(job) }), tone: 'muted' },
    { key: 'title', text: jobTitle(job), tone: 'title' },
  ];
  if (isDirectJob(job)) lines.push({ key: 'mode', text: t('jobs.mode', { mode: modeName(textOf(job.booking_mode), _formatStatus) }) });
  lines.push(
    { key: 'user', text: t('jobs.user', { name: isBlank(job.user_name) ? orDash(job.user_id) : textOf(job.user_name) }) },
    {
      key: 'schedule',
      text: `${formatJobDate(job.booking_date)} • ${present(job.scheduled_time) ? shownTimeText(textOf(job.scheduled_time)) : t('jobs.timeNotSet')}`,
    },
    { key: 'status', text: t('jobs.status', { status: statusName(textOf(job.status), _formatStatus) }) },
    { key: 'amount', text: t('jobs.amount', { amount: money(job.total_amount) }) },
  );
  if (present(job.actual_duration_minutes)) {
    lines.push({ key: 'worked', text: t('jobs.worked', { minutes: textOf(job.actual_duration_minutes) }) });
  }
  lines.push(...confirmationLines(job, t('jobs.waitingUser')));
  return lines;
}

/** The status the details screen shows: as stored, "unknown" when missing. */
export function detailsStatusOf(job: JsonMap): string {
  return present(job.status) ? textOf(job.status) : 'unknown';
}

/** Every line of the job details card, top to bottom. */
export function jobDetailLines(job: JsonMap): JobLine[] {
  const lines: JobLine[] = [
    { key: 'id', text: t('jobs.booking', { id: orDash(job.id) }), tone: 'muted' },
    { key: 'title', text: jobTitle(job), tone: 'title' },
  ];
  if (isDirectJob(job)) lines.push({ key: 'mode', text: t('jobs.mode', { mode: modeName(textOf(job.booking_mode), _formatStatus) }) });
  lines.push(
    { key: 'user', text: isBlank(job.user_name) ? t('jobs.userId', { id: orDash(job.user_id) }) : t('jobs.userName', { name: textOf(job.user_name) }) },
    {
      key: 'repairman',
      text: isBlank(job.repairman_name)
        ? t('jobs.repairmanId', { id: orDash(job.repairman_id) })
        : t('jobs.repairmanName', { name: textOf(job.repairman_name) }),
    },
    { key: 'status', text: t('jobs.status', { status: statusName(detailsStatusOf(job), _formatStatus) }) },
    {
      key: 'schedule',
      text: t('jobs.schedule', {
        date: formatJobDate(job.booking_date),
        time: present(job.scheduled_time) ? shownTimeText(textOf(job.scheduled_time)) : t('jobs.notSet'),
      }),
    },
    { key: 'amount', text: t('jobs.amount', { amount: money(job.total_amount) }) },
  );
  if (present(job.hourly_rate)) lines.push({ key: 'hourly-rate', text: t('jobs.hourlyRate', { rate: money(job.hourly_rate) }) });
  if (jobDateDay(job.reached_destination_at)) {
    lines.push({ key: 'reached', text: t('jobs.reached', { date: formatJobDate(job.reached_destination_at) }) });
  }
  if (present(job.actual_duration_minutes)) {
    lines.push({ key: 'worked', text: t('jobs.workedMinutes', { minutes: textOf(job.actual_duration_minutes) }) });
  }
  lines.push(...confirmationLines(job, t('jobs.waitingUserConfirmation')));
  if (!isBlank(job.issue_description)) lines.push({ key: 'issue', text: t('jobs.issue', { issue: textOf(job.issue_description) }) });
  if (!isBlank(job.emergency_priority)) {
    lines.push({ key: 'priority', text: t('jobs.priority', { priority: priorityName(textOf(job.emergency_priority), _formatStatus) }) });
  }
  if (present(job.calculated_amount)) {
    lines.push({ key: 'calculated-pay', text: t('jobs.calculatedPay', { amount: money(job.calculated_amount) }) });
  }
  if (jobDateDay(job.completed_at)) lines.push({ key: 'completed', text: t('jobs.completed', { date: formatJobDate(job.completed_at) }) });
  if (present(job.otp_verification)) lines.push({ key: 'otp', text: t('jobs.otp', { otp: textOf(job.otp_verification) }) });
  return lines;
}

/** The list's empty text for a tab. */
export function emptyJobsText(status: string): string {
  return status === 'active' ? t('jobs.noActive') : t('jobs.noneOf', { status: currentLanguage() === 'en' ? status.replace(/_/g, ' ') : statusName(status, (s) => s.replace(/_/g, ' ')) });
}

/** The message after a successful step, e.g. "Job Accepted". */
export function jobStepMessage(targetStatus: string): string {
  return t('jobs.stepDone', { status: statusName(targetStatus, _formatStatus) });
}

/**
 * Whether the job carries a usable user position: each coordinate under its snake_case
 * key, or the camelCase key only when the first is missing, must read as a number.
 */
export function hasUserLocation(job: JsonMap): boolean {
  const latitude = firstOf(job, 'user_latitude', 'userLatitude');
  const longitude = firstOf(job, 'user_longitude', 'userLongitude');
  return parseDecimal(textOf(latitude)) !== null && parseDecimal(textOf(longitude)) !== null;
}

export interface ChatArguments {
  readonly bookingId: string;
  readonly title: string;
  readonly subtitle: string;
}

/** What the booking chat opens with; null when the job has no id. */
export function chatArgumentsFor(job: JsonMap): ChatArguments | null {
  const bookingId = jobIdOf(job);
  if (bookingId === '') return null;
  return {
    bookingId,
    title: isBlank(job.user_name) ? t('jobs.chat') : textOf(job.user_name),
    subtitle: jobTitle(job),
  };
}

/** The three tabs of the requests page, in order. */
export const JOB_TABS: ReadonlyArray<{ readonly value: string; readonly label: MessageId }> = [
  { value: 'pending', label: 'jobs.tabRequests' },
  { value: 'active', label: 'jobs.tabActive' },
  { value: 'completed', label: 'jobs.tabCompleted' },
];

// The job steps are named in English where they are decided; only their names on screen change.
const STEP_NAMES: Readonly<Record<string, MessageId>> = {
  Accept: 'jobs.step.Accept',
  Start: 'jobs.step.Start',
  Complete: 'jobs.step.Complete',
  'Waiting for User': 'jobs.step.WaitingForUser',
  'Confirm Completion': 'jobs.step.ConfirmCompletion',
  Confirm: 'jobs.step.Confirm',
  Reached: 'jobs.step.Reached',
  Done: 'jobs.step.Done',
  'Accept Job': 'jobs.step.AcceptJob',
  'Start Job': 'jobs.step.StartJob',
  'Complete Job': 'jobs.step.CompleteJob',
  'Confirm Booking': 'jobs.step.ConfirmBooking',
  'Reached Destination': 'jobs.step.ReachedDestination',
  'Complete & Calculate Pay': 'jobs.step.CompletePay',
};

/** A job step's button text in the active language. */
export function stepName(label: string): string {
  const key = Object.prototype.hasOwnProperty.call(STEP_NAMES, label) ? STEP_NAMES[label] : undefined;
  return key ? t(key) : label;
}
