import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { installLiveChannel } from './channel.js';
import { LiveHub } from './hub.js';
import { PgRelay } from './pg-relay.js';
import { InProcessRelay } from './relay.js';

export { LiveHub } from './hub.js';
export type { ClosedAppNotifier, PushNote } from './hub.js';
export type { LiveEvent } from './events.js';
export { publishBookingChange, publishChatMessage, publishPosition, publishVerification } from './publish.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells phones of changes: `app.live.publish(accountIds, event)`; see live/hub.ts. */
    live: LiveHub;
  }
}

/** The hub for a database: LISTEN/NOTIFY between processes on PostgreSQL, in-process on SQLite. */
export function createLiveHub(settings: Pick<Settings, 'databaseUrl'>, db: Kysely<Database>): LiveHub {
  const onError = (error: Error) => console.error(`Live updates: ${error.message}; reconnecting.`);
  const relay =
    settings.databaseUrl && isPostgres(db)
      ? new PgRelay({ connectionString: settings.databaseUrl, db: db as unknown as Kysely<never>, onError })
      : new InProcessRelay();
  return new LiveHub({ relay, onError });
}

/** Starts the hub, decorates `app.live` and serves the channel; the hub closes with the app. */
export async function installLive(app: FastifyInstance, options: { db: Kysely<Database>; settings: Settings; hub?: LiveHub }): Promise<LiveHub> {
  const hub = options.hub ?? createLiveHub(options.settings, options.db);
  await hub.start();
  app.decorate('live', hub);
  app.addHook('onClose', async () => hub.close());
  // The app's frames are a few dozen bytes; nothing bigger is read.
  await app.register(fastifyWebsocket, { options: { maxPayload: 4096, perMessageDeflate: false } });
  installLiveChannel(app, {
    db: options.db,
    hub,
    heartbeatMs: Math.max(1, options.settings.liveHeartbeatSeconds) * 1000,
    authTimeoutMs: 10_000,
  });
  return hub;
}
