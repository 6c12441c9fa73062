/** What the API client and the geocoder need from a reply. */
export interface HttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  headers: Record<string, string>;
  /** JSON text, or a file's bytes for an upload. */
  body?: string | Blob;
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

const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

/**
 * Decode a body by the charset of its Content-Type: a known charset when named,
 * UTF-8 for JSON without one, Latin-1 for everything else.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const type = (contentType ?? '').toLowerCase();
  const charsetMatch = /charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (charsetMatch) {
    const label = charsetMatch[1];
    try {
      const decoder = new TextDecoder(label);
      // TextDecoder reads every Latin-1 and ASCII label as windows-1252; only the
      // windows-1252 names themselves mean that table, the rest mean Latin-1 proper.
      if (decoder.encoding !== 'windows-1252' || WINDOWS_1252_LABELS.has(label)) return decoder.decode(view);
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
