// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { readConfig } from '../src/config';
import { contentSecurityPolicy, inlineParts, sourceOf } from './content-security-policy';

/**
 * Splits on the same '; ' and ' ' that contentSecurityPolicy joins with, so "img-src 'self' data:"
 * becomes the key img-src with ["'self'", 'data:']. Source order survives, and the toEqual checks
 * below depend on it.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page policy', () => {
  test('a default build allows its own origin and the tile host, and nothing of the gateway', () => {
    const policy = directives(contentSecurityPolicy(readConfig({})));
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Searches the whole serialised policy, so a gateway host or an unsafe keyword also fails in
    // directives not compared above, such as frame-src.
    expect(JSON.stringify(policy)).not.toMatch(/unsafe|razorpay/);
  });

  test('a gateway build with its own API and geocoder allows exactly those hosts', () => {
    const config = readConfig({
      VITE_PAYMENT_CHECKOUT_MODE: 'gateway',
      API_BASE_URL: 'https://api.servora.example/',
      VITE_GEOCODING_HOST: 'https://nominatim.example/search',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    });
    const policy = directives(contentSecurityPolicy(config));
    // The first host is the configured checkout script address cut to its origin, left at its
    // default here; the CDN comes from CHECKOUT_SOURCES.
    expect(policy['script-src']).toEqual(["'self'", 'https://checkout.razorpay.com', 'https://cdn.razorpay.com']);
    // sourceOf keeps only the origin, so the API's trailing slash and the geocoder's /search path
    // are gone.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.servora.example',
      'https://nominatim.example',
      'https://lumberjack.razorpay.com',
      'https://lumberjack-metrics.razorpay.com',
    ]);
    expect(policy['frame-src']).toEqual(["'self'", 'https://api.razorpay.com']);
    // The leading {s}. label turns into *., while {z}/{x}/{y} sit in the path and are dropped with
    // it.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example', 'https://cdn.razorpay.com']);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['form-action']).toEqual(["'self'"]);
  });

  test('inline scripts and styles of the page are allowed by their hashes only', () => {
    // The module script has a src, so inlineParts leaves it out and 'self' covers it.
    const html = '<head><script>window.a=1</script><script type="module" src="/assets/x.js"></script><style>p{color:red}</style></head>';
    const parts = inlineParts(html);
    expect(parts).toEqual({ scripts: ['window.a=1'], styles: ['p{color:red}'] });
    const policy = directives(contentSecurityPolicy(readConfig({}), parts));
    // Computed over the exact text between the tags; one extra space would give another digest.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy['script-src']).toEqual(["'self'", hash('window.a=1')]);
    expect(policy['style-src']).toEqual(["'self'", hash('p{color:red}')]);
  });

  // Each row reaches a different throw in sourceOf: no scheme, a scheme other than http(s), and
  // braces left in the host because tiles-{s} is not a whole first label.
  test.each([
    ['not an address', /MAP_TILE_URL is not a valid address/],
    ['ftp://tiles.example/{z}.png', /must be an http\(s\) address/],
    ['https://tiles-{s}.example/{z}.png', /placeholder inside its host/],
  ])('a tile setting %j stops the build with its name', (url, message) => {
    expect(() => sourceOf(url, 'MAP_TILE_URL')).toThrow(message);
  });
});
