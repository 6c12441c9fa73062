import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { isJsonMap, textOf, type JsonMap } from '../core/json';
import { decodeBody, httpTransport, type HttpRequest } from '../platform/http-transport';
import { AppException } from './app-exception';
import { sessionToken } from './session-token';

/** A reply read whole: the body is decoded once and shared by every check. */
interface ReadResponse {
  status: number;
  bodyText: string;
}

/** Something the transport itself raised (connect, send or read), as opposed to our own checks. */
class TransportFailure extends Error {
  constructor(readonly original: unknown) {
    super(original instanceof Error ? original.message : textOf(original));
    this.name = 'TransportFailure';
  }
}

const TOKEN_REJECTIONS = ['invalid or expired token', 'no token provided', 'invalid authorization format'];

// Native clients say "network is unreachable" / "failed host lookup" /
// "connection refused"; browsers never say which, they only report that the
// fetch failed (Chromium "Failed to fetch", Firefox "NetworkError ...",
// Safari "Load failed"; Node's fetch "fetch failed" with ECONNREFUSED inside).
const UNREACHABLE_HINTS = [
  'network is unreachable',
  'failed host lookup',
  'connection refused',
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
  'fetch failed',
  'econnrefused',
  'enotfound',
  'enetunreach',
];

const BODY_CUT = 160;

function errorText(error: unknown): string {
  if (error instanceof TransportFailure) return errorText(error.original);
  if (error instanceof Error || (typeof error === 'object' && error !== null)) return String(error);
  return textOf(error);
}

function transportMessages(error: TransportFailure): string {
  const parts: string[] = [error.message];
  let cause: unknown = error.original instanceof Error ? error.original.cause : undefined;
  for (let depth = 0; depth < 3 && cause; depth += 1) {
    if (cause instanceof Error) {
      parts.push(cause.message, textOf((cause as Error & { code?: unknown }).code));
      cause = cause.cause;
    } else {
      parts.push(textOf(cause));
      cause = undefined;
    }
  }
  return parts.join(' ').toLowerCase();
}

function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The one client for the backend REST API. */
export class ApiService {
  private static _baseUrl: string | null = null;

  /** Run when the backend rejects the token; set by AuthService.restoreSession. */
  static onUnauthorized: (() => Promise<void>) | null = null;

  /** Backend origin without a trailing slash, resolved on first use, then fixed. */
  static get baseUrl(): string {
    if (ApiService._baseUrl === null) ApiService._baseUrl = ApiService._resolveBaseUrl();
    return ApiService._baseUrl;
  }

  /** Tests and the development harness may pin the origin explicitly. */
  static set baseUrl(value: string) {
    ApiService._baseUrl = value.replace(/\/+$/, '');
  }

