// The bare Ionic React starter page the start-up benches compare the app with, built by the same
// Vite, React and Ionic, compressed as the app's files are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

const here = import.meta.dirname;

async function buildStarter(outDir: string): Promise<void> {
  const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/;
  await build({
    configFile: false,
    root: path.join(here, 'starter'),
    base: '/starter/',
    logLevel: 'silent',
    plugins: [
      react(),
      compression({
        algorithms: [defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }), defineAlgorithm('gzip', { level: 9 })],
        threshold: 1024,
        logLevel: 'silent',
      }),
    ],
    build: { outDir, emptyOutDir: true, rollupOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) } } },
  });
}

/**
 * The starter built into a folder of its own and served from loopback, sending the pre-compressed
 * files as the app's server does; `stop` closes the server and removes the folder.
 */
export async function serveStarter(): Promise<{ url: string; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servora-starter-'));
  const server = Fastify();
  const stop = async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await buildStarter(path.join(dir, 'starter'));
    server.register(fastifyStatic, { root: dir, preCompressed: true });
    return { url: `${await server.listen({ port: 0, host: '127.0.0.1' })}/starter/index.html`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
