/**
 * One text-frame connection to a server (the live channel), whatever carries it. The browser's
 * and the native WebView's WebSocket serve both builds; tests hand in a scripted one.
 */
export interface LiveSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface LiveSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** The server or the network ended it (also when it never opened: code 1006); not told after `close()`. */
  onClose(code: number, reason: string): void;
}

export type LiveSocketFactory = (url: string, handlers: LiveSocketHandlers) => LiveSocket;

export const webSocketLiveSocket: LiveSocketFactory = (url, handlers) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    // A refused address (a blocked scheme, say) behaves as a connection that failed.
    queueMicrotask(() => handlers.onClose(1006, 'Could not connect'));
    return { send: () => undefined, close: () => undefined };
  }
  let ended = false;
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onclose = (event) => {
    if (ended) return;
    ended = true;
    handlers.onClose(event.code, event.reason);
  };
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: (code = 1000, reason = '') => {
      if (ended) return;
      ended = true;
      socket.onopen = socket.onmessage = socket.onclose = null;
      try {
        socket.close(code, reason);
      } catch {
        socket.close();
      }
    },
  };
};
