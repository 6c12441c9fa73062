import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

const REQUEST_ID_HEADER = 'x-request-id';

// A balancer's id is kept so one request reads the same in every log it passes through; anything
// that could bend a log line (spaces, control characters, great length) is replaced.
const ACCEPTED = /^[A-Za-z0-9._:-]{8,128}$/;

/** Fastify's genReqId: the id every log line of the request carries as "reqId". */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && ACCEPTED.test(given) ? given : randomUUID();
}

/** Every reply names its request, so a person's report can be found in the logs. */
export function installRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
