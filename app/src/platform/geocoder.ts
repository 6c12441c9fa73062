import { config } from '../config';
import { decodeBody, httpTransport } from './http-transport';

/** Place search and reverse lookup against a Nominatim-compatible service (jsonv2). */
export interface Geocoder {
  /** GET /search; resolves with the decoded JSON body, rejects on a non-200 status or a failure. */
  search(query: string): Promise<unknown>;
  /** GET /reverse; resolves with the decoded JSON body, rejects on a non-200 status or a failure. */
  reverse(latitude: number, longitude: number): Promise<unknown>;
}

export class GeocoderError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

/** Encodes each value; parameters go in the given order. */
export function queryString(params: [string, string][]): string {
  return params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

export class NominatimGeocoder implements Geocoder {
  /** `_host` is read at every request; the caller knows which host is configured. */
  constructor(
    private readonly _host: () => string,
    private readonly _contactEmail: () => string = () => config.geocodingContactEmail,
  ) {}

  private async _get(path: string, params: [string, string][]): Promise<unknown> {
    const url = `${this._host().replace(/\/+$/, '')}${path}?${queryString(params)}`;
    // Nominatim's usage policy asks every client to identify itself with a contact address.
    const response = await httpTransport()(url, {
      method: 'GET',
      headers: { 'User-Agent': `Servora/1.0 (${this._contactEmail()})` },
    });
    const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
    if (response.status !== 200) throw new GeocoderError(`Geocoder answered ${response.status}`, response.status);
    return JSON.parse(text) as unknown;
  }

  search(query: string): Promise<unknown> {
    return this._get('/search', [
      ['q', query.trim()],
      ['format', 'jsonv2'],
      ['limit', '8'],
    ]);
  }

  reverse(latitude: number, longitude: number): Promise<unknown> {
    return this._get('/reverse', [
      ['format', 'jsonv2'],
      ['lat', String(latitude)],
      ['lon', String(longitude)],
    ]);
  }
}

let installed: Geocoder | null = null;

/** The geocoder in use: one put in place by `setGeocoder`, else `build()`, made once. */
export function currentGeocoder(build: () => Geocoder): Geocoder {
  installed ??= build();
  return installed;
}

/** Tests put a scripted geocoder in place of the real one. */
export function setGeocoder(impl: Geocoder): void {
  installed = impl;
}
