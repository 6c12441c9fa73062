/**
 * What kind of failure an AppException is, so callers decide on it instead of reading the text:
 * - `local`: a check on the phone refused before (or without) asking the backend;
 * - `network`: the backend could not be reached or the transfer broke off;
 * - `session_expired`: the backend rejected the token (the session is cleared);
 * - `bad_reply`: a success status whose body is not what the call reads;
 * - `no_endpoint`: a 404 without a message of the backend's own, i.e. the path itself is unknown;
 * - the others name the HTTP status of a refusal that carried its own message or body.
 */
export type AppErrorCode =
  | 'local'
  | 'network'
  | 'session_expired'
  | 'bad_reply'
  | 'no_endpoint'
  | 'bad_request'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_many_requests'
  | 'server_error'
  | 'http_error';

/** The code of a refusal answered with `status`. */
function codeOfStatus(status: number): AppErrorCode {
  switch (status) {
    case 400:
    case 413:
    case 415:
    case 422:
      return 'bad_request';
    case 401:
      return 'unauthorized';
    case 403:
      return 'forbidden';
    case 404:
      return 'not_found';
    case 409:
      return 'conflict';
    case 429:
      return 'too_many_requests';
    default:
      return status >= 500 ? 'server_error' : 'http_error';
  }
}

export interface AppExceptionDetails {
  /** The HTTP status of the reply the failure came from; null when there was none. */
  status?: number | null;
  code?: AppErrorCode;
}

/** The one failure type services raise; its message is ready to show to people. */
export class AppException extends Error {
  readonly status: number | null;
  readonly code: AppErrorCode;

  constructor(message: string, { status = null, code }: AppExceptionDetails = {}) {
    super(message);
    this.name = 'AppException';
    this.status = status;
    this.code = code ?? (status === null ? 'local' : codeOfStatus(status));
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** True when `error` is an AppException of one of `codes`. */
export function isAppError(error: unknown, ...codes: AppErrorCode[]): error is AppException {
  return error instanceof AppException && (codes.length === 0 || codes.includes(error.code));
}
