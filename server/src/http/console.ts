import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The console runs its own scripts and styles only, and shows documents fetched as blobs. */
const CONSOLE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' blob: data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

/**
 * The operations console's build under /admin, beside the phone app and apart from it. Its
 * routes live in the page's address fragment, so the server has one page to send.
 */
export async function serveConsole(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const built = fs.existsSync(indexFile);
  const page = built ? fs.readFileSync(indexFile, 'utf8') : '';
  const sendPage = (reply: FastifyReply) => {
    if (!built) {
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Console not built</title><p>The operations console is not built: run <code>npm run build -w admin</code>.</p>');
    }
    return reply.header('Content-Security-Policy', CONSOLE_POLICY).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  for (const url of ['/admin/', '/admin/index.html']) app.get(url, (_request, reply) => sendPage(reply));
  if (!built) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    index: false,
    globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
    setHeaders(reply, filePath) {
      reply.header('Content-Security-Policy', CONSOLE_POLICY);
      reply.header('Cache-Control', filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
