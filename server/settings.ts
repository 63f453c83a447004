// Settings of the reference server, taken from the environment with defaults
// that suit a developer's machine.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDate, localToday } from './periods';
import { THROTTLE_DEFAULTS, type ThrottleSettings } from './sign-in-throttle';

/**
 * A clock this far behind the data's last moment is taken for a step of the
 * clock (an NTP correction, the hour a summer time gives back, a time-zone
 * fix): the server starts, keeps everything and adds nothing until the clock
 * has passed that moment again. A larger gap stops the start.
 */
export const CLOCK_BEHIND_HOURS = 24;

/** The project folder, so relative defaults do not depend on the working directory. */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** SQLite database file; created and seeded when missing. */
  dbPath: string;
  /**
   * Where the data lives: the PostgreSQL address of QUENNIX_DATABASE_URL
   * (postgres://user:password@host:port/database) when it is set, else dbPath.
   */
  database: string;
  /** Files the areas keep beside the database (pictures and the like). */
  dataDir: string;
  /** The server's "today", YYYY-MM-DD. */
  today: string;
  /**
   * The present moment, 'YYYY-MM-DD HH:MM:SS', that the demo data reaches:
   * the machine's clock, or today at QUENNIX_TIME (default 14:00:00) when
   * QUENNIX_TODAY fixes the day.
   */
  now: () => string;
  /** Size of a newly seeded chain (QUENNIX_SCALE, default 1). */
  scale: number;
  /** The built app, served from "/". */
  www: string;
  /** Lifetime of a check id in hours. */
  sessionHours: number;
  /** Room the receiver's pictures may take on disk, in MB (QUENNIX_RECEIVER_QUOTA_MB, default 512). */
  receiverQuotaMb: number;
  /**
   * Uploads the receiver reads at once, per server process (QUENNIX_RECEIVER_UPLOADS, default 4); eight times as many
   * wait for their turn, unread, and more are refused until one ends.
   */
  receiverUploads: number;
  /** Time-outs of every connection to the server (app.ts). */
  timeouts: Timeouts;
  /** Limits on failed sign-ins and on password hashes at once (sign-in-throttle.ts). */
  signIn: ThrottleSettings;
  /**
   * Addresses (or ranges, or proxy-addr's names such as "loopback") of the
   * proxies in front of the server, from QUENNIX_TRUSTED_PROXIES, comma
   * separated. Only a request that comes from one of them is taken to be
   * from the address its X-Forwarded-For names; none by default.
   */
  trustedProxies: string[];
  /** A sign-in ends the user's older check ids (QUENNIX_SIGNIN_ENDS_OLDER=1; off by default). */
  signInEndsOlder: boolean;
  /** How far the clock may be behind the data's last moment for a start to go on, in hours (QUENNIX_CLOCK_BEHIND_HOURS, 24). */
  clockBehindHours: number;
  /** Reader threads that run the read commands off the event loop (0: none), per server process. */
  readers: number;
  /** Server processes sharing the port (cluster.ts); 1 runs the server in this process. */
  processes: number;
}

/** How long a connection may take over each part of its life, in ms. */
export interface Timeouts {
  /** From its first byte until its headers are all in (QUENNIX_HEADERS_TIMEOUT_MS). */
  headersMs: number;
  /** From its first byte until the whole request, body included, is in (QUENNIX_REQUEST_TIMEOUT_MS). */
  requestMs: number;
  /** With nothing sent either way during a request (QUENNIX_IDLE_TIMEOUT_MS). */
  idleMs: number;
  /** Between one request and the next on a kept-alive connection (QUENNIX_KEEP_ALIVE_TIMEOUT_MS). */
  keepAliveMs: number;
}

/**
 * The headers of a request come in one packet; an upload of the largest
 * picture list at a phone's pace takes the app's own 30 s and some; a load
 * balancer keeps an idle connection for 60 s, so the server keeps it longer.
 */
export const TIMEOUT_DEFAULTS: Timeouts = { headersMs: 10_000, requestMs: 60_000, idleMs: 30_000, keepAliveMs: 72_000 };

/** The machine's local time as 'YYYY-MM-DD HH:MM:SS', the form the tables keep times in. */
export function localMoment(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localToday(at)} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

function number(env: NodeJS.ProcessEnv, key: string, fallback: number, ok: (n: number) => boolean): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !ok(value)) throw new Error(`${key} must be a valid number, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${key} must be 1 (on) or 0 (off), got "${raw}"`);
}

