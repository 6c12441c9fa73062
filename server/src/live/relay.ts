import type { RelayMessage } from './events.js';

/**
 * Carries hub messages to every server process of the deployment, this one included. A relay
 * delivers what it was sent at most once; `onReconnected` tells the hub that messages may have
 * been missed meanwhile.
 */
export interface Relay {
  start(handlers: RelayHandlers): Promise<void>;
  send(message: RelayMessage): Promise<void>;
  close(): Promise<void>;
}

export interface RelayHandlers {
  onMessage(message: RelayMessage): void;
  onReconnected(): void;
}

/** One process (SQLite): the hub's messages come straight back, after the sender's own step. */
export class InProcessRelay implements Relay {
  private _handlers: RelayHandlers | null = null;

  async start(handlers: RelayHandlers): Promise<void> {
    this._handlers = handlers;
  }

  async send(message: RelayMessage): Promise<void> {
    const handlers = this._handlers;
    if (handlers) queueMicrotask(() => handlers.onMessage(message));
  }

  async close(): Promise<void> {
    this._handlers = null;
  }
}
