import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAuthService } from './auth';
import { startChargeSweep } from './chargeSweep';
import type { BackendContext, Service } from './context';
import { isDatabaseUnreachable, openDatabase } from './db';
import { createFunctionsService } from './functions';
import { HttpError, send, sendJson } from './http';
import { apiKey } from './jwt';
import { createRealtimeService } from './realtime';
import { createRestService } from './rest';
import { SchemaStore } from './rest/schema';
import { loadSettings, type Settings } from './settings';
import { createStorageService } from './storage';

export type Backend = {
  url: string;
  port: number;
  context: BackendContext;
  close(): Promise<void>;
};

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

const DATABASE_DOWN = 'The database cannot be reached';

/** The request's target as a URL; null when it does not parse (an absolute-form target may not). */
function requestUrl(req: IncomingMessage, base: string): URL | null {
  try {
    return new URL(req.url ?? '/', base);
  } catch {
    return null;
  }
}

/** Starts the database and the HTTP server that speaks the hosted project's protocols. */
export async function startBackend(overrides: Partial<Settings> = {}): Promise<Backend> {
  const base = loadSettings(overrides);
  const settings: Settings = {
    ...base,
    anonKey: base.anonKey || apiKey('anon', base.jwtSecret),
    serviceRoleKey: base.serviceRoleKey || apiKey('service_role', base.jwtSecret),
  };
  const log = (tag: string, line: string) => {
    if (!settings.quiet) console.log(`[${tag}] ${line}`);
  };

  // Until the database is ready, requests get a clear "starting" answer instead of hanging.
  let ready: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const server = createServer((req, res) => {
    if (ready) ready(req, res);
    else sendJson(res, 503, { message: 'The backend is starting' }, { 'retry-after': '1' });
  });
  // Clients keep connections open between requests (a phone between taps, a test between steps):
  // close idle ones only after a minute, as the hosted gateway does, so a reused connection is
  // not cut under a request.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  // Bind first, so that a requested port of 0 is known before the database starts; the
  // embedded database takes the port after the API's, as the local CLI lays its ports out.
  const port = await listen(server, settings.port, settings.host);
  const publicUrl =
    overrides.publicUrl ?? (process.env.BACKEND_PUBLIC_URL || `http://${settings.host}:${port}`);
  const running: Settings = { ...settings, port, publicUrl };

  let db;
  try {
    db = await openDatabase(running, port + 1);
  } catch (error) {
    server.close();
    throw error;
  }
  const context: BackendContext = { settings: running, db, log, schemas: new SchemaStore(db.pool) };
  // The sweep belongs to the server that keeps the database, as the change queue does.
  const chargeSweep = startChargeSweep(
    db.pool,
    running.ownsDatabase ? running.chargeSweepSeconds : 0,
    (line) => log('charges', line),
  );
  const services: Record<string, Service> = {
    rest: createRestService(context),
    auth: createAuthService(context),
    realtime: createRealtimeService(context),
    storage: createStorageService(context),
    functions: createFunctionsService(context),
  };

  ready = (req, res) => {
    const url = requestUrl(req, running.publicUrl);
    if (!url) {
      sendJson(res, 400, { message: 'Invalid request URL' });
      return;
    }
    if (req.method === 'OPTIONS') {
      send(res, 204, null);
      return;
    }
    const prefix = /^\/(rest|auth|storage|functions|realtime)\/v1(\/|$)/.exec(url.pathname)?.[1];
    if (url.pathname === '/health') {
      db.pool.query('select 1').then(
        () => sendJson(res, 200, { ok: true }),
        () => sendJson(res, 503, { ok: false, message: DATABASE_DOWN }, { 'retry-after': '5' }),
      );
      return;
    }
    const handle = prefix ? services[prefix]?.handle : undefined;
    if (!handle) {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    handle(req, res, url).catch((error: unknown) => {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (isDatabaseUnreachable(error)) {
        sendJson(
          res,
          503,
          { code: 'PGRST001', message: DATABASE_DOWN, details: null, hint: null },
          { 'retry-after': '5' },
        );
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, error.body);
        return;
      }
      log('server', `unhandled error on ${req.method} ${url.pathname}: ${(error as Error).stack}`);
      sendJson(res, 500, {
        code: 'XX000',
        message: 'Internal server error',
        details: null,
        hint: null,
      });
    });
  };

  server.on('upgrade', (req, socket, head) => {
    const url = requestUrl(req, running.publicUrl);
    if (url?.pathname.startsWith('/realtime/v1/') && services.realtime.upgrade) {
      services.realtime.upgrade(req, socket, head, url);
    } else {
      socket.destroy();
    }
  });

  return {
    url: running.publicUrl,
    port,
    context,
    close: async () => {
      await chargeSweep.stop();
      for (const service of Object.values(services)) await service.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.stop();
    },
  };
}
