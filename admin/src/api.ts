import { session } from './session';

/** A refused or failed call, with the server's own message when it sent one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly requestId: string | null = null,
  ) {
    super(message);
  }
}

type Method = 'GET' | 'POST' | 'PUT';

async function send(method: Method, path: string, body?: unknown, extra: Record<string, string> = {}): Promise<Response> {
  const headers: Record<string, string> = { ...extra };
  const token = session.current()?.token;
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new ApiError('The server cannot be reached. Check the connection and try again.', 0);
  }
  if (res.ok) return res;
  let message = `The server answered ${res.status}.`;
  let requestId: string | null = res.headers.get('x-request-id');
  try {
    const data = (await res.json()) as { message?: string; request_id?: string };
    if (data.message) message = data.message;
    if (data.request_id) requestId = data.request_id;
  } catch {
    // Not JSON: the status says enough.
  }
  // An ended session (expired, signed out elsewhere, account removed) sends the operator to sign in.
  if (res.status === 401 && token) session.set(null);
  if (res.status >= 500 && requestId) message = `${message} (request ${requestId})`;
  throw new ApiError(message, res.status, requestId);
}

export const api = {
  async get<T>(path: string): Promise<T> {
    return (await send('GET', path)).json() as Promise<T>;
  },
  async post<T>(path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<T> {
    return (await send('POST', path, body, headers)).json() as Promise<T>;
  },
  async put<T>(path: string, body: unknown): Promise<T> {
    return (await send('PUT', path, body)).json() as Promise<T>;
  },
  /** A stored document as an object address the page can show (the file needs the token). */
  async fileUrl(path: string): Promise<{ url: string; type: string }> {
    const blob = await (await send('GET', path)).blob();
    return { url: URL.createObjectURL(blob), type: blob.type };
  },
};

export const query = (params: Record<string, string | undefined>): string => {
  const entries = Object.entries(params).filter((e): e is [string, string] => e[1] !== undefined && e[1] !== '');
  return entries.length ? `?${new URLSearchParams(entries).toString()}` : '';
};

/**
 * A key for one request that moves money, made when its form opens: sent again (a second click,
 * a retry after a lost reply) it changes nothing more. getRandomValues works where randomUUID
 * does not (a console reached over plain http).
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
