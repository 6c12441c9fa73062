import { calendarOutline, notificationsOutline } from 'ionicons/icons';
import { t } from '../../i18n/i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a notification was made: "Just now" under a minute (and for a
 * clock that moved backwards), then whole minutes, hours and days, and after a
 * week the local date as day/month/year without leading zeros.
 */
export function _formatTimestamp(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < MINUTE) return t('notifications.justNow');
  if (elapsed < HOUR) return t('notifications.minAgo', { n: Math.floor(elapsed / MINUTE) });
  if (elapsed < DAY) return t('notifications.hrAgo', { n: Math.floor(elapsed / HOUR) });
  if (elapsed < 7 * DAY) return t('notifications.dayAgo', { n: Math.floor(elapsed / DAY) });
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

const svg = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32px'";

/** A wrench inside a ring (the toolkit's wrench, scaled into the ring). */
const toolCircleOutline = svg(
  `<circle cx='256' cy='256' r='208' ${stroke}/>` +
    `<g transform='translate(128 128) scale(0.5)'><path d='M393.87 190a32.1 32.1 0 0 1-45.25 0l-26.57-26.57a32.09 32.09 0 0 1 0-45.26L382.19 58a1 1 0 0 0-.3-1.64c-38.82-16.64-89.15-8.16-121.11 23.57-30.58 30.35-32.32 76-21.12 115.84a31.93 31.93 0 0 1-9.06 32.08L64 380a48.17 48.17 0 1 0 68 68l153.86-167a31.93 31.93 0 0 1 31.6-9.13c39.54 10.59 84.54 8.6 114.72-21.19 32.49-32 39.5-88.56 23.75-120.93a1 1 0 0 0-1.6-.26Z' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='56px'/></g>`,
);

/** A shield outline with a person inside. */
const shieldPersonOutline = svg(
  `<path d='M463.1 112.37C373.68 96.33 336.71 84.45 256 48c-80.71 36.45-117.68 48.33-207.1 64.37C32.7 369.13 240.58 457.79 256 464c15.42-6.21 223.3-94.87 207.1-351.63' ${stroke}/>` +
    `<circle cx='256' cy='196' r='44' ${stroke}/>` +
    `<path d='M172 336c12-44 46-68 84-68s72 24 84 68' ${stroke}/>`,
);

export type NotificationKind = 'job' | 'booking' | 'verification' | 'general';

/** The kind picks the accent colour (theme tokens --sv-accent-notification-*) and the icon. */
export interface NotificationLook {
  kind: NotificationKind;
  icon: string;
}

const LOOKS: Record<NotificationKind, NotificationLook> = {
  job: { kind: 'job', icon: toolCircleOutline },
  booking: { kind: 'booking', icon: calendarOutline },
  verification: { kind: 'verification', icon: shieldPersonOutline },
  general: { kind: 'general', icon: notificationsOutline },
};

/** The look of a notification type; unknown types look "general". */
export function notificationLook(type: string): NotificationLook {
  return type === 'job' || type === 'booking' || type === 'verification' ? LOOKS[type] : LOOKS.general;
}

export const emptyNotificationsText = () => t('notifications.empty');
