// The stand-in server: the built page and the /api/ endpoints, on 127.0.0.1.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { apiRoutes } from './api-routes';
import type { AppContext, RequestContext } from './context';
import { openDatabase, type Db } from './database';
import { errorBody, headerText, HttpError, readJsonBody, sendJson, type Reply } from './http';
import { AttemptLimiter } from './rate-limit';
import { findRoute } from './router';
import { applySecurityHeaders } from './security-headers';
import { SessionStore } from './sessions';
import { DEFAULT_SETTINGS, type ServerSettings } from './settings';
import { serveStatic } from './static-files';

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the built page. */
  distDir?: string;
  /**
   * Leaving this out and passing null differ: undefined keeps the id from the settings, while null
   * overwrites it and so turns Google sign-in off.
   */
  googleClientId?: string | null;
  /** SQLite file; ":memory:" (the default here) gives every server a fresh, empty store. */
  databasePath?: string;
  /** Any other setting over the defaults. */
  settings?: Partial<ServerSettings>;
  /** Development links in replies (see `ServerSettings.devLinks`). */
  devLinks?: boolean;
  /** Clock in epoch milliseconds. */
  now?: () => number;
  /** Server log; console.log by default. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  server: Server;
  /** The store and services, for tests and for the first-account set-up of `npm start`. */
  app: AppContext;
  /**
   * The same handle as app.db. close() shuts it, so nothing may query it afterwards.
   */
  db: Db;
  close(): Promise<void>;
}

const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The two headers are treated differently. A malformed device id is refused with 400, since the
 * session and device-limit calls are keyed by it, while a platform that is not 1 to 20 letters
 * merely becomes null. An absent id becomes null too.
 */
function deviceHeaders(req: IncomingMessage): { deviceId: string | null; devicePlatform: string | null } {
  const deviceId = headerText(req, 'x-drovel-device-id');
  if (deviceId !== '' && !DEVICE_ID.test(deviceId)) {
    throw new HttpError(400, 'INVALID_INPUT', 'O identificador do aparelho é inválido.');
  }
  const platform = headerText(req, 'x-drovel-device-platform').toLowerCase();
  return { deviceId: deviceId || null, devicePlatform: /^[a-z]{1,20}$/.test(platform) ? platform : null };
}

/**
 * Runs one API request from route lookup to reply. Whatever the lookup, the body reader, the
 * device headers or the handler throws ends in the catch below, so handlers refuse a request by
 * throwing an HttpError instead of building an error reply.
 */
async function handleApi(
  app: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  requestId: string,
): Promise<void> {
  let reply: Reply;
  try {
    const method = (req.method ?? 'GET').toUpperCase();
    const { route, params } = findRoute(apiRoutes, method, url.pathname);
    const body = BODYLESS.has(method) ? undefined : await readJsonBody(req, app.settings.maxBodyBytes);
    const ctx: RequestContext = {
      app,
      req,
      url,
      params,
      body,
      requestId,
      address: req.socket.remoteAddress ?? 'unknown',
      ...deviceHeaders(req),
    };
    reply = await route.handler(ctx);
  } catch (error) {
    if (error instanceof HttpError) {
      // After a 413 part of the body may still be unread on the socket; closing the connection
      // keeps those bytes from being taken for the next request.
      if (error.status === 413) res.setHeader('Connection', 'close');
      sendJson(res, error.status, errorBody(error, requestId), error.headers);
      return;
    }
    // The stack goes to the log alone. The client gets a general message and the request id, which
    // ties its report to this log line.
    app.log(
      `[server] falha em ${req.method ?? ''} ${url.pathname} (${requestId}): ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    sendJson(res, 500, { message: 'Erro interno do servidor. Tente novamente.', code: 'INTERNAL_ERROR', requestId });
    return;
  }
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  if (reply.cookies && reply.cookies.length > 0) res.setHeader('Set-Cookie', reply.cookies);
  sendJson(res, reply.status ?? 200, reply.body ?? {}, headers);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = resolve(options.distDir ?? 'dist');
  // Later spreads win: the defaults, then the in-memory database, then options.settings, then the
  // single options. The undefined checks matter, because spreading an undefined value would erase
  // a setting that came before it.
  const settings: ServerSettings = {
    ...DEFAULT_SETTINGS,
    databasePath: ':memory:',
    ...(options.settings ?? {}),
    ...(options.databasePath !== undefined ? { databasePath: options.databasePath } : {}),
    ...(options.googleClientId !== undefined ? { googleClientId: options.googleClientId } : {}),
    ...(options.devLinks !== undefined ? { devLinks: options.devLinks } : {}),
  };
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.databasePath);
  // Filled in once the port is known. publicBaseUrl reads it at call time, so links made while
  // serving requests carry the real port.
  let ownUrl = '';
  const app: AppContext = {
    db,
    settings,
    now,
    sessions: new SessionStore(db, settings, now),
    loginByEmail: new AttemptLimiter(settings.loginLimits.windowMs, now),
    loginByAddress: new AttemptLimiter(settings.loginLimits.windowMs, now),
    mailByEmail: new AttemptLimiter(settings.mailLimits.windowMs, now),
    mailByAddress: new AttemptLimiter(settings.mailLimits.windowMs, now),
    log: options.log ?? ((line) => console.log(line)),
    publicBaseUrl: () => (settings.publicBaseUrl ?? ownUrl).replace(/\/+$/, ''),
  };
  const headerOptions = { googleClientId: settings.googleClientId };
  const server = createServer((req, res) => {
    const requestId = randomUUID();
    res.setHeader('X-Request-Id', requestId);
    applySecurityHeaders(res, headerOptions);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      // A request target no URL can be made of ("http://[") would otherwise throw out of the server.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Endereço inválido');
      return;
    }
    // The slash in the prefix matters: "/api/me" is an API path, but "/apixyz" is left to the
    // static files.
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) {
      // handleApi turns handler errors into replies itself, so a rejection here means that sending
      // one failed. Destroying the response ends the request and avoids an unhandled rejection.
      handleApi(app, req, res, url, requestId).catch(() => res.destroy());
      return;
    }
    serveStatic(distDir, req, res, url.pathname);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    // A failed listen, such as a port already in use, closes the database opened above and rejects
    // startServer.
    server.once('error', (error) => {
      db.close();
      fail(error);
    });
    server.listen(options.port ?? 0, host, () => done());
  });
  // Read back from the socket, because port 0 lets the system choose one.
  const port = (server.address() as AddressInfo).port;
  ownUrl = `http://${host}:${port}`;
  return {
    url: ownUrl,
    port,
    server,
    app,
    db,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would hold up the close callback, so they are cut first. The
        // database closes last, once the server has stopped.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          done();
        });
      }),
  };
}
