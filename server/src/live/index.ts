import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { installLiveChannel } from './channel.js';
import { LiveHub } from './hub.js';
import { PgRelay } from './pg-relay.js';
import { PushNotifier, type PushSenders } from './push/notifier.js';
import { ApnsSender, FcmSender, WebPushSender } from './push/senders.js';
import { OutboxRelay } from './outbox-relay.js';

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

/** The push services the settings configure. */
export function pushSendersOf(settings: Settings): PushSenders {
  const senders: PushSenders = {};
  if (settings.webPushPublicKey && settings.webPushPrivateKey) {
    senders.web = new WebPushSender({ publicKey: settings.webPushPublicKey, privateKey: settings.webPushPrivateKey, subject: settings.webPushSubject });
  }
  if (settings.fcmProjectId) {
    senders.fcm = new FcmSender({
      projectId: settings.fcmProjectId,
      clientEmail: settings.fcmClientEmail,
      privateKey: settings.fcmPrivateKey,
      apiBase: settings.fcmApiBase,
      tokenUrl: settings.fcmTokenUrl,
    });
  }
  if (settings.apnsKeyId) {
    senders.apns = new ApnsSender({ keyId: settings.apnsKeyId, teamId: settings.apnsTeamId, privateKey: settings.apnsPrivateKey, topic: settings.apnsTopic, host: settings.apnsHost });
  }
  return senders;
}

/**
 * The hub for a database: LISTEN/NOTIFY between processes on PostgreSQL; on SQLite in memory,
 * with what another process on the file (`role` 'command', the admin command) says coming
 * through a table. Notes to closed apps go through the push services the settings configure.
 */
export function createLiveHub(settings: Settings, db: Kysely<Database>, senders: PushSenders = pushSendersOf(settings), role: 'server' | 'command' = 'server'): LiveHub {
  const onError = (error: Error) => console.error(`Live updates: ${error.message}`);
  const relay =
    settings.databaseUrl && isPostgres(db)
      ? new PgRelay({ connectionString: settings.databaseUrl, db: db as unknown as Kysely<never>, onError })
      : new OutboxRelay({ db, role, onError });
  const hub = new LiveHub({ relay, onError });
  hub.setNotifier(new PushNotifier(db, senders, onError));
  return hub;
}

/** Starts the hub, decorates `app.live` and serves the channel; the hub closes with the app. */
export async function installLive(app: FastifyInstance, options: { db: Kysely<Database>; settings: Settings; hub?: LiveHub }): Promise<LiveHub> {
  const hub = options.hub ?? createLiveHub(options.settings, options.db);
  await hub.start();
  app.decorate('live', hub);
  app.addHook('onClose', async () => hub.close());
  installLiveChannel(app, {
    db: options.db,
    hub,
    heartbeatMs: Math.max(1, options.settings.liveHeartbeatSeconds) * 1000,
    authTimeoutMs: 10_000,
  });
  return hub;
}
