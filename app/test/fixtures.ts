/**
 * Shared fixture factories for app tests. Keep additions backwards compatible:
 * several suites import from here.
 */
import { vi } from 'vitest';
import type { OwnProfileRecord } from '@servora/common/records/account';
import type { BookingRecord } from '@servora/common/records/booking';
import type { ChatMessageRecord } from '@servora/common/records/chat-message';
import type { PositionRecord } from '@servora/common/records/position';
import type { DirectoryEntryRecord } from '@servora/common/records/repairman';
import type { ReviewRecord } from '@servora/common/records/review';
import type { OfferedServiceRecord } from '@servora/common/records/service';
import type { VerificationRecord } from '@servora/common/records/verification';
import type { JsonMap } from '../src/core/json';
import { Booking } from '../src/models/booking';
import { Service } from '../src/models/service';
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../src/platform/http-transport';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences';
import { MemorySecureStore, setSecureStore } from '../src/platform/secure-store';
import { ApiService } from '../src/services/api-service';
import { AuthService } from '../src/services/auth-service';
import { queryCache } from '../src/services/cache/query-cache';

export const TEST_BASE_URL = 'http://backend.test';

/**
 * A booking as the backend sends it: every field of its record (snake_case keys), with
 * `overrides` on top.
 */
export function fakeBookingJson(overrides: JsonMap = {}): BookingRecord & JsonMap {
  return {
    id: 'b1',
    user_id: 'u1',
    repairman_id: 'r1',
    service_id: 's1',
    service_name: 'Tap Replacement',
    user_name: 'Aarav Mehta',
    repairman_name: 'Rohan Electrician',
    specialty: null,
    booking_date: '2026-03-01T10:00:00.000Z',
    scheduled_time: '10:00 AM',
    status: 'pending',
    total_amount: 450,
    payment_method: 'Servora Wallet',
    paid_from_wallet: true,
    payment_status: 'wallet',
    payment_id: null,
    booking_type: null,
    booking_mode: null,
    hourly_rate: null,
    booked_hours: null,
    user_latitude: 15.4909,
    user_longitude: 73.8278,
    issue_description: null,
    emergency_priority: null,
    emergency_request: false,
    arrival_confirmed_by_user: null,
    user_completion_confirmed: false,
    repairman_completion_confirmed: false,
    review_submitted: false,
    accepted_at: null,
    started_at: null,
    reached_destination_at: null,
    completed_at: null,
    cancelled_at: null,
    actual_duration_minutes: null,
    calculated_amount: null,
    created_at: '2026-02-28T09:00:00.000Z',
    updated_at: '2026-02-28T09:00:00.000Z',
    ...overrides,
  } as BookingRecord & JsonMap;
}

/** The signed-in account's own profile as the backend sends it (a user's unless overridden). */
export function fakeProfileJson(overrides: JsonMap = {}): OwnProfileRecord & JsonMap {
  return {
    id: 'u1',
    account_id: 'u1',
    role: 'user',
    name: 'Aarav Mehta',
    username: 'aarav',
    email: 'aarav@servora.example',
    phone: '+91 9820000000',
    address: 'Andheri West',
    city: 'Mumbai',
    latitude: 19.1364,
    longitude: 72.8296,
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  } as OwnProfileRecord & JsonMap;
}

/** A chat message as the backend sends it. */
export function fakeChatMessageJson(overrides: JsonMap = {}): ChatMessageRecord & JsonMap {
  return {
    id: 'm1',
    booking_id: 'b1',
    sender_id: 'u1',
    sender_name: 'Aarav Mehta',
    sender_role: 'user',
    message: 'Hello',
    created_at: '2026-03-01T10:00:00.000Z',
    ...overrides,
  } as ChatMessageRecord & JsonMap;
}

