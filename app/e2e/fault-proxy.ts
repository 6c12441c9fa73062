/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A small proxy on loopback between the phone and the real server that can
// break chosen requests the way networks and servers break: the server gone,
// an error page, a slow answer, a token refused, a reply of the wrong shape.

export type Fault =
  /** The connection is cut before any answer, as when the server is stopped. */
  | { kind: 'down' }
  /** An answer of the proxy's own instead of the server's. */
  | { kind: 'reply'; status: number; body: string; contentType?: string }
  /** The server's answer, held back this long. */
  | { kind: 'delay'; ms: number }
  /** The server's status and headers, with this body instead of its own. */
  | { kind: 'body'; body: string };

export type FaultRule = {
  method?: string;
  /** Matched against the path with its query. */
  path: RegExp;
  /** Only requests that carry a bearer token. */
  withToken?: boolean;
  fault: Fault;
};

export type SeenRequest = { method: string; path: string; authorization: string | undefined; fault: Fault['kind'] | null };

export type FaultProxy = {
  /** The address to open the phone at: the app and its API, both through the proxy. */
  readonly url: string;
  /** Requests seen so far, oldest first. */
  readonly requests: SeenRequest[];
  /** Replace the rules; the first rule that matches a request decides. */
  set(...rules: FaultRule[]): void;
  clear(): void;
  close(): Promise<void>;
};

function ruleFor(rules: readonly FaultRule[], req: http.IncomingMessage): FaultRule | undefined {
  const path = req.url ?? '/';
  return rules.find(
    (rule) =>
      (rule.method === undefined || rule.method === req.method) &&
      rule.path.test(path) &&
      (!rule.withToken || /^Bearer /.test(req.headers.authorization ?? '')),
  );
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  let rules: FaultRule[] = [];
  const requests: SeenRequest[] = [];

  const server = http.createServer((req, res) => {
    const rule = ruleFor(rules, req);
    const fault = rule?.fault ?? null;
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', authorization: req.headers.authorization, fault: fault?.kind ?? null });
    if (fault?.kind === 'down') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'reply') {
      req.resume();
      res.writeHead(fault.status, { 'content-type': fault.contentType ?? 'text/plain; charset=utf-8', connection: 'close' });
      res.end(fault.body);
      return;
    }
    const forward = () => {
      const outgoing = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          if (fault?.kind === 'body') {
            answer.resume();
            const headers = { ...answer.headers };
            delete headers['content-length'];
            delete headers['content-encoding'];
            delete headers.etag;
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(fault.body);
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      outgoing.on('error', () => res.destroy());
      req.pipe(outgoing);
    };
    if (fault?.kind === 'delay') setTimeout(forward, fault.ms);
    else forward();
  });
  // Cut connections must not linger as keep-alive sockets that later requests reuse.
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    set(...next) {
      rules = next;
    },
    clear() {
      rules = [];
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
