import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import type { Settings } from './config.js';
import type { Database } from './db/schema.js';
import { installCors } from './http/cors.js';
import { installErrorHandler } from './http/errors.js';
import { installInputGuard } from './http/input.js';
import { isBackendPath, serveApp } from './http/spa.js';
import type { RouteOptions } from './http/route-options.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import authRoutes from './routes/auth.js';
import bookingRoutes from './routes/bookings.js';
import catalogRoutes from './routes/catalog.js';
import chatRoutes from './routes/chat.js';
import feedbackRoutes from './routes/feedback.js';
import geocoderRoutes from './routes/geocoder.js';
import jobRoutes from './routes/jobs.js';
import locationCitiesRoutes from './routes/location-cities.js';
import passwordRoutes from './routes/password.js';
import paymentRoutes from './routes/payments.js';
import positionRoutes from './routes/positions.js';
import repairmanAccountRoutes from './routes/repairman-account.js';
import repairmenRoutes from './routes/repairmen.js';
import reviewRoutes from './routes/reviews.js';
import verificationRoutes from './routes/verification.js';

export interface BuildOptions {
  settings: Settings;
  db: Kysely<Database>;
  /** Replaces the mail transport of the settings (tests capture messages). */
  mailer?: Mailer;
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export async function buildApp({ settings, db, mailer, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('mailer', mailer ?? createMailer(settings));
  installErrorHandler(app);
  installInputGuard(app);
  installCors(app, settings.corsOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    // Replies are what their content type says; never let a browser guess HTML from text.
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(fastifyCompress, { global: true, globalDecompression: false, threshold: 1024 });
  await app.register(fastifyRateLimit, { global: false });

  const deps: RouteOptions = { db, settings };
  await app.register(authRoutes, deps);
  await app.register(passwordRoutes, deps);
  await app.register(locationCitiesRoutes, deps);
  await app.register(catalogRoutes, deps);
  await app.register(repairmenRoutes, deps);
  await app.register(verificationRoutes, deps);
  await app.register(bookingRoutes, deps);
  await app.register(jobRoutes, deps);
  await app.register(chatRoutes, deps);
  await app.register(positionRoutes, deps);
  await app.register(paymentRoutes, deps);
  await app.register(reviewRoutes, deps);
  await app.register(repairmanAccountRoutes, deps);
  await app.register(feedbackRoutes, deps);
  if (settings.devGeocoder) await app.register(geocoderRoutes, { ...deps, prefix: '/geocoder' });

  const appServed = await serveApp(app, settings.appDistDir);
  app.setNotFoundHandler((request, reply) => {
    const method = request.method;
    if (appServed && (method === 'GET' || method === 'HEAD') && !isBackendPath(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    // Plain text on purpose: the app tells a missing route from a refused request this way.
    return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${method} ${request.url.split('?')[0]}`);
  });
  return app;
}
