import { bookingListReply, jobListReply } from '@servora/common/records/booking';
import { repairmanProfileUpdatedReply, type RepairmanProfileUpdatedReply } from '@servora/common/records/account';
import { earningsRecord } from '@servora/common/records/earnings';
import { directoryEntryRecord, nearbyReply, rankedReply, specialtiesReply } from '@servora/common/records/repairman';
import {
  offeredServiceAddedReply,
  offeredServiceListReply,
  type OfferedServiceAddedReply,
  type OfferedServiceRecord,
} from '@servora/common/records/service';
import {
  verificationReply,
  verificationSubmittedReply,
  type VerificationReply,
  type VerificationSubmittedReply,
} from '@servora/common/records/verification';
import { textOf, type JsonMap } from '../../core/json';
import type { LatLngPoint } from '../../core/utils/location-utils';
import { mockRepairmen } from '../../mock/mock-repairmen';
import { Booking } from '../../models/booking';
import { ApiService } from '../api-service';
import { isAppError } from '../app-exception';
import { readBookingChanges, type BookingChanges } from '../booking-changes';
import { queryCache } from '../cache/query-cache';
import { queryKeys } from '../cache/query-keys';
import { entriesOf, replyOf } from '../reply';
import { WithdrawalService } from '../withdrawal-service';

/** How many repairmen a screen asks the server for at once. */
export const FOUND_LIMIT = 50;

/** One directory entry with the normalized key set the screens rely on. */
export type RepairmanRecord = JsonMap;

/**
 * One of the directory's lists on the server, as the home narrows it: the nearest first from a
 * point, or best rated first (near the booking place, of one specialty, or only those without a
 * position). `search` is the home's search text, trimmed and lower case.
 */
export type DirectoryList =
  | { kind: 'nearby'; near: LatLngPoint; search: string }
  | {
      kind: 'ranked';
      search: string;
      specialty?: string | null;
      near?: { point: LatLngPoint | null; km: number; place: string } | null;
      unplaced?: boolean;
    };

export interface DirectoryPage {
  repairmen: RepairmanRecord[];
  /** Where the next page starts; null at the end. */
  next: string | null;
}

/** A specialty of the directory with its best repairman (highest rating, then name). */
export interface SpecialtyBest {
  specialty: string;
  rating: number;
  best: RepairmanRecord;
}

/** The built-in entries as the server stands behind them, or the whole directory from a backend without its lists. */
export interface BuiltInDirectory {
  records: RepairmanRecord[];
  /** True when `records` is the whole directory: there is nothing more to ask the server. */
  whole: boolean;
}

/** How many repairmen one page of a home list holds. */
export const DIRECTORY_PAGE = 30;

/**
 * Only null and undefined count as missing; an empty string, 0 and false are real values.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The order of the keys is the order of preference. An empty string under an earlier key therefore
 * hides a filled later one, while a null does not.
 */
function firstPresent(entry: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (present(entry[key])) return entry[key];
  return undefined;
}

const VERIFICATION = '/api/repairmen/me/verification';
const SERVICES = '/api/repairmen/me/services';

