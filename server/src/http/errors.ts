import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { databaseFault } from '../db/faults.js';
import { DomainError } from '../domain/errors.js';

/** A failure with a status and a message meant for the person using the app. */
export class HttpError extends DomainError {
  constructor(statusCode: number, message: string) {
    super(message, statusCode);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

interface Issue {
  instancePath?: string;
  message?: string;
  keyword?: string;
}

function describeIssue(issue: Issue): string {
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const message = issue.message ?? 'is invalid';
  return field ? `${field}: ${message}` : message;
}

/** One readable line for a failed body, query or path check. */
export function validationMessage(issues: Issue[]): string {
  const parts = issues.slice(0, 3).map(describeIssue);
  return `Invalid request: ${parts.join('; ')}`;
}

// One place decides what a failure looks like on the wire: always a JSON "message", never a
// stack trace or internal detail.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) return reply.code(error.statusCode).send({ message: error.message });
    if (hasZodFastifySchemaValidationErrors(error)) return reply.code(400).send({ message: validationMessage(error.validation) });
    if (error.validation) return reply.code(400).send({ message: validationMessage(error.validation) });
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ message: 'Too many attempts. Please wait a few minutes and try again.' });
    if (status === 413) return reply.code(413).send({ message: 'Request body is too large' });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: 'Send the request body as JSON' });
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send({ message: 'Request body is not valid JSON' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    const fault = databaseFault(error);
    if (fault === 'unavailable') {
      request.log.warn({ err: error }, 'request failed: the database cannot be reached');
      return reply.code(503).header('Retry-After', '5').send({ message: 'The service is briefly unavailable. Please try again in a moment.' });
    }
    if (fault === 'full') {
      request.log.error({ err: error }, 'write failed: the database has no disk space left');
      return reply.code(503).send({ message: 'The server cannot save changes right now. Please try again later.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server. Please try again.' });
  });
}
