import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { databaseFault } from '../db/faults.js';
import { DomainError } from '../domain/errors.js';

/** A failure with a status and a message meant for the person using the app. */
export class HttpError extends DomainError {
  /**
   * Status comes first here but second in DomainError, so the two arguments swap places on the way
   * up.
   */
  constructor(statusCode: number, message: string) {
    super(message, statusCode);
  }
}

/**
 * These four build the error without throwing it, so the caller writes `throw conflict(...)`.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * Every field is optional, and describeIssue has a fallback for each one that is absent.
 */
interface Issue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

/**
 * Entries must be lower case, because each word is lower-cased before the lookup. Whole words
 * only: "upiId" gives "UPI ID", while "paid" stays as it is.
 */
const ACRONYMS = new Set(['id', 'otp', 'url', 'ac', 'upi', 'pan']);

/** "newPassword" -> "New password", "hourly_rate" -> "Hourly rate", "otp" -> "OTP". */
export function fieldLabel(name: string): string {
  // A space goes in only where a capital follows a lower-case letter or digit, so "userID" splits
  // into "user" and "ID".
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_\-.]+/)
    .filter(Boolean)
    .map((word) => (ACRONYMS.has(word.toLowerCase()) ? word.toUpperCase() : word.toLowerCase()));
  // A name that is empty or only separators ends here; describeIssue then says "The request"
  // instead.
  if (words.length === 0) return '';
  return words[0].charAt(0).toUpperCase() + words[0].slice(1) + (words.length > 1 ? ` ${words.slice(1).join(' ')}` : '');
}

// Messages the validation library writes itself; anything else was written for people already.
const LIBRARY_WORDING = /^(Invalid|Too small|Too big|Unrecognized key|Expected|Required)/;

/**
 * Each value completes "<label> must be ..."; a type not listed becomes "of another kind".
 */
const KIND: Record<string, string> = { string: 'text', number: 'a number', int: 'a whole number', boolean: 'true or false', array: 'a list', object: 'an object' };

function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

function describeIssue(issue: Issue): string {
  // Array positions are dropped so the label names the list: "/skills/0" leaves "skills" and reads
  // "Skills".
  const path = (issue.instancePath ?? '').split('/').filter((part) => part !== '' && !/^[0-9]+$/.test(part));
  const label = fieldLabel(path[path.length - 1] ?? '') || 'The request';
  const message = issue.message ?? '';
  const params = issue.params ?? {};
  // Hand-written messages win over the wording below. The input guard's "must not contain a NUL
  // character" on "/name" becomes "Name must not contain a NUL character."
  if (message !== '' && !LIBRARY_WORDING.test(message)) {
    // A lower-case message reads as the rest of a sentence about the field.
    return sentence(/^[a-z]/.test(message) ? `${label} ${message}` : message);
  }
  const origin = String(params.origin ?? '');
  switch (issue.keyword) {
    case 'invalid_type':
      // A missing field and a wrong type share one keyword; only the message text tells them
      // apart.
      if (/received undefined/.test(message)) return `${label} is required.`;
      return `${label} must be ${KIND[String(params.expected)] ?? 'of another kind'}.`;
    case 'too_small': {
      const min = Number(params.minimum);
      // A minimum of 1 means the text was empty, so it reads as a missing field; a minimum of 6
      // gives "at least 6 characters".
      if (origin === 'string') return min <= 1 ? `${label} is required.` : `${label} must be at least ${min} characters.`;
      if (origin === 'array' || origin === 'set') return `${label} needs at least ${min} ${min === 1 ? 'entry' : 'entries'}.`;
      // Numbers end up here. An exclusive bound must say "more than", since the limit itself is
      // refused.
      return params.inclusive === false ? `${label} must be more than ${min}.` : `${label} must be at least ${min}.`;
    }
    case 'too_big': {
      const max = Number(params.maximum);
      if (origin === 'string') return `${label} must be at most ${max} characters.`;
      if (origin === 'array' || origin === 'set') return `${label} may hold at most ${max} entries.`;
      return params.inclusive === false ? `${label} must be less than ${max}.` : `${label} must be at most ${max}.`;
    }
    case 'invalid_format':
      return params.format === 'email' ? `${label} must be a valid email address.` : `${label} is not in the right format.`;
    case 'invalid_value':
      return Array.isArray(params.values) && params.values.length > 0
        ? `${label} must be one of: ${params.values.map(String).join(', ')}.`
        : `${label} is not valid.`;
    case 'unrecognized_keys':
      return `Unknown field: ${Array.isArray(params.keys) ? params.keys.join(', ') : label}.`;
    default:
      return `${label} is not valid.`;
  }
}

/** Plain sentences for a failed body, query or path check, the first three problems at most. */
export function validationMessage(issues: Issue[]): string {
  // Duplicates go before the cut to three, so several bad entries of one list yield one sentence
  // and leave room for other fields.
  const parts = [...new Set(issues.map(describeIssue))].slice(0, 3);
  return parts.length > 0 ? parts.join(' ') : 'The request is not valid.';
}

/** What the router's own refusals (before any route or hook runs) answer. */
export function frameworkAnswer(error: { code?: string; statusCode?: number }): { status: number; body: { message: string } } {
  if (error.code === 'FST_ERR_BAD_URL') return { status: 400, body: { message: 'Malformed request path' } };
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, body: { message: 'Request path is too long' } };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { message: 'The request cannot be served.' } };
  return { status: 500, body: { message: 'Something went wrong on the server. Please try again.' } };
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
    if (status === 413) {
      // The parser asks to close at once, but a client still sending its body would then meet
      // a reset and lose this reply. Kept open, the rest of the body is read and dropped (the
      // request time limit bounds it) and the answer arrives.
      reply.removeHeader('connection');
      return reply.code(413).send({ message: 'Request body is too large' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: 'Send the request body as JSON' });
    if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send({ message: 'Request body is not valid JSON' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    // A server-side failure names its request, so a person's report leads to its log lines.
    const requestId = request.id;
    const fault = databaseFault(error);
    if (fault === 'unavailable') {
      request.log.warn({ err: error }, 'request failed: the database cannot be reached');
      return reply.code(503).header('Retry-After', '5').send({ message: 'The service is briefly unavailable. Please try again in a moment.', request_id: requestId });
    }
    if (fault === 'full') {
      request.log.error({ err: error }, 'write failed: the database has no disk space left');
      return reply.code(503).send({ message: 'The server cannot save changes right now. Please try again later.', request_id: requestId });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server. Please try again.', request_id: requestId });
  });
}
