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