/** The proxy names proxy-addr knows, beside addresses and ranges. */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxies(env: NodeJS.ProcessEnv): string[] {
  const list = (env.QUENNIX_TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const fits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (!PROXY_NAMES.has(entry) && (!family || !fits || more !== undefined)) {
      throw new Error(`QUENNIX_TRUSTED_PROXIES takes addresses, ranges (10.0.0.0/8) and loopback, linklocal or uniquelocal, comma separated; got "${entry}"`);
    }
  }
  return list;
}

const whole = (n: number) => Number.isInteger(n) && n >= 0;
const positive = (n: number) => Number.isInteger(n) && n >= 1;

/** Database file -> its data folder: server/data/quennix.db -> server/data/quennix-files */
export const dataDirFor = (dbPath: string) => dbPath.replace(/\.db$/i, '') + '-files';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const today = env.QUENNIX_TODAY || localToday();
  if (!isDate(today)) throw new Error(`QUENNIX_TODAY must be a date YYYY-MM-DD, got "${today}"`);
  const fixedTime = env.QUENNIX_TIME || '14:00:00';
  if (!/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(fixedTime)) throw new Error(`QUENNIX_TIME must be a time HH:MM:SS, got "${fixedTime}"`);
  const dbPath = resolve(PROJECT_ROOT, env.QUENNIX_DB || 'server/data/quennix.db');
  return {
    port: number(env, 'PORT', 8100, (n) => Number.isInteger(n) && n >= 0 && n < 65536),
    host: env.HOST || '127.0.0.1',
    dbPath,
    database: env.QUENNIX_DATABASE_URL || dbPath,
    dataDir: env.QUENNIX_DATA_DIR ? resolve(PROJECT_ROOT, env.QUENNIX_DATA_DIR) : dataDirFor(dbPath),
    today,
    now: env.QUENNIX_TODAY ? () => `${today} ${fixedTime}` : () => localMoment(),
    scale: number(env, 'QUENNIX_SCALE', 1, (n) => Number.isInteger(n) && n >= 1 && n <= 100),
    www: resolve(PROJECT_ROOT, env.QUENNIX_WWW || 'www/browser'),
    sessionHours: number(env, 'QUENNIX_SESSION_HOURS', 12, (n) => n > 0),
    receiverQuotaMb: number(env, 'QUENNIX_RECEIVER_QUOTA_MB', 512, (n) => n > 0),
    receiverUploads: number(env, 'QUENNIX_RECEIVER_UPLOADS', 4, positive),
    timeouts: {
      headersMs: number(env, 'QUENNIX_HEADERS_TIMEOUT_MS', TIMEOUT_DEFAULTS.headersMs, positive),
      requestMs: number(env, 'QUENNIX_REQUEST_TIMEOUT_MS', TIMEOUT_DEFAULTS.requestMs, positive),
      idleMs: number(env, 'QUENNIX_IDLE_TIMEOUT_MS', TIMEOUT_DEFAULTS.idleMs, positive),
      keepAliveMs: number(env, 'QUENNIX_KEEP_ALIVE_TIMEOUT_MS', TIMEOUT_DEFAULTS.keepAliveMs, positive),
    },
    signIn: {
      freeFailures: number(env, 'QUENNIX_SIGNIN_FREE_FAILURES', THROTTLE_DEFAULTS.freeFailures, whole),
      maxFailures: number(env, 'QUENNIX_SIGNIN_MAX_FAILURES', THROTTLE_DEFAULTS.maxFailures, positive),
      maxAddressFailures: number(env, 'QUENNIX_SIGNIN_MAX_ADDRESS_FAILURES', THROTTLE_DEFAULTS.maxAddressFailures, positive),
      lockMinutes: number(env, 'QUENNIX_SIGNIN_LOCK_MINUTES', THROTTLE_DEFAULTS.lockMinutes, (n) => n > 0),
      hashesAtOnce: number(env, 'QUENNIX_SIGNIN_HASHES', THROTTLE_DEFAULTS.hashesAtOnce, positive),
    },
    signInEndsOlder: flag(env, 'QUENNIX_SIGNIN_ENDS_OLDER'),
    clockBehindHours: number(env, 'QUENNIX_CLOCK_BEHIND_HOURS', CLOCK_BEHIND_HOURS, (n) => n >= 0),
    trustedProxies: proxies(env),
    readers: number(env, 'QUENNIX_READERS', Math.min(8, availableParallelism() - 1), (n) => Number.isInteger(n) && n >= 0 && n <= 64),
    processes: number(env, 'QUENNIX_PROCESSES', 1, (n) => Number.isInteger(n) && n >= 1 && n <= 64),
  };
}
