/** What the API client and the geocoder need from a reply. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  body?: string;
}

/** A fetch-like function; tests swap in a scripted one with `setHttpTransport`. */
export type HttpTransport = (url: string, request: HttpRequest) => Promise<HttpResponse>;

const fetchTransport: HttpTransport = (url, request) =>
  fetch(url, { method: request.method, headers: request.headers, body: request.body });

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

/** Replace the transport; `null` restores the browser's fetch. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport ?? fetchTransport;
}

/**
 * Decode a body by the charset of its Content-Type: a known charset when named,
 * UTF-8 for JSON without one, Latin-1 for everything else.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const type = (contentType ?? '').toLowerCase();
  const charsetMatch = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (charsetMatch) {
    try {
      return new TextDecoder(charsetMatch[1]).decode(view);
    } catch {
      // An unknown charset name: Latin-1 below.
    }
  } else if (type.split(';')[0].trim() === 'application/json') {
    return new TextDecoder('utf-8').decode(view);
  }
  return latin1(view);
}

/** ISO-8859-1 proper: every byte is its own code point (TextDecoder would use windows-1252). */
function latin1(view: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < view.length; i += chunk) {
    text += String.fromCharCode(...view.subarray(i, i + chunk));
  }
  return text;
}