/** A review as the backend lists it. */
export function fakeReviewJson(overrides: JsonMap = {}): ReviewRecord & JsonMap {
  return {
    id: 'v1',
    booking_id: 'b1',
    user_id: 'u1',
    repairman_id: 'r1',
    user_name: 'Aarav Mehta',
    repairman_name: 'Rohan Electrician',
    rating: 5,
    comment: 'Neat work',
    specialty: null,
    service_name: 'Tap Replacement',
    created_at: '2026-03-02T10:00:00.000Z',
    ...overrides,
  } as ReviewRecord & JsonMap;
}

/** The repairman's last reported position for a booking. */
export function fakePositionJson(overrides: JsonMap = {}): PositionRecord & JsonMap {
  return { booking_id: 'b1', repairman_id: 'r1', latitude: 15.5, longitude: 73.83, updated_at: '2026-03-01T10:00:00.000Z', ...overrides } as PositionRecord &
    JsonMap;
}

/** A directory entry as GET /api/repairmen sends it (before the app normalizes it). */
export function fakeDirectoryEntryJson(overrides: JsonMap = {}): DirectoryEntryRecord & JsonMap {
  return {
    id: 'r1',
    account_id: '11',
    name: 'Rohan Electrician',
    address: 'Panjim, Goa',
    city: 'Panjim',
    latitude: 15.4909,
    longitude: 73.8278,
    specialization: 'Electrician',
    category: 'Electrician',
    experience: 5,
    skills: ['Electrician'],
    hourly_rate: 400,
    bio: '',
    availability_status: 'available',
    emergency_service_enabled: true,
    verification_status: 'verified',
    is_verified: true,
    rating: 4.4,
    rating_count: 12,
    profile_pic: '',
    created_at: '2026-01-01T00:00:00.000Z',
    ...overrides,
  } as DirectoryEntryRecord & JsonMap;
}

/** A repairman's verification as the backend sends it; without `submitted`, one never asked for. */
export function fakeVerificationJson(overrides: JsonMap = {}, submitted = true): VerificationRecord & JsonMap {
  const base = submitted
    ? {
        id: '3',
        status: 'pending',
        is_verified: false,
        rejection_reason: '',
        reviewed_at: '',
        submitted_at: '2026-03-01T10:00:00.000Z',
        profile: { full_name: 'Rohan', date_of_birth: '1990-01-01', phone: '', address: '', city: 'Panjim', specialization: 'Electrician', experience_years: 5, notes: '' },
        documents: { id_type: 'Aadhaar', id_last4: '9012', id_proof_url: '', address_proof_url: '', skill_certificate_url: '', selfie_url: '', digilocker_reference: '' },
      }
    : { status: 'unverified', is_verified: false, rejection_reason: '', reviewed_at: '', submitted_at: '', profile: {}, documents: {} };
  return { ...base, ...overrides } as VerificationRecord & JsonMap;
}

/** A service a repairman offers, as the backend lists it. */
export function fakeOfferedServiceJson(overrides: JsonMap = {}): OfferedServiceRecord & JsonMap {
  return {
    id: 'o1',
    service_id: 'o1',
    repairman_id: 'r1',
    service_name: 'Tap fitting',
    category: 'Plumbing',
    description: '',
    custom_price: 450,
    created_at: '2026-03-01T10:00:00.000Z',
    ...overrides,
  } as OfferedServiceRecord & JsonMap;
}

/** A typed booking built the way the app builds one from a reply. */
export function fakeBooking(overrides: JsonMap = {}): Booking {
  return Booking.fromJson(fakeBookingJson(overrides));
}

export function fakeServiceJson(overrides: JsonMap = {}): JsonMap {
  return { id: 's1', name: 'Tap Replacement', description: 'Replace a leaking tap', price: 299, category: 'Plumber', ...overrides };
}

export function fakeService(overrides: JsonMap = {}): Service {
  return Service.fromJson(fakeServiceJson(overrides));
}

// --- Scripted HTTP --------------------------------------------------------

