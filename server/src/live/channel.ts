import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import type { Database } from '../db/schema.js';
import { eventFrame, type LiveEvent } from './events.js';
import type { LiveHub, LiveSubscriber } from './hub.js';
import { sessionForToken, type Session } from './sessions.js';

// Close codes the app reads: after these it does not reconnect until the next sign-in.
export const CLOSE_TOKEN_REFUSED = 4401;
export const CLOSE_SIGNED_OUT = 4403;
// Reconnecting may help after these.
export const CLOSE_BAD_FIRST_MESSAGE = 4400;
export const CLOSE_AUTH_TIMEOUT = 4408;

export const LIVE_PATH = '/api/live';

export interface ChannelOptions {
  db: Kysely<Database>;
  hub: LiveHub;
  /** Between two heartbeats; a phone that answered none of the last one is dropped. */
  heartbeatMs: number;
  /** How long a new connection may take to send its sign-in. */
  authTimeoutMs: number;
}

/** The token of a first message `{"type":"auth","token":"..."}`, or null. */
function tokenOf(data: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { type, token } = value as Record<string, unknown>;
  return type === 'auth' && typeof token === 'string' && token.length > 0 && token.length <= 200 ? token : null;
}

interface Channel {
  socket: WebSocket;
  alive: boolean;
  session: Session | null;
}

/**
 * The live channel: one WebSocket per signed-in app. The token comes in the first message (a
 * browser cannot set headers on a WebSocket, and a URL would leave it in logs); the server
 * then sends {"type":"ready"} and the events of that account. Heartbeats are protocol pings
 * from here, answered by every client without code of its own, and {"type":"ping"} messages
 * from the app, answered with {"type":"pong"}, so both ends notice a dead connection and
 * proxies see traffic.
 */
export function installLiveChannel(app: FastifyInstance, options: ChannelOptions): void {
  const { db, hub, heartbeatMs, authTimeoutMs } = options;
  const channels = new Set<Channel>();

  // One timer for every channel: thousands of idle phones cost no timer each.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const channel of channels) {
      if (channel.session && channel.session.expiresAt <= now) {
        channel.socket.close(CLOSE_TOKEN_REFUSED, 'Invalid or expired token');
      } else if (!channel.alive) {
        channel.socket.terminate();
      } else {
        channel.alive = false;
        channel.socket.ping();
      }
    }
  }, heartbeatMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    const channel: Channel = { socket, alive: true, session: null };
    channels.add(channel);
    let unsubscribe: (() => void) | null = null;
    let authenticating = false;
    const authTimer = setTimeout(() => socket.close(CLOSE_AUTH_TIMEOUT, 'Sign-in expected'), authTimeoutMs);

    socket.on('pong', () => {
      channel.alive = true;
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      channels.delete(channel);
      unsubscribe?.();
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      channel.alive = true;
      const text = isBinary ? '' : String(data);
      if (channel.session) {
        if (text === '{"type":"ping"}') socket.send('{"type":"pong"}');
        return;
      }
      if (authenticating) return;
      const token = tokenOf(text);
      if (!token) {
        socket.close(CLOSE_BAD_FIRST_MESSAGE, 'Expected a sign-in first');
        return;
      }
      authenticating = true;
      sessionForToken(db, token).then(
        (session) => {
          clearTimeout(authTimer);
          if (socket.readyState !== socket.OPEN) return;
          if (!session) {
            socket.close(CLOSE_TOKEN_REFUSED, 'Invalid or expired token');
            return;
          }
          channel.session = session;
          const subscriber: LiveSubscriber = {
            accountId: session.accountId,
            tokenId: session.tokenId,
            deliver: (event: LiveEvent) => {
              if (socket.readyState === socket.OPEN) socket.send(eventFrame(event));
            },
            end: () => socket.close(CLOSE_SIGNED_OUT, 'Signed out'),
          };
          unsubscribe = hub.subscribe(subscriber);
          socket.send('{"type":"ready"}');
        },
        () => {
          // The database is out of reach: the phone tries again later.
          clearTimeout(authTimer);
          socket.close(1011, 'Try again later');
        },
      );
    });
  });
}