  static _resolveBaseUrl(settings: typeof config = config, native: boolean = Capacitor.isNativePlatform()): string {
    if (settings.apiBaseUrl !== '') return settings.apiBaseUrl.replace(/\/+$/, '');
    // In a browser page served by our own server the API is on the same origin.
    // The native WebView's own origin (capacitor://localhost, https://localhost)
    // serves only the bundled files, so there the default hosts apply.
    if (!native && typeof window !== 'undefined' && /^https?:$/.test(window.location?.protocol ?? '')) {
      return window.location.origin;
    }
    const host =
      settings.androidDeviceTarget.toLowerCase() === 'physical'
        ? settings.physicalDeviceDefaultHost
        : settings.emulatorDefaultHost;
    return host.replace(/\/+$/, '');
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = sessionToken.get();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async getRaw(path: string): Promise<unknown> {
    return this._request('GET', path, undefined, [200], `Failed to load data from ${path}`, false);
  }

  async get(path: string): Promise<JsonMap> {
    const value = await this.getRaw(path);
    if (!isJsonMap(value)) throw new AppException(`Expected object response for ${path}`, { code: 'bad_reply' });
    return value;
  }

  async getList(path: string): Promise<unknown[]> {
    const value = await this.getRaw(path);
    if (!Array.isArray(value)) throw new AppException(`Expected list response for ${path}`, { code: 'bad_reply' });
    return value;
  }

  /** `headers` are sent besides the usual ones (for example a request's idempotency key). */
  async post(path: string, body: JsonMap, headers: Record<string, string> = {}): Promise<JsonMap> {
    return (await this._request('POST', path, body, [200, 201], `Failed to post data to ${path}`, true, headers)) as JsonMap;
  }

  /** Sends a file's bytes as the body, with the file's own type (documents people attach). */
  async upload(path: string, file: Blob, contentType: string): Promise<JsonMap> {
    return (await this._request('POST', path, file, [201], `Failed to upload to ${path}`, true, { 'Content-Type': contentType })) as JsonMap;
  }

  async put(path: string, body: JsonMap): Promise<JsonMap> {
    return (await this._request('PUT', path, body, [200, 201], `Failed to update data at ${path}`, true)) as JsonMap;
  }

  private async _request(
    method: HttpRequest['method'],
    path: string,
    body: JsonMap | Blob | undefined,
    accepted: number[],
    prefix: string,
    objectOnly: boolean,
    extraHeaders: Record<string, string> = {},
  ): Promise<unknown> {
    try {
      const url = `${ApiService.baseUrl}${path}`;
      const request: HttpRequest = { method, headers: { ...this._headers, ...extraHeaders } };
      if (body !== undefined) request.body = body instanceof Blob ? body : JSON.stringify(body);
      let response: ReadResponse;
      try {
        const reply = await httpTransport()(url, request);
        const bytes = await reply.arrayBuffer();
        response = { status: reply.status, bodyText: decodeBody(bytes, reply.headers.get('content-type')) };
      } catch (error) {
        throw new TransportFailure(error);
      }
      if (accepted.includes(response.status)) {
        const value = decodeJson(response.bodyText);
        if (objectOnly && !isJsonMap(value)) throw new AppException(`Expected object response for ${path}`, { code: 'bad_reply' });
        return value;
      }
      await this._handleUnauthorizedIfNeeded(response);
      throw this._buildHttpException(response, prefix);
    } catch (error) {
      throw this._buildNetworkException(error, path);
    }
  }

  _isUnauthorizedTokenResponse(response: ReadResponse): boolean {
    if (response.status !== 401) return false;
    let value: unknown;
    try {
      value = decodeJson(response.bodyText);
    } catch {
      return true;
    }
    if (!isJsonMap(value)) return true;
    const reason = textOf(value.message ?? value.error ?? '').trim().toLowerCase();
    return TOKEN_REJECTIONS.some((phrase) => reason.includes(phrase));
  }

  async _handleUnauthorizedIfNeeded(response: ReadResponse): Promise<void> {
    if (this._isUnauthorizedTokenResponse(response) && ApiService.onUnauthorized) {
      await ApiService.onUnauthorized();
    }
  }

  _buildHttpException(response: ReadResponse, prefix: string): AppException {
    if (this._isUnauthorizedTokenResponse(response)) {
      return new AppException('Session expired. Please log in again.', { status: response.status, code: 'session_expired' });
    }
    const { status } = response;
    try {
      const value = decodeJson(response.bodyText);
      if (isJsonMap(value)) {
        const message = textOf(value.message ?? value.error);
        if (message !== '') return new AppException(message, { status });
      }
    } catch {
      // Not JSON: the prefix form below shows the body itself.
    }
    let text = response.bodyText.trim();
    if (text.length > BODY_CUT) text = `${text.slice(0, BODY_CUT)}...`;
    const tail = text === '' ? '' : ` | Response: ${text}`;
    // A 404 the backend did not explain is a path it does not know, not a record it could not find.
    return new AppException(`${prefix}: ${status}${tail}`, { status, code: status === 404 ? 'no_endpoint' : undefined });
  }

  _buildNetworkException(error: unknown, path: string): AppException {
    // Our own failures (a refused status, a reply of the wrong kind) already say everything.
    if (error instanceof AppException) return error;
    if (error instanceof TransportFailure) {
      const said = transportMessages(error);
      if (UNREACHABLE_HINTS.some((hint) => said.includes(hint))) {
        // A phone that knows it has no network says so first: that is the user's fix, not a setting.
        const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
        return new AppException(
          `Cannot reach the backend at ${ApiService.baseUrl}${path}. ` +
            (offline ? 'You are offline: check your internet connection and try again. For developers: ' : '') +
            'On a real phone, build with ANDROID_DEVICE_TARGET=physical, or set API_BASE_URL to ' +
            "your computer's address on port 5000 (for example http://192.168.1.10:5000); " +
            `the emulator default host is ${config.emulatorDefaultHost} and the physical-device ` +
            `default host is ${config.physicalDeviceDefaultHost}.`,
          { code: 'network' },
        );
      }
    }
    const code = error instanceof TransportFailure ? 'network' : 'bad_reply';
    return new AppException(errorText(error).replace('Exception: ', ''), { code });
  }
}
