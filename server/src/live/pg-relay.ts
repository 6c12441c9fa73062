import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Client } from 'pg';
import { pgModule } from '../db/database.js';
import { decodeRelayMessage, encodeRelayMessage, type RelayMessage } from './events.js';
import type { Relay, RelayHandlers } from './relay.js';

export interface PgRelayOptions {
  /** Where the listening connection goes (the database's URL). */
  connectionString: string;
  /** Sends the NOTIFY through the app's own pool. */
  db: Kysely<never>;
  /** The channel name; by default one per schema, so that schemas sharing a database stay apart. */
  channel?: string;
  /** Told of a lost listening connection; the relay reconnects by itself. */
  onError?: (error: Error) => void;
  /** Longest wait between two reconnection attempts. */
  maxRetryMs?: number;
}

/** The channel of a schema: a plain name PostgreSQL keeps as it is (at most 63 bytes). */
export function channelForSchema(schema: string): string {
  const name = schema === 'public' ? 'servora_live' : `servora_live_${schema.toLowerCase()}`;
  if (/^[a-z_][a-z0-9_]{0,62}$/.test(name)) return name;
  return `servora_live_${createHash('sha256').update(schema).digest('hex').slice(0, 40)}`;
}

/**
 * Server processes on one PostgreSQL database hear each other through LISTEN/NOTIFY. One
 * dedicated connection listens (a pooled one would be handed to other queries); notifications
 * go out through the pool. A NOTIFY sent inside no transaction is delivered at once, to every
 * listener, this process included.
 */
export class PgRelay implements Relay {
  private readonly _options: PgRelayOptions;
  private _channel: string | null;
  private _handlers: RelayHandlers | null = null;
  private _client: Client | null = null;
  private _closed = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _attempts = 0;

  constructor(options: PgRelayOptions) {
    this._options = options;
    this._channel = options.channel ?? null;
  }

  get channel(): string | null {
    return this._channel;
  }

  async start(handlers: RelayHandlers): Promise<void> {
    this._handlers = handlers;
    if (this._channel === null) {
      const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this._options.db);
      this._channel = channelForSchema(rows[0]?.name ?? 'public');
    }
    await this._connect();
  }

  async send(message: RelayMessage): Promise<void> {
    if (this._channel === null) throw new Error('The live relay has not started');
    await sql`select pg_notify(${this._channel}, ${encodeRelayMessage(message)})`.execute(this._options.db);
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._retryTimer) clearTimeout(this._retryTimer);
    const client = this._client;
    this._client = null;
    await client?.end().catch(() => undefined);
  }

  private async _connect(): Promise<void> {
    if (this._closed) return;
    const first = this._attempts++ === 0;
    const client = new (pgModule().Client)({ connectionString: this._options.connectionString, application_name: 'servora-live' });
    let lost = false;
    const onLost = (error: Error) => {
      if (lost) return;
      lost = true;
      if (this._client === client) this._client = null;
      client.end().catch(() => undefined);
      if (this._closed) return;
      this._options.onError?.(error);
      this._scheduleRetry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost(new Error('listening connection ended')));
    client.on('notification', (note) => {
      if (note.channel !== this._channel || note.payload === undefined) return;
      const message = decodeRelayMessage(note.payload);
      if (message) this._handlers?.onMessage(message);
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this._channel}"`);
    } catch (error) {
      onLost(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (this._closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this._client = client;
    this._failures = 0;
    // Whatever was sent while nobody listened is lost: the hub has its channels read again.
    if (!first) this._handlers?.onReconnected();
  }

  private _scheduleRetry(): void {
    if (this._closed || this._retryTimer) return;
    this._failures += 1;
    const wait = Math.min(this._options.maxRetryMs ?? 30_000, 250 * 2 ** Math.min(this._failures, 8));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this._connect();
    }, wait);
    this._retryTimer.unref();
  }
}
