import { isJsonMap, textOf } from '../../core/json';
import type { LiveSocket, LiveSocketFactory } from '../../platform/live-socket';

/** An event as the server sends it (ids and a status, never the data itself). */
export type LiveEvent =
  | { type: 'booking'; bookingId: string; status: string }
  | { type: 'chat'; bookingId: string }
  | { type: 'position'; bookingId: string }
  | { type: 'verification'; status: string }
  /** The account's money moved: its wallet, earnings or withdrawal requests. */
  | { type: 'money' };

// The server's close codes after which trying again cannot help until the next sign-in.
const CLOSE_TOKEN_REFUSED = 4401;
const CLOSE_SIGNED_OUT = 4403;

export interface LiveChannelTiming {
  /** First wait before reconnecting; it doubles with each failure, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
  /** Between two pings of the app. */
  heartbeatMs: number;
  /** How long a ping may go unanswered before the connection counts as dead. */
  heartbeatTimeoutMs: number;
}

export const LIVE_TIMING: LiveChannelTiming = { retryMs: 1000, maxRetryMs: 30_000, heartbeatMs: 25_000, heartbeatTimeoutMs: 10_000 };

export interface LiveChannelDeps {
  socket: LiveSocketFactory;
  url(): string;
  /** The bearer token of the signed-in account; none means the channel waits for a sign-in. */
  token(): string | null;
  onEvent(event: LiveEvent): void;
  /** The channel is back after a break (or the server may have missed events): read everything once. */
  onCatchUp(): void;
  onStatus(up: boolean): void;
  /**
   * The server refused or ended the sign-in: nothing more until `start` or `resume`. `notice` is
   * what it said about why (a suspension's reason), when it said anything.
   */
  onRefused?(notice: string | null): void;
  random?: () => number;
  timing?: LiveChannelTiming;
}

/** A frame the server sent, read loosely: unknown kinds are ignored, as a newer server may send them. */
export function eventOf(text: string): LiveEvent | 'ready' | 'pong' | 'resync' | { notice: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const bookingId = textOf(value.booking_id ?? '');
  switch (value.type) {
    case 'ready':
    case 'pong':
    case 'resync':
      return value.type;
    case 'booking':
      return bookingId ? { type: 'booking', bookingId, status: textOf(value.status ?? '') } : null;
    case 'chat':
      return bookingId ? { type: 'chat', bookingId } : null;
    case 'position':
      return bookingId ? { type: 'position', bookingId } : null;
    case 'verification':
      return { type: 'verification', status: textOf(value.status ?? '') };
    case 'money':
      return { type: 'money' };
    case 'signed_out':
      return { notice: textOf(value.message ?? '').trim() };
    default:
      return null;
  }
}

/**
 * The app's one live connection. Signs in with its first message, pings so that both ends and
 * the proxies between see traffic, and after a break reconnects with a growing, jittered wait so
 * that phones cut off together do not come back together. Once back it asks for one catch-up.
 */
export class LiveChannel {
  private readonly _deps: LiveChannelDeps;
  private readonly _timing: LiveChannelTiming;
  private _socket: LiveSocket | null = null;
  private _running = false;
  private _up = false;
  private _failures = 0;
  private _everReady = false;
  // What the server said before it closed the sign-in, if anything.
  private _notice: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _deadTimer: ReturnType<typeof setTimeout> | null = null;
  // Callbacks of a socket replaced or closed by us are ignored.
  private _generation = 0;

  constructor(deps: LiveChannelDeps) {
    this._deps = deps;
    this._timing = deps.timing ?? LIVE_TIMING;
  }

  get isUp(): boolean {
    return this._up;
  }

  /** Connects (again) for the account signed in now. */
  start(): void {
    this.stop();
    this._running = true;
    this._everReady = false;
    this._failures = 0;
    this._connect();
  }

  stop(): void {
    this._running = false;
    this._clearTimers();
    this._drop();
  }

  /**
   * After a refusal the sign-in turned out to stand: connect again, after the wait a failure
   * would cost, so that a server that keeps refusing is not asked in a loop.
   */
  resume(): void {
    if (this._running) return;
    this._running = true;
    this._retryLater();
  }

  /** Drops the connection and reconnects now (the phone came back online or to the front). */
  reconnectNow(): void {
    if (!this._running || this._up) return;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._drop();
    this._connect();
  }

  private _connect(): void {
    const token = this._deps.token();
    if (!this._running || token === null) return;
    const generation = ++this._generation;
    const mine = () => generation === this._generation;
    this._notice = null;
    this._socket = this._deps.socket(this._deps.url(), {
      onOpen: () => {
        if (mine()) this._socket?.send(JSON.stringify({ type: 'auth', token }));
      },
      onMessage: (text) => {
        if (mine()) this._receive(text);
      },
      onClose: (code) => {
        if (mine()) this._closed(code);
      },
    });
  }

  private _receive(text: string): void {
    if (this._deadTimer) clearTimeout(this._deadTimer);
    this._deadTimer = null;
    const frame = eventOf(text);
    if (frame === 'ready') {
      this._failures = 0;
      this._setUp(true);
      this._pingTimer = setInterval(() => this._ping(), this._timing.heartbeatMs);
      // The first connection after a start follows the screens' own first loads.
      if (this._everReady) this._deps.onCatchUp();
      this._everReady = true;
    } else if (frame === 'resync') {
      this._deps.onCatchUp();
    } else if (frame !== null && typeof frame === 'object' && 'notice' in frame) {
      this._notice = frame.notice || null;
    } else if (frame !== null && frame !== 'pong') {
      this._deps.onEvent(frame);
    }
  }

  private _ping(): void {
    this._socket?.send('{"type":"ping"}');
    if (this._deadTimer) return;
    this._deadTimer = setTimeout(() => {
      // No answer: the connection died without telling (a proxy, a lost network).
      this._drop();
      this._closed(1006);
    }, this._timing.heartbeatTimeoutMs);
  }

  private _closed(code: number): void {
    this._socket = null;
    this._generation += 1;
    this._clearTimers();
    this._setUp(false);
    if (!this._running) return;
    if (code === CLOSE_TOKEN_REFUSED || code === CLOSE_SIGNED_OUT) {
      this._running = false;
      this._deps.onRefused?.(this._notice);
      return;
    }
    this._retryLater();
  }

  private _retryLater(): void {
    const ceiling = Math.min(this._timing.maxRetryMs, this._timing.retryMs * 2 ** this._failures);
    this._failures += 1;
    // Between half and all of the ceiling.
    const wait = Math.round(ceiling * (0.5 + 0.5 * (this._deps.random ?? Math.random)()));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._connect();
    }, wait);
  }

  private _drop(): void {
    const socket = this._socket;
    this._socket = null;
    this._generation += 1;
    socket?.close(1000, 'closing');
    this._setUp(false);
  }

  private _setUp(up: boolean): void {
    if (up === this._up) return;
    this._up = up;
    this._deps.onStatus(up);
  }

  private _clearTimers(): void {
    if (this._retryTimer) clearTimeout(this._retryTimer);
    if (this._pingTimer) clearInterval(this._pingTimer);
    if (this._deadTimer) clearTimeout(this._deadTimer);
    this._retryTimer = this._pingTimer = this._deadTimer = null;
  }
}
