import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';
import type { PaymentGateway } from '../domain/gateway.js';

/** What every route plugin is registered with. */
export interface RouteOptions {
  db: Kysely<Database>;
  settings: Settings;
  /** The payment gateway of the settings, one per server. */
  gateway: PaymentGateway;
}

/** A route as registered: method and URL pattern. */
export interface RegisteredRoute {
  method: string;
  url: string;
}
