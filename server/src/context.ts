import type { Db } from './db';
import type { SecuritySettings } from './http_guards';
import type { InboxEventBus } from './realtime/events';

export interface ServerConfig {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  sessionTtlSeconds: number;
  mediaDelayMs: number;
  /** Generated conversations the seed adds to the demo workspace. */
  seedSize: number;
  dev: boolean;
}

export interface Ctx {
  db: Db;
  config: ServerConfig;
  events: InboxEventBus;
  security: SecuritySettings;
  now(): Date;
}

/** Where the REST API lives on this server. */
export const API_PREFIX = '/api/admin/v1';

export const iso = (date: Date) => date.toISOString();
export const plusSeconds = (date: Date, seconds: number) =>
  new Date(date.getTime() + seconds * 1000);
