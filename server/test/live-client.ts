import { WebSocket, type ClientOptions } from 'ws';

// A phone's end of the live channel for the suites: every frame it was sent, kept in order, and
// waits for the frame or the close a phone would see.

export type Frame = Record<string, unknown>;

export interface TestChannel {
  socket: WebSocket;
  frames: Frame[];
  /** Resolves with the first frame (already received or coming) that matches. */
  next(match: (frame: Frame) => boolean, what?: string): Promise<Frame>;
  /** Resolves when the server closed the channel. */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export function liveUrl(httpBase: string): string {
  return `${httpBase.replace(/^http/, 'ws')}/api/live`;
}

/** Opens a channel and sends `firstMessage` (a sign-in with `token` unless given). */
export function openChannel(url: string, token: string | null, options: ClientOptions & { firstMessage?: string } = {}): TestChannel {
  const { firstMessage, ...clientOptions } = options;
  const socket = new WebSocket(url, clientOptions);
  const frames: Frame[] = [];
  const waiters: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  socket.on('open', () => {
    const first = firstMessage ?? (token === null ? null : JSON.stringify({ type: 'auth', token }));
    if (first !== null) socket.send(first);
  });
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    frames.push(frame);
    for (const waiter of [...waiters]) {
      if (waiter.match(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  socket.on('error', () => undefined);
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
  });
  return {
    socket,
    frames,
    closed,
    next(match, what = 'frame') {
      const seen = frames.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise<Frame>((resolve, reject) => {
        waiters.push({ match, resolve });
        void closed.then(({ code }) => reject(new Error(`channel closed (${code}) before a ${what} arrived; got ${JSON.stringify(frames)}`)));
      });
    },
    close: () => socket.close(),
  };
}

/** Opens a channel and waits until the server has accepted its sign-in. */
export async function readyChannel(url: string, token: string): Promise<TestChannel> {
  const channel = openChannel(url, token);
  await channel.next((f) => f.type === 'ready', 'ready');
  return channel;
}

export const isEvent = (type: string, fields: Frame = {}) => (frame: Frame) =>
  frame.type === type && Object.entries(fields).every(([k, v]) => frame[k] === v);
