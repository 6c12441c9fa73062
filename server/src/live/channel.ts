import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Database } from '../db/schema.js';
import { eventFrame, type LiveEvent } from './events.js';
import type { LiveHub, LiveSubscriber } from './hub.js';
import { sessionForToken } from './sessions.js';

// Close codes the app reads: after these it does not reconnect until the next sign-in.
export const CLOSE_TOKEN_REFUSED = 4401;
export const CLOSE_SIGNED_OUT = 4403;
// Reconnecting may help after these.
export const CLOSE_BAD_FIRST_MESSAGE = 4400;
export const CLOSE_AUTH_TIMEOUT = 4408;

export const LIVE_PATH = '/api/live';

// Close reasons the app shows as they stand: the sign-in ended on the server's side.
export const REASON_EXPIRED = 'Invalid or expired token';
export const REASON_SIGNED_OUT = 'Signed out';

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

const WAITING = 0;
const CHECKING = 1;
const READY = 2;
const PING = '{"type":"ping"}';

/**
 * One phone's connection, which is also its own subscriber at the hub: an idle channel holds its
 * socket and a few numbers, with no closures or timers of its own (the handlers below are shared
 * by every channel of a server, and one sweep runs the heartbeat for all).
 */
class ChannelSocket extends WebSocket implements LiveSubscriber {
  accountId = 0;
  tokenId = 0;
  expiresAt = 0;
  alive = true;
  stage = WAITING;
  authTimer: ReturnType<typeof setTimeout> | null = null;

  deliver(event: LiveEvent): void {
    if (this.readyState === WebSocket.OPEN) this.send(eventFrame(event));
  }

  end(notice?: string): void {
    // A close frame's reason holds 123 bytes; a suspension's reason may be longer.
    if (notice && this.readyState === WebSocket.OPEN) this.send(JSON.stringify({ type: 'signed_out', message: notice }));
    this.close(CLOSE_SIGNED_OUT, REASON_SIGNED_OUT);
  }
}

function closeUnsigned(socket: ChannelSocket): void {
  socket.close(CLOSE_AUTH_TIMEOUT, 'Sign-in expected');
}

function pathOf(url: string | undefined): string {
  const end = url?.indexOf('?') ?? -1;
  return end < 0 ? (url ?? '') : url!.slice(0, end);
}

/**
 * The live channel: one WebSocket per signed-in app. The token comes in the first message (a
 * browser cannot set headers on a WebSocket, and a URL would leave it in logs); the server
 * then sends {"type":"ready"} and the events of that account. Heartbeats are protocol pings
 * from here, answered by every client without code of its own, and {"type":"ping"} messages
 * from the app, answered with {"type":"pong"}, so both ends notice a dead connection and
 * proxies see traffic.
 *
 * The upgrade is answered by `ws` on the HTTP server beside Fastify rather than through a
 * route: a routed upgrade keeps its Fastify request and reply reachable for as long as the
 * socket lives, which was half of what an idle channel cost.
 */
export function installLiveChannel(app: FastifyInstance, options: ChannelOptions): void {
  const { db, hub, heartbeatMs, authTimeoutMs } = options;
  const channels = new Set<ChannelSocket>();
  // The app's frames are a few dozen bytes; nothing bigger is read.
  const wss = new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: 4096, perMessageDeflate: false, WebSocket: ChannelSocket });

  // Listeners run with the socket as `this`; ws types it as its base class.
  function onPong(this: WebSocket): void {
    (this as ChannelSocket).alive = true;
  }

  function onError(this: WebSocket): void {
    this.terminate();
  }

  function onClose(this: WebSocket): void {
    const channel = this as ChannelSocket;
    if (channel.authTimer) clearTimeout(channel.authTimer);
    channel.authTimer = null;
    channels.delete(channel);
    if (channel.stage === READY) hub.unsubscribe(channel);
  }

  function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
    const channel = this as ChannelSocket;
    channel.alive = true;
    if (channel.stage === READY) {
      if (!isBinary && String(data) === PING) channel.send('{"type":"pong"}');
      return;
    }
    if (channel.stage === CHECKING) return;
    const token = isBinary ? null : tokenOf(String(data));
    if (!token) {
      channel.close(CLOSE_BAD_FIRST_MESSAGE, 'Expected a sign-in first');
      return;
    }
    channel.stage = CHECKING;
    sessionForToken(db, token).then(
      (session) => {
        if (channel.authTimer) clearTimeout(channel.authTimer);
        channel.authTimer = null;
        if (channel.readyState !== WebSocket.OPEN) return;
        if (!session) {
          channel.close(CLOSE_TOKEN_REFUSED, REASON_EXPIRED);
          return;
        }
        channel.accountId = session.accountId;
        channel.tokenId = session.tokenId;
        channel.expiresAt = session.expiresAt;
        channel.stage = READY;
        hub.subscribe(channel);
        channel.send('{"type":"ready"}');
      },
      () => {
        // The database is out of reach: the phone tries again later.
        if (channel.authTimer) clearTimeout(channel.authTimer);
        channel.authTimer = null;
        channel.close(1011, 'Try again later');
      },
    );
  }

  function onConnection(socket: WebSocket): void {
    const channel = socket as ChannelSocket;
    channels.add(channel);
    channel.authTimer = setTimeout(closeUnsigned, authTimeoutMs, channel);
    channel.on('pong', onPong);
    channel.on('close', onClose);
    channel.on('error', onError);
    channel.on('message', onMessage);
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (pathOf(request.url) !== LIVE_PATH) {
      // Only where the server cannot hand other upgrades to Fastify as plain requests.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, onConnection);
  }

  const server = app.server as typeof app.server & { shouldUpgradeCallback?: (request: IncomingMessage) => boolean };
  // Upgrades of any other path are requests like others (and get their 404 from the router).
  server.shouldUpgradeCallback = (request) => pathOf(request.url) === LIVE_PATH;
  server.on('upgrade', onUpgrade);

  // One timer for every channel: thousands of idle phones cost no timer each.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const channel of channels) {
      if (channel.stage === READY && channel.expiresAt <= now) {
        channel.close(CLOSE_TOKEN_REFUSED, REASON_EXPIRED);
      } else if (!channel.alive) {
        channel.terminate();
      } else {
        channel.alive = false;
        channel.ping();
      }
    }
  }, heartbeatMs);
  sweep.unref();

  app.addHook('preClose', async () => {
    server.off('upgrade', onUpgrade);
    clearInterval(sweep);
    // The server cannot finish closing while upgraded sockets stay open.
    for (const channel of channels) channel.close(1001, 'Server closing');
  });
}