export interface ScriptedReply {
  status?: number;
  /** A string is sent as is; anything else as its JSON text. */
  body?: unknown;
  /** Raw bytes instead of `body` (charset tests). */
  bytes?: Uint8Array;
  /** Defaults to "application/json; charset=utf-8"; null sends no Content-Type. */
  contentType?: string | null;
  /** Raise this instead of answering (transport failure). */
  error?: unknown;
}

export type ScriptStep = ScriptedReply | ((url: string, request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The decoded JSON body of POST/PUT, undefined for GET. */
  body: unknown;
  rawBody: string | Blob | undefined;
}

export type ScriptedTransport = HttpTransport & { calls: RecordedCall[]; remaining(): number };

export function reply(status: number, body?: unknown, contentType?: string | null): ScriptedReply {
  return { status, body, contentType };
}

function toResponse(step: ScriptedReply): HttpResponse {
  const contentType = step.contentType === undefined ? 'application/json; charset=utf-8' : step.contentType;
  let bytes: Uint8Array;
  if (step.bytes) bytes = step.bytes;
  else if (step.body === undefined) bytes = new Uint8Array();
  else bytes = new TextEncoder().encode(typeof step.body === 'string' ? step.body : JSON.stringify(step.body));
  return {
    status: step.status ?? 200,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
  };
}

/**
 * A transport that answers from a script and records every call.
 * `responses` is either a list consumed in order, or a map from
 * "METHOD /path" (path with its query, without the origin) to one step or a
 * list of steps consumed in order (the last one repeats).
 */
export function scriptedTransport(responses: ScriptStep[] | Record<string, ScriptStep | ScriptStep[]>): ScriptedTransport {
  const calls: RecordedCall[] = [];
  const queue = Array.isArray(responses) ? [...responses] : null;
  const routes = Array.isArray(responses)
    ? null
    : new Map(Object.entries(responses).map(([key, value]) => [key, Array.isArray(value) ? [...value] : [value]]));

  const next = (url: string, method: string): ScriptStep => {
    if (queue) {
      const step = queue.shift();
      if (!step) throw new Error(`scripted transport: no reply left for ${method} ${url}`);
      return step;
    }
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const steps = routes!.get(`${method} ${path}`);
    if (!steps || steps.length === 0) throw new Error(`scripted transport: no route for ${method} ${path}`);
    return steps.length > 1 ? steps.shift()! : steps[0];
  };

  const transport = (async (url: string, request: HttpRequest) => {
    calls.push({
      url,
      method: request.method,
      headers: { ...request.headers },
      body: typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : request.body,
      rawBody: request.body,
    });
    const step = next(url, request.method);
    const answer = typeof step === 'function' ? await step(url, request) : step;
    if (answer.error !== undefined) throw answer.error;
    return toResponse(answer);
  }) as ScriptedTransport;
  transport.calls = calls;
  transport.remaining = () => (queue ? queue.length : [...routes!.values()].reduce((n, s) => n + s.length, 0));
  return transport;
}

/**
 * Fresh process state for a service test: signed out, in-memory stores, the
 * given transport, a fixed base URL. Returns the stores for inspection.
 */
export function freshApp(transport: ScriptStep[] | Record<string, ScriptStep | ScriptStep[]> | HttpTransport = []) {
  const prefs = new MemoryPreferences();
  const secure = new MemorySecureStore();
  setPreferences(prefs);
  setSecureStore(secure);
  AuthService.token = null;
  AuthService.currentSession = null;
  ApiService.onUnauthorized = null;
  queryCache.clear();
  ApiService.baseUrl = TEST_BASE_URL;
  const http = typeof transport === 'function' ? (transport as ScriptedTransport) : scriptedTransport(transport);
  setHttpTransport(http);
  return { prefs, secure, http };
}

/** A load whose answers the test hands out one by one (`pending[n]` settles the n-th call). */
export function scriptedLoad<T>() {
  const pending: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}
