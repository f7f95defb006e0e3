// What every route handler receives: the application's services and the request at hand.
import type { IncomingMessage } from 'node:http';
import type { Db } from './database';
import type { Reply } from './http';
import type { AttemptLimiter } from './rate-limit';
import type { SessionStore } from './sessions';
import type { ServerSettings } from './settings';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Epoch milliseconds; tests inject their own clock. */
  now: () => number;
  sessions: SessionStore;
  loginByEmail: AttemptLimiter;
  loginByAddress: AttemptLimiter;
  /** Requests that send an e-mail or make an account (registration, resend, password reset). */
  mailByEmail: AttemptLimiter;
  mailByAddress: AttemptLimiter;
  /** Server log: e-mail links and notices go here (there is no mail transport). */
  log: (line: string) => void;
  /** Origin that e-mail links point at. */
  publicBaseUrl: () => string;
}

export interface RequestContext {
  app: AppContext;
  req: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  body: unknown;
  requestId: string;
  /** The client's address, for the sign-in limits. */
  address: string;
  deviceId: string | null;
  devicePlatform: string | null;
}

/** The request's moment as stored text (ISO 8601, UTC), from the application's clock so tests can set it. */
export function requestStamp(ctx: RequestContext): string {
  return new Date(ctx.app.now()).toISOString();
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path with ":name" segments, for example "/api/entries/:id". */
  path: string;
  handler: Handler;
}
