import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** True for paths served by the API or the development stand-ins, never by the app shell. */
export function isBackendPath(url: string): boolean {
  return /^\/(api|geocoder)(\/|\?|$)/.test(url);
}

// Serves the built phone app on the API's own origin. Hashed assets are cached for a year;
// index.html is always revalidated so a new build reaches phones at once. Any other GET that
// is not a backend path gets index.html, so deep links open the app.
export async function serveApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    setHeaders(reply, filePath) {
      const inAssets = filePath.includes(`${path.sep}assets${path.sep}`);
      reply.header('Cache-Control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}
