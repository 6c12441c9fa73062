import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfig } from '../src/config';

/** Where the build leaves the policy; the server sends it with the page. */
export const POLICY_FILE = 'content-security-policy.txt';

type PolicyConfig = Pick<AppConfig, 'apiBaseUrl' | 'geocodingHost' | 'mapTileUrl' | 'paymentCheckoutMode' | 'razorpayCheckoutScriptUrl'>;

/**
 * What the gateway's web checkout loads into the page besides its script, as
 * the gateway lists it for merchants' policies: its risk-check script and
 * images from its CDN, the checkout frame, and its event log.
 */
export const CHECKOUT_SOURCES = {
  script: ['https://cdn.razorpay.com'],
  img: ['https://cdn.razorpay.com'],
  frame: ['https://api.razorpay.com'],
  connect: ['https://lumberjack.razorpay.com', 'https://lumberjack-metrics.razorpay.com'],
} as const;

export interface InlineParts {
  scripts: string[];
  styles: string[];
}

/** The origin of an address setting; a `{s}`-style first label becomes the `*.` wildcard. */
export function sourceOf(setting: string, name: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i.exec(setting);
  if (!match) throw new Error(`${name} is not a valid address: ${setting}`);
  const [, scheme, authority] = match;
  if (!/^https?:$/i.test(scheme)) throw new Error(`${name} must be an http(s) address: ${setting}`);
  const wildcard = /^\{[a-z]+\}\./i.test(authority);
  const host = wildcard ? authority.replace(/^\{[a-z]+\}\./i, '') : authority;
  if (/[{}]/.test(host)) throw new Error(`${name} has a placeholder inside its host: ${setting}`);
  let url: URL;
  try {
    url = new URL(`${scheme}//${host}`);
  } catch {
    throw new Error(`${name} is not a valid address: ${setting}`);
  }
  return wildcard ? `${url.protocol}//*.${url.host}` : url.origin;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The contents of the inline script and style elements of a page. */
export function inlineParts(html: string): InlineParts {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body]) => body);
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => body);
  return { scripts, styles };
}

/**
 * The page's policy: its own origin, the configured API, geocoder and tile
 * hosts, and the gateway's checkout in gateway builds. Inline code in the page
 * runs only when its hash is listed. Ionic's components insert <style>
 * elements at run time; the server adds a fresh nonce to style-src with every
 * page and names it in <meta name="csp-nonce">, which Ionic's runtime puts on
 * each element it inserts, so no 'unsafe-inline' is needed for styles either.
 */
export function contentSecurityPolicy(config: PolicyConfig, inline: InlineParts = { scripts: [], styles: [] }): string {
  const own = "'self'";
  const api = config.apiBaseUrl ? [sourceOf(config.apiBaseUrl, 'API_BASE_URL')] : [];
  const geocoder = config.geocodingHost ? [sourceOf(config.geocodingHost, 'GEOCODING_HOST')] : [];
  const tiles = [sourceOf(config.mapTileUrl, 'MAP_TILE_URL')];
  const gateway = config.paymentCheckoutMode === 'gateway';
  const checkout = (kind: keyof typeof CHECKOUT_SOURCES): string[] => (gateway ? [...CHECKOUT_SOURCES[kind]] : []);
  const checkoutScript = gateway ? [sourceOf(config.razorpayCheckoutScriptUrl, 'RAZORPAY_CHECKOUT_SCRIPT_URL')] : [];

  const directives: [string, string[]][] = [
    ['default-src', [own]],
    ['script-src', [own, ...checkoutScript, ...checkout('script'), ...inline.scripts.map(hashOf)]],
    ['style-src', [own, ...inline.styles.map(hashOf)]],
    ['img-src', [own, 'data:', 'blob:', ...tiles, ...checkout('img')]],
    ['font-src', [own, 'data:']],
    ['connect-src', [own, ...api, ...geocoder, ...checkout('connect')]],
    ['frame-src', [own, ...checkout('frame')]],
    ['worker-src', [own]],
    ['object-src', ["'none'"]],
    ['base-uri', [own]],
    ['form-action', [own]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** Writes the policy of the built page beside it, hashing whatever the page carries inline. */
export function contentSecurityPolicyPlugin(readConfig: (env: Record<string, string | boolean | undefined>) => PolicyConfig): Plugin {
  let outDir = 'dist';
  let config: PolicyConfig | undefined;
  return {
    name: 'servora-content-security-policy',
    apply: 'build',
    configResolved(resolved) {
      outDir = path.resolve(resolved.root, resolved.build.outDir);
      // The same variables the app's code reads as import.meta.env.
      config = readConfig(resolved.env);
    },
    writeBundle() {
      const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
      fs.writeFileSync(path.join(outDir, POLICY_FILE), contentSecurityPolicy(config!, inlineParts(html)) + '\n');
    },
  };
}
