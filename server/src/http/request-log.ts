import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// One line per logged request instead of Fastify's two: every failure (an error, or status 400
// and up) and one in `every` of the rest. Writing two lines for every request cost the list
// routes 11-15 % of their throughput.
export class SampledRequestLog extends LogController {
  private _count = 0;

  constructor(private readonly _every: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (!error && status < 400) {
      if (this._every <= 0) return;
      this._count = (this._count + 1) % this._every;
      if (this._count !== 0) return;
    }
    const line = { req: request, res: reply, responseTime: reply.elapsedTime, ...(error ? { err: error } : {}) };
    if (error || status >= 500) reply.log.error(line, 'request completed');
    else if (status >= 400) reply.log.warn(line, 'request completed');
    else reply.log.info(line, 'request completed');
  }
}
