import { firstOf, textOf } from '../../core/json';
import { AuthService } from '../auth-service';
import type { QueryKey } from './query-cache';

// The keys of the app's cache, one builder per resource. Whatever the signed-in account may see
// alone is kept under that account ('account', <scope>, ...); what everyone sees under 'public'.
// A builder without its last arguments is the prefix of every key below it, so
// `queryCache.invalidate(queryKeys.jobs())` reaches every job filter.

/** The signed-in account as the cache tells accounts apart. */
export function accountScope(): string {
  const session = AuthService.currentSession ?? {};
  const id = firstOf(session, 'accountId', 'id');
  return `${textOf(session.role) || 'guest'}:${id === undefined ? '' : textOf(id)}`;
}

const mine = (...rest: QueryKey): QueryKey => ['account', accountScope(), ...rest];

export const queryKeys = {
  /** Everything the signed-in account has in the cache. */
  account: (): QueryKey => mine(),
  /** The user's bookings (GET /api/bookings/my). */
  bookings: (): QueryKey => mine('bookings'),
  /** The first part of each section of the user's booking history, with their counts. */
  bookingSections: (): QueryKey => mine('bookings', 'sections'),
  /** The repairman's jobs, all of them or those of one filter. */
  jobs: (status?: string): QueryKey => (status === undefined ? mine('jobs') : mine('jobs', status)),
  /** The repairman's own bookings as the dashboard and earnings read them. */
  repairmanBookings: (): QueryKey => mine('repairman-bookings'),
  earnings: (): QueryKey => mine('earnings'),
  /** The user's wallet as the server holds it (GET /api/wallet). */
  wallet: (): QueryKey => mine('wallet'),
  /** The repairman's withdrawal requests with what can be withdrawn. */
  withdrawals: (): QueryKey => mine('withdrawals'),
  verification: (): QueryKey => mine('verification'),
  reviews: (): QueryKey => mine('reviews'),
  offeredServices: (): QueryKey => mine('offered-services'),
  /** One booking's conversation, or (without an id) every conversation. */
  chat: (bookingId?: string): QueryKey => (bookingId === undefined ? mine('chat') : mine('chat', bookingId)),
  /** Where one booking's repairman was last reported. */
  position: (bookingId?: string): QueryKey => (bookingId === undefined ? mine('position') : mine('position', bookingId)),
  /** Everything read of the repairman directory. */
  directory: (): QueryKey => ['public', 'directory'],
  /** The built-in entries with the server's entries standing behind them (or a whole directory). */
  builtInDirectory: (): QueryKey => ['public', 'directory', 'built-in'],
  /** One of the home's lists (its server lists in turn, as text); its pages follow under 'page'. */
  homeRepairmen: (lists: string): QueryKey => ['public', 'directory', 'home', lists],
  /** Each specialty's best repairman, for one search text ('' for the whole directory). */
  specialties: (search: string): QueryKey => ['public', 'directory', 'specialties', search],
  /** Repairmen the server picked for one question (a point, a trade, emergency service). */
  foundRepairmen: (question: string): QueryKey => ['public', 'directory', 'found', question],
  /** The service catalog. */
  catalog: (): QueryKey => ['public', 'catalog'],
};
