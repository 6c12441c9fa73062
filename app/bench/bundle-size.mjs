// First-download size of the built app: what index.html loads before the first
// screen (entry script, preloaded modules, styles), raw and gzip-compressed as
// the server sends it. Run after `vite build`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(import.meta.dirname, '..', 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const urls = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let raw = 0;
let gzip = 0;
for (const url of new Set(urls)) {
  const body = fs.readFileSync(path.join(dist, url));
  const packed = zlib.gzipSync(body, { level: 6 }).length;
  raw += body.length;
  gzip += packed;
  console.log(`${url.padEnd(48)} ${kb(body.length).padStart(10)} ${kb(packed).padStart(10)} gzip`);
}
const lazy = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f) && !urls.includes(`/assets/${f}`));
let lazyGzip = 0;
for (const f of lazy) lazyGzip += zlib.gzipSync(fs.readFileSync(path.join(dist, 'assets', f))).length;
console.log(`\nFirst download: ${kb(raw)} raw, ${kb(gzip)} gzip; loaded later on demand: ${lazy.length} files, ${kb(lazyGzip)} gzip`);
