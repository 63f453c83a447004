// The reference server: the command protocol under /api, the areas' own
// routes, and the built app under "/".
import { existsSync } from 'node:fs';
import type { ServerOptions as HttpOptions } from 'node:http';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/engine';
import type { Area } from './area';
import { AREAS } from './areas';
import { MIGRATIONS } from './areas/migrations';
import { Sessions } from './auth';
import { SignInThrottle, type ThrottleSettings } from './sign-in-throttle';
import { DatabaseRefused, bringForward, defaultNow, openDatabase } from './db/open';
import { registerProtocol } from './protocol';
import { ReadPool } from './readers';
import { readSettings, type Settings, type Timeouts } from './settings';

export interface ServerOptions {
  /** An open database; otherwise `dbPath` is opened (and seeded when needed). */
  db?: Db;
  /** A SQLite file or a postgres:// address; the settings' database by default. */
  dbPath?: string;
  dataDir?: string;
  /** The server's "today", YYYY-MM-DD. */
  today?: string;
  /** Folder of the built app; when it does not exist "/" says how to build it. */
  www?: string;
  sessionHours?: number;
  /** Limits on sign-in attempts, over those of the settings. */
  signIn?: Partial<ThrottleSettings>;
  /** Clock for check-id lifetimes and sign-in limits (tests move it forward). */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  areas?: Area[];
  /** Told when a new database is seeded on opening. */
  onSeed?: (reason: string) => void;
  /** Told when the demo data is brought forward by a day or more on opening. */
  onForward?: (from: string, to: string) => void;
  /** Told of what the opening found amiss but could go on with. */
  onWarning?: (message: string) => void;
  /** The present moment the demo data reaches ('YYYY-MM-DD HH:MM:SS'); the settings' clock by default. */
  present?: () => string;
  /** Reader threads for the read commands (0: every command on the event loop). */
  readers?: number;
  /** Proxies whose X-Forwarded-For is believed (addresses, ranges or proxy-addr names); the settings' by default. */
  trustedProxies?: string[];
  /** Connection time-outs, over those of the settings. */
  timeouts?: Partial<Timeouts>;
  /** Uploads the receiver reads at once, over the settings'. */
  receiverUploads?: number;
  /** A sign-in ends the user's older check ids; the settings' choice by default. */
  signInEndsOlder?: boolean;
}

/** How often a running server carries the demo data on to the present. */
export const GROWTH_INTERVAL_MS = 60_000;

/** The app gives up on a request after this long; the server drops one that has not started by then. */
export const APP_TIMEOUT_MS = 5000;

/** Largest request body accepted under /api. */
export const BODY_LIMIT = 1024 * 1024;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Origins of a development set-up (the app served by `ng serve` on another
 * port, or a device shell) that may call the API from the browser.
 */
const DEV_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

// Angular's build names its output files with an eight-character content hash.
const HASHED_ASSET = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * Stops taking requests, lets those under way finish, then closes. A client's
 * kept-alive connection that was busy when the stop began would otherwise be
 * left open until the keep-alive time-out ran out (over a minute): a restart
 * waited that long. So idle connections are closed as they become idle.
 */
export async function stopServer(app: FastifyInstance): Promise<void> {
  const idle = setInterval(() => app.server.closeIdleConnections(), 100);
  try {
    await app.close();
  } finally {
    clearInterval(idle);
  }
}

/**
 * Fastify's and Node's settings for the time-outs. Node looks for requests
 * past their header and request time-outs only every so often (every 30 s
 * unless told): here often enough that a slow client is cut off close to its
 * time-out.
 */
export function listenerTimeouts(t: Timeouts): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & { http: HttpOptions } {
  // Node refuses a header time-out longer than the request's.
  const headersTimeout = Math.min(t.headersMs, t.requestMs);
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      requestTimeout: t.requestMs,
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = readSettings(process.env);
  const today = options.today ?? settings.today;
  const dataDir = options.dataDir ?? settings.dataDir;
  const areas = options.areas ?? AREAS;
  // A server given its "today" (a test's) is at that day's demo hour unless told the time.
  const present = options.present ?? (options.today ? () => defaultNow(today) : settings.now);
  const dbPath = options.dbPath ?? settings.database;
  const db =
    options.db ??
    (await openDatabase(dbPath, {
      today,
      now: present(),
      dataDir,
      areas,
      migrations: MIGRATIONS,
      scale: settings.scale,
      clockBehindHours: settings.clockBehindHours,
      onSeed: options.onSeed,
      onForward: options.onForward,
      onWarning: options.onWarning,
    }));
  const www = options.www ?? settings.www;
  const sessionMs = (options.sessionHours ?? settings.sessionHours) * 3_600_000;
  const sessions = new Sessions(db, sessionMs, options.now ?? Date.now, options.signInEndsOlder ?? settings.signInEndsOlder);
  const signIns = new SignInThrottle({ ...settings.signIn, ...options.signIn }, options.now ?? Date.now, db);

  const trustedProxies = options.trustedProxies ?? settings.trustedProxies;
  const timeouts = { ...settings.timeouts, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // The sign-in counts failures per address: a forwarded address is taken
    // only from the proxies the operator named, or anyone could claim a new
    // address with each attempt.
    trustProxy: trustedProxies.length ? trustedProxies : false,
    ...listenerTimeouts(timeouts),
  });
  if (!options.db) {
    // Today's figures keep growing while the server runs, as a store's do.
    const growth = setInterval(() => {
      bringForward(db, { areas, now: present(), dataDir, path: db.name, behindHours: settings.clockBehindHours }).catch((err) => {
        // A clock set back leaves the data ahead of it: nothing to add until it catches up.
        if (!(err instanceof DatabaseRefused)) app.log.error({ err }, 'could not bring the demo data forward');
      });
    }, GROWTH_INTERVAL_MS);
    growth.unref();
    app.addHook('onClose', async () => {
      clearInterval(growth);
      await db.close();
    });
  }

  // Readers open the same file, and load the standard areas themselves. On
  // PostgreSQL the reads go to the connection pool and the database server
  // spreads them over its own processes.
  const readerCount = options.readers ?? settings.readers;
  let readers: ReadPool | undefined;
  if (readerCount > 0 && db.kind === 'sqlite' && db.name !== ':memory:' && areas === AREAS) {
    readers = new ReadPool({ dbPath: db.name, size: readerCount, timeoutMs: APP_TIMEOUT_MS });
    await readers.start();
    app.addHook('onClose', async () => readers?.close());
  }

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && DEV_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'mycheckid');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!request.url.startsWith('/api/')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  });
  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !DEV_ORIGIN.test(origin)) return reply.code(403).send();
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, mycheckid');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  // "Today" is the present's day: past midnight a running server's figures move to the new day with its data.
  const todayNow = () => present().slice(0, 10);
  await app.register(registerProtocol, { prefix: '/api', db, sessions, signIns, today: todayNow, areas, readers, timeoutMs: APP_TIMEOUT_MS });
  const served: Settings = { ...settings, timeouts, receiverUploads: options.receiverUploads ?? settings.receiverUploads };
  for (const area of areas) await area.routes?.(app, { db, dataDir, settings: served });

  if (existsSync(join(www, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: www,
      index: 'index.html',
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // Screens have addresses of their own; a reload on one of them gets the app.
    app.setNotFoundHandler((request, reply) => {
      const accept = request.headers.accept ?? '';
      if (request.method === 'GET' && !request.url.startsWith('/api/') && accept.includes('text/html')) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`Quennix reference server. The app is not built yet (no ${join(www, 'index.html')}): run "npm run build:demo", then start the server again.\n`),
    );
  }
  return app;
}
