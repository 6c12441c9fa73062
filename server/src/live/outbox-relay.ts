import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { decodeRelayMessage, encodeRelayMessage, type RelayMessage } from './events.js';
import type { Relay, RelayHandlers } from './relay.js';

export interface OutboxRelayOptions {
  db: Kysely<Database>;
  /**
   * 'server': hands its own messages on in memory and reads the other processes' from the table;
   * 'command': a short-lived process without channels (the admin command), which only writes.
   */
  role: 'server' | 'command';
  pollMs?: number;
  /** How long a message stays in the table for readers to find. */
  keepMs?: number;
  onError?: (error: Error) => void;
}

/**
 * The relay on SQLite, where one file is shared by the server and the admin command: the
 * command's messages (a verification decided, a withdrawal paid) go through the `live_outbox`
 * table, which the server reads once a second, so that phones hear of them at once rather than
 * at their next sync. The server's own messages never touch the table.
 */
export class OutboxRelay implements Relay {
  private readonly _db: Kysely<Database>;
  private readonly _role: OutboxRelayOptions['role'];
  private readonly _pollMs: number;
  private readonly _keepMs: number;
  private readonly _onError: (error: Error) => void;
  private _handlers: RelayHandlers | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _last = 0;
  private _reading: Promise<void> | null = null;
  private _prunedAt = Date.now();

  constructor(options: OutboxRelayOptions) {
    this._db = options.db;
    this._role = options.role;
    this._pollMs = options.pollMs ?? 1000;
    this._keepMs = options.keepMs ?? 60_000;
    this._onError = options.onError ?? ((error) => console.error(`Live outbox: ${error.message}`));
  }

  async start(handlers: RelayHandlers): Promise<void> {
    this._handlers = handlers;
    if (this._role !== 'server') return;
    // Only what is written from now on: phones read older changes at their next sync anyway.
    const row = await this._db.selectFrom('live_outbox').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst();
    this._last = Number(row?.last ?? 0);
    this._timer = setInterval(() => void this.read(), this._pollMs);
    this._timer.unref();
  }

  async send(message: RelayMessage): Promise<void> {
    if (this._role === 'command') {
      await this._db.insertInto('live_outbox').values({ payload: encodeRelayMessage(message), created_at: new Date().toISOString() }).execute();
      return;
    }
    const handlers = this._handlers;
    if (handlers) queueMicrotask(() => handlers.onMessage(message));
  }

  /** Hands on what other processes wrote since the last read (the timer's work; tests call it). */
  read(): Promise<void> {
    this._reading ??= this._read().finally(() => (this._reading = null));
    return this._reading;
  }

  async close(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    await this._reading;
    this._handlers = null;
  }

  private async _read(): Promise<void> {
    try {
      const rows = await this._db.selectFrom('live_outbox').select(['id', 'payload']).where('id', '>', this._last).orderBy('id').limit(500).execute();
      for (const row of rows) {
        this._last = row.id;
        const message = decodeRelayMessage(row.payload);
        if (message) this._handlers?.onMessage(message);
      }
      if (rows.length > 0 && Date.now() - this._prunedAt >= this._keepMs) {
        this._prunedAt = Date.now();
        // The newest row stays, so that ids keep growing past what every reader has seen.
        const before = new Date(Date.now() - this._keepMs).toISOString();
        await this._db.deleteFrom('live_outbox').where('id', '<', this._last).where('created_at', '<=', before).execute();
      }
    } catch (error) {
      this._onError(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