/** Directory entries and the signed-in repairman's own records on the backend. */
export class RepairmanService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  /**
   * Accepts snake_case and camelCase spellings and fills defaults for what is missing. The raw
   * keys stay in the result, so lat and lng remain beside latitude and longitude.
   */
  static _normalizeRepairman(entry: JsonMap, isMock: boolean): RepairmanRecord {
    const specializationSource = firstPresent(entry, 'specialization', 'profession');
    let category = firstPresent(entry, 'category');
    if (category === undefined) category = specializationSource;
    // Skills are the last source for the category and do not feed the specialization: with only
    // skills ['Welder', 'Other'] the category is Welder and the specialization General repair.
    if (category === undefined && Array.isArray(entry.skills) && entry.skills.length > 0) {
      category = textOf(entry.skills[0]);
    }

    // A boolean true under either spelling is enough, so false in snake_case with true in
    // camelCase gives true. Text is read from the first present key alone, in any letter case.
    const emergencyFirst = firstPresent(entry, 'emergency_service_enabled', 'emergencyServiceEnabled');
    const emergency =
      entry.emergency_service_enabled === true ||
      entry.emergencyServiceEnabled === true ||
      (emergencyFirst !== undefined && textOf(emergencyFirst).toLowerCase() === 'true');

    // An explicit status takes precedence; the is_verified flag is consulted only when neither
    // spelling is present, and must then be a boolean true.
    const verification = firstPresent(entry, 'verification_status', 'verificationStatus');

    // The raw entry has to be spread first, otherwise its null or unconverted values would
    // overwrite the normalized ones.
    return {
      ...entry,
      id: firstPresent(entry, 'id', 'account_id', 'accountId', 'uid') ?? '',
      name: firstPresent(entry, 'name', 'username') ?? 'Repairman',
      specialization: firstPresent(entry, 'specialization', 'profession', 'category') ?? 'General repair',
      category: category ?? 'General repair',
      latitude: firstPresent(entry, 'latitude', 'lat') ?? null,
      longitude: firstPresent(entry, 'longitude', 'lng') ?? null,
      availability_status: firstPresent(entry, 'availability_status', 'availabilityStatus') ?? 'available',
      emergency_service_enabled: emergency,
      verification_status: verification ?? (entry.is_verified === true ? 'verified' : 'unverified'),
      verification_rejection_reason:
        firstPresent(entry, 'verification_rejection_reason', 'verificationRejectionReason') ?? '',
      is_mock: present(entry.is_mock) ? entry.is_mock : isMock,
    };
  }

  /** Normalized entries merged by id over those already in `byId` (keeping the first place of an id). */
  private static _addAll(byId: Map<string, RepairmanRecord>, entries: readonly JsonMap[], isMock: boolean): void {
    for (const entry of entries) {
      const record = RepairmanService._normalizeRepairman(entry, isMock);
      const id = textOf(record.id);
      if (id === '') continue;
      byId.set(id, { ...(byId.get(id) ?? {}), ...record });
    }
  }

  /** The samples plus the backend's entries merged over them by id; never fails. */
  async getRepairmanList(): Promise<RepairmanRecord[]> {
    const byId = new Map<string, RepairmanRecord>();
    RepairmanService._addAll(byId, mockRepairmen, true);
    try {
      const list = await this._api.getList('/api/repairmen');
      // An entry that does not read as a directory entry is left out; the rest still count.
      RepairmanService._addAll(byId, entriesOf(directoryEntryRecord, list), false);
    } catch {
      // Offline, an error status or a malformed reply: the samples stand alone.
    }
    return [...byId.values()];
  }

  /**
   * The samples with the server's entries standing behind them merged over them, without the rest
   * of the directory (which the home pages through). A backend without the directory's lists sends
   * its whole directory instead; offline, or on any other failure, the samples alone. Never fails.
   */
  async getBuiltInDirectory(): Promise<BuiltInDirectory> {
    const byId = new Map<string, RepairmanRecord>();
    RepairmanService._addAll(byId, mockRepairmen, true);
    const params = new URLSearchParams({ ids: mockRepairmen.map((entry) => entry.id).join(','), limit: '100' });
    const path = '/api/repairmen/ranked';
    try {
      const reply = replyOf(rankedReply, await this._api.get(`${path}?${params.toString()}`), path);
      RepairmanService._addAll(byId, reply.repairmen, false);
    } catch (error) {
      if (isAppError(error, 'no_endpoint')) return { records: await this.getRepairmanList(), whole: true };
    }
    return { records: [...byId.values()], whole: false };
  }

  /**
   * One page of a directory list, its entries normalized as the directory's are. A backend without
   * these lists gives an empty last page (its directory comes whole from getBuiltInDirectory);
   * other failures fail.
   */
  async getDirectoryPage(list: DirectoryList, after: string | null, limit = DIRECTORY_PAGE): Promise<DirectoryPage> {
    const params = new URLSearchParams();
    if (list.kind === 'nearby') {
      params.set('latitude', String(list.near.latitude));
      params.set('longitude', String(list.near.longitude));
    }
    if (list.search !== '') params.set('q', list.search);
    if (list.kind === 'ranked') {
      if (list.specialty) params.set('specialty', list.specialty);
      if (list.unplaced) params.set('unplaced', 'true');
      if (list.near) {
        params.set('near_km', String(list.near.km));
        if (list.near.point) {
          params.set('near_latitude', String(list.near.point.latitude));
          params.set('near_longitude', String(list.near.point.longitude));
        }
        if (list.near.place !== '') params.set('place', list.near.place);
      }
    }
    params.set('limit', String(limit));
    if (after !== null) params.set('after', after);
    const path = list.kind === 'nearby' ? '/api/repairmen/nearby' : '/api/repairmen/ranked';
    let reply;
    try {
      reply = replyOf(list.kind === 'nearby' ? nearbyReply : rankedReply, await this._api.get(`${path}?${params.toString()}`), path);
    } catch (error) {
      if (isAppError(error, 'no_endpoint')) return { repairmen: [], next: null };
      throw error;
    }
    return { repairmen: reply.repairmen.map((entry) => RepairmanService._normalizeRepairman({ ...entry }, false)), next: reply.next_cursor };
  }

  /** Every specialty of the directory (narrowed by the search) with its best repairman, best rated first; a backend without the list gives none. */
  async getSpecialties(search: string): Promise<SpecialtyBest[]> {
    const path = '/api/repairmen/specialties';
    const query = search === '' ? '' : `?${new URLSearchParams({ q: search }).toString()}`;
    try {
      const reply = replyOf(specialtiesReply, await this._api.get(`${path}${query}`), path);
      return reply.specialties.map(({ specialty, rating, best }) => ({
        specialty,
        rating,
        best: RepairmanService._normalizeRepairman({ ...best }, false),
      }));
    } catch (error) {
      if (isAppError(error, 'no_endpoint')) return [];
      throw error;
    }
  }

  /**
   * Repairmen the server picks from its directory, never the whole directory: the nearest first
   * from `near` (best rated first without it), of a trade, with emergency service on if asked.
   * The entries are normalized as the directory's are; what a screen shows of them is still
   * decided by its own rules. A backend without these lists sends its directory, from which the
   * screen picks as before; offline, or on any other failure, nothing.
   */
  async findRepairmen(query: { near: LatLngPoint | null; trade?: string; emergency?: boolean; limit?: number }): Promise<RepairmanRecord[]> {
    const params = new URLSearchParams();
    if (query.near) {
      params.set('latitude', String(query.near.latitude));
      params.set('longitude', String(query.near.longitude));
    }
    if (query.trade) params.set('category', query.trade);
    if (query.emergency) params.set('emergency', 'true');
    params.set('limit', String(query.limit ?? FOUND_LIMIT));
    const path = query.near ? '/api/repairmen/nearby' : '/api/repairmen/ranked';
    try {
      const reply = replyOf(query.near ? nearbyReply : rankedReply, await this._api.get(`${path}?${params.toString()}`), path);
      return reply.repairmen.map((entry) => RepairmanService._normalizeRepairman({ ...entry }, false));
    } catch (error) {
      if (isAppError(error, 'no_endpoint')) return (await this.getRepairmanList()).filter((record) => record.is_mock !== true);
      return [];
    }
  }

  /** The signed-in repairman's bookings; any malformed entry fails the call. */
  async getMyBookings(): Promise<Booking[]> {
    const path = '/api/bookings/my';
    const reply = await this._api.get(path);
    if (reply.bookings === null || reply.bookings === undefined) return [];
    return replyOf(bookingListReply, reply, path).bookings.map((entry) => Booking.fromJson(entry));
  }

  /**
   * How many of the signed-in repairman's bookings are "pending" (exactly): the first page of the
   * pending jobs says; a backend whose list does not is counted from its whole list.
   */
  async getPendingJobCount(): Promise<number> {
    const path = '/api/repairmen/me/jobs';
    try {
      const { total } = replyOf(jobListReply, await this._api.get(`${path}?status=pending&limit=1`), path);
      if (total !== undefined) return total;
    } catch (error) {
      if (!isAppError(error, 'no_endpoint')) throw error;
    }
    return (await this.getMyBookings()).filter((booking) => booking.status === 'pending').length;
  }

  /** The bookings changed after `since` (all of them when null), in the order of getMyBookings. */
  getMyBookingChanges(since: string | null): Promise<BookingChanges> {
    return readBookingChanges((path) => this._api.getRaw(path), since, (entry) => Booking.fromJson(entry));
  }

  /** The backend's summary, or one computed from the completed bookings when it cannot be had. */
  async getMyEarnings(): Promise<JsonMap> {
    try {
      const path = '/api/repairmen/me/earnings';
      return replyOf(earningsRecord, await this._api.get(path), path);
    } catch {
      const completed = (await this.getMyBookings()).filter((booking) => booking.status === 'completed');
      return {
        total_earnings: completed.reduce((sum, booking) => sum + booking.totalAmount, 0.0),
        completed_jobs: completed.length,
        bookings: completed.map((booking) => booking.toJson()),
      };
    }
  }

  async getMyVerification(): Promise<VerificationReply> {
    return replyOf(verificationReply, await this._api.get(VERIFICATION), VERIFICATION);
  }

  async submitMyVerification(fields: JsonMap): Promise<VerificationSubmittedReply> {
    const reply = replyOf(verificationSubmittedReply, await this._api.post(VERIFICATION, fields), VERIFICATION);
    queryCache.invalidate(queryKeys.verification());
    return reply;
  }

  async updateMyProfile(fields: JsonMap): Promise<RepairmanProfileUpdatedReply> {
    const path = '/api/repairmen/me/profile';
    const reply = replyOf(repairmanProfileUpdatedReply, await this._api.put(path, fields), path);
    // The directory lists the repairman with the changed trade and availability.
    queryCache.invalidate(queryKeys.directory());
    return reply;
  }

  async getMyLinkedServices(): Promise<OfferedServiceRecord[]> {
    const reply = await this._api.get(SERVICES);
    if (reply.services === null || reply.services === undefined) return [];
    return replyOf(offeredServiceListReply, reply, SERVICES).services;
  }

  async addMyService(category: string, description: string, serviceName: string, customPrice: number): Promise<OfferedServiceAddedReply> {
    const body: JsonMap = {};
    if (serviceName.trim() !== '') body.service_name = serviceName.trim();
    if (category.trim() !== '') body.category = category.trim();
    if (description.trim() !== '') body.description = description.trim();
    body.custom_price = customPrice;
    const reply = replyOf(offeredServiceAddedReply, await this._api.post(SERVICES, body), SERVICES);
    queryCache.invalidate(queryKeys.offeredServices());
    return reply;
  }

  // Withdrawals are the server's; the phone's list and its checks are WithdrawalService's.
  private _withdrawals(): WithdrawalService {
    return new WithdrawalService(this._api);
  }

  getWithdrawals(): ReturnType<WithdrawalService['getWithdrawals']> {
    return this._withdrawals().getWithdrawals();
  }

  _withdrawalsKey(): string {
    return this._withdrawals()._withdrawalsKey();
  }

  getWithdrawalHistory(): Promise<JsonMap[]> {
    return this._withdrawals().getWithdrawalHistory();
  }

  getWithdrawnTotal(): Promise<number> {
    return this._withdrawals().getWithdrawnTotal();
  }

  requestWithdrawal(
    accountHolder: string,
    accountNumber: string,
    bankName: string,
    ifscCode: string,
    note: string,
    amount: number,
  ): Promise<JsonMap> {
    return this._withdrawals().requestWithdrawal(accountHolder, accountNumber, bankName, ifscCode, note, amount);
  }
}
