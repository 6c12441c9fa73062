import type { Kysely } from 'kysely';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';

/** What every route plugin is registered with. */
export interface RouteOptions {
  db: Kysely<Database>;
  settings: Settings;
}

/** A route as registered: method and URL pattern. */
export interface RegisteredRoute {
  method: string;
  url: string;
}
