import type { FastifyPluginAsync } from 'fastify';
import { requireOperator } from '../../auth/guard.js';
import type { FileStores } from '../../files/file-store.js';
import type { RegisteredRoute, RouteOptions } from '../../http/route-options.js';
import accountAdminRoutes from './accounts.js';
import auditRoutes from './audit.js';
import bookingAdminRoutes from './bookings.js';
import catalogAdminRoutes from './catalog.js';
import problemAdminRoutes from './problems.js';
import verificationAdminRoutes from './verification.js';
import withdrawalAdminRoutes from './withdrawals.js';
import sessionRoutes, { operatorSessionRoutes } from './session.js';

/**
 * The operations console's API. Everything under /api/admin is behind one guard, run when the
 * request arrives (before its body is read or checked), so a route cannot be added without it.
 */
export type AdminRouteOptions = RouteOptions & { files: FileStores };

const adminRoutes: FastifyPluginAsync<AdminRouteOptions & { registered: RegisteredRoute[] }> = async (app, { registered, ...deps }) => {
  await app.register(sessionRoutes, deps);
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', requireOperator);
    // Kept so the guard can be probed on every route there is.
    guarded.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) if (method !== 'HEAD') registered.push({ method, url: route.url });
    });
    await guarded.register(operatorSessionRoutes, deps);
    await guarded.register(auditRoutes, deps);
    await guarded.register(verificationAdminRoutes, deps);
    await guarded.register(accountAdminRoutes, deps);
    await guarded.register(catalogAdminRoutes, deps);
    await guarded.register(problemAdminRoutes, deps);
    await guarded.register(bookingAdminRoutes, deps);
    await guarded.register(withdrawalAdminRoutes, deps);
  });
};

export default adminRoutes;
