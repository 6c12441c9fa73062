// Download sizes of the built app, gzip-compressed as the server sends them
// (1 KB = 1024 bytes). The first download is what index.html loads before the
// first screen: its entry script, every module that script imports statically
// (and those modules' own static imports), its modulepreload links and its
// stylesheets. Everything else in dist/assets is fetched on demand (pages,
// their components, the map). Run after `vite build`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const FIRST_DOWNLOAD_JS_TARGET_KB = 150;

// Static imports and re-exports of a built chunk (`import{a}from"./x.js"`,
// `import"./x.js"`, `export*from"./x.js"`); `import("./x.js")` is on demand.
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
const fromHtml = (url) => url.replace(/^\//, '');

function firstDownload(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
  const entries = tags.filter((t) => t.startsWith('<script') && /type="module"/.test(t)).map((t) => attribute(t, 'src'));
  const preloads = tags.filter((t) => /rel="modulepreload"/.test(t)).map((t) => attribute(t, 'href'));
  const styles = tags.filter((t) => /rel="stylesheet"/.test(t)).map((t) => attribute(t, 'href'));

  const js = new Set();
  const pending = [...entries, ...preloads].filter(Boolean).map(fromHtml);
  while (pending.length > 0) {
    const file = pending.pop();
    if (js.has(file)) continue;
    js.add(file);
    const code = fs.readFileSync(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) pending.push(path.posix.join(path.posix.dirname(file), m[1]));
  }
  return { js: [...js].sort(), css: styles.filter(Boolean).map(fromHtml).sort() };
}

const dist = path.resolve(import.meta.dirname, '..', 'dist');

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sizes = new Map();
function sizeOf(file) {
  if (!sizes.has(file)) {
    const body = fs.readFileSync(path.join(dist, file));
    sizes.set(file, { raw: body.length, gzip: zlib.gzipSync(body, { level: 6 }).length });
  }
  return sizes.get(file);
}

const first = firstDownload(dist);
const firstJs = new Set(first.js);
const firstCss = new Set(first.css);

function report(title, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const size = sizeOf(file);
    raw += size.raw;
    gzip += size.gzip;
    console.log(`  ${file.padEnd(56)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} gzip`);
  }
  console.log(`  ${title.padEnd(56)} ${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gzip`);
  return gzip;
}

console.log('First download');
const jsGzip = report('JavaScript', [...firstJs].sort());
const cssGzip = report('CSS', [...firstCss].sort());

const assets = fs.readdirSync(path.join(dist, 'assets')).map((f) => `assets/${f}`);
const later = assets.filter((f) => /\.(js|css)$/.test(f) && !firstJs.has(f) && !firstCss.has(f));
const laterJs = later.filter((f) => f.endsWith('.js')).sort((a, b) => sizeOf(b).gzip - sizeOf(a).gzip);
const laterGzip = later.reduce((sum, f) => sum + sizeOf(f).gzip, 0);

console.log('\nLargest chunks loaded on demand');
for (const file of laterJs.slice(0, 8)) {
  console.log(`  ${file.padEnd(56)} ${kb(sizeOf(file).raw).padStart(10)} ${kb(sizeOf(file).gzip).padStart(10)} gzip`);
}

const largest = laterJs[0];
console.log(
  `\nFirst download: JavaScript ${kb(jsGzip)} gzip (target ${FIRST_DOWNLOAD_JS_TARGET_KB} KB), CSS ${kb(cssGzip)} gzip` +
    `\nOn demand: ${later.length} files, ${kb(laterGzip)} gzip in all; largest chunk ${largest ?? '(none)'} ${largest ? kb(sizeOf(largest).gzip) : ''} gzip`,
);

// The operations console is its own build (admin/dist): nothing of it is in the phone's files.
const consoleDist = path.resolve(import.meta.dirname, '..', '..', 'admin', 'dist');
if (fs.existsSync(path.join(consoleDist, 'index.html'))) {
  const files = fs.readdirSync(path.join(consoleDist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const gzipOf = (f) => zlib.gzipSync(fs.readFileSync(path.join(consoleDist, 'assets', f)), { level: 6 }).length;
  const consoleJs = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipOf(f), 0);
  const consoleCss = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipOf(f), 0);
  const shared = files.filter((f) => fs.existsSync(path.join(dist, 'assets', f)));
  console.log(`Operations console (/admin, its own entry): JavaScript ${kb(consoleJs)} gzip, CSS ${kb(consoleCss)} gzip; files shared with the phone app: ${shared.length}`);
} else {
  console.log('Operations console: not built (npm run build -w admin)');
}
