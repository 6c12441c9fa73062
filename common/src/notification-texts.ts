// The notifications the app makes from booking and verification changes: identity, title and
// text. The phone's sync makes them into its list; the server shows the same ones on a closed
// phone through push, so both take them from here.

export type NotificationKind = 'booking' | 'job' | 'verification';

export interface NotificationText {
  id: string;
  title: string;
  body: string;
  type: NotificationKind;
}

/** "in_progress" → "In Progress"; blank → "updated". */
export function statusLabel(status: string): string {
  const text = status.trim().toLowerCase();
  if (text === '') return 'updated';
  return text
    .split('_')
    .map((part) => (part === '' ? part : part[0].toUpperCase() + part.slice(1)))
    .join(' ');
}

/**
 * One notification per event: the id names what happened and, after it, what tells this
 * occurrence from an earlier one alike (a status reached again, the next job request), so a new
 * event is never taken for one already listed, while two syncs that see the same event agree.
 */
function eventId(base: string, ...marks: ReadonlyArray<string | null | undefined>): string {
  return [base, ...marks.filter((mark): mark is string => typeof mark === 'string' && mark !== '')].join('_');
}

/** The name a booking goes by in its notifications. */
export function bookingNameOf(serviceName: string, specialty: string): string {
  return serviceName.trim() || specialty.trim() || 'service';
}

/** A user's booking that the last sync had not seen. */
export function bookingCreatedText(id: string, status: string, name: string): NotificationText {
  return {
    id: `booking_created_${id}_${status}`,
    title: 'Booking created',
    body: `Your ${name} booking has been created with status ${statusLabel(status)}.`,
    type: 'booking',
  };
}

/** A user's booking whose status moved; `changedAt` is the booking's last change, when known. */
export function bookingUpdateText(id: string, status: string, name: string, changedAt?: string | null): NotificationText {
  return {
    id: eventId(`booking_status_${id}_${status}`, changedAt),
    title: 'Booking update',
    body: `Your ${name} booking is now ${statusLabel(status)}.`,
    type: 'booking',
  };
}

/** A repairman's job whose status moved; `changedAt` is the booking's last change, when known. */
export function jobStatusText(id: string, status: string, changedAt?: string | null): NotificationText {
  return { id: eventId(`repairman_booking_${id}_${status}`, changedAt), title: 'Job status updated', body: `Job ${id} is now ${statusLabel(status)}.`, type: 'job' };
}

/**
 * More of a repairman's jobs wait for an answer: `increase` more, `pending` in all; `newJobIds`
 * are the jobs that came to wait since, when known.
 */
export function pendingJobsText(pending: number, increase: number, newJobIds: readonly string[] = []): NotificationText {
  return {
    // In one order whatever order the list came in.
    id: eventId(`pending_jobs_${pending}`, ...[...newJobIds].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))),
    title: increase === 1 ? 'New job request' : 'New job requests',
    body: increase === 1 ? 'You have 1 new pending job request.' : `You have ${increase} new pending job requests.`,
    type: 'job',
  };
}

/** A repairman's verification changed to `status` (trimmed, lower case); `requestId` is the request decided, when known. */
export function verificationText(status: string, reason: string, requestId?: string | null): NotificationText {
  return {
    id: eventId(`verification_${status}`, requestId),
    title: 'Verification update',
    body: status === 'rejected' && reason !== '' ? `Your verification was rejected: ${reason}` : `Your verification status is now ${statusLabel(status)}.`,
    type: 'verification',
  };
}

/** One language's catalog as the notification words need it. */
export interface NotificationCatalog {
  /** The message `id` with its placeholders filled. */
  t(id: string, values?: Record<string, string | number>): string;
  has(id: string): boolean;
}

/** `value` by the catalog's name for it under `group` ("status.accepted"), else written out. */
function named(catalog: NotificationCatalog, group: string, value: string): string {
  const key = `${group}.${value.trim().toLowerCase()}`;
  return catalog.has(key) ? catalog.t(key) : statusLabel(value);
}

const statusIn = (catalog: NotificationCatalog, status: string) => (status.trim() === '' ? catalog.t('notify.updated') : named(catalog, 'status', status));

type Words = { title: string; body: string };

/**
 * The title and text of each note above in a language other than English, from that language's
 * catalog (the English catalog repeats the texts above). The phone's notification list and the
 * server's notes to a closed phone both word them here.
 */
export const notificationWords = {
  bookingCreated: (c: NotificationCatalog, name: string, status: string): Words => ({
    title: c.t('notify.bookingCreated'),
    body: c.t('notify.bookingCreatedBody', { name, status: statusIn(c, status) }),
  }),
  bookingUpdate: (c: NotificationCatalog, name: string, status: string): Words => ({
    title: c.t('notify.bookingUpdate'),
    body: c.t('notify.bookingUpdateBody', { name, status: statusIn(c, status) }),
  }),
  jobStatus: (c: NotificationCatalog, id: string, status: string): Words => ({
    title: c.t('notify.jobStatus'),
    body: c.t('notify.jobStatusBody', { id, status: statusIn(c, status) }),
  }),
  newJobs: (c: NotificationCatalog, count: number): Words => ({ title: c.t('notify.newJobs', { count }), body: c.t('notify.newJobsBody', { count }) }),
  verification: (c: NotificationCatalog, status: string, reason: string): Words => ({
    title: c.t('notify.verification'),
    body: status === 'rejected' && reason !== '' ? c.t('notify.verificationRejected', { reason }) : c.t('notify.verificationBody', { status: named(c, 'verification.state', status) }),
  }),
};
