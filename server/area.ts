// What one area of the reference server contributes: its tables, its slice of
// the demo data, its numbered commands and any extra HTTP routes.
import type { Db } from './db/engine';
import type { FastifyInstance } from 'fastify';
import type { SignInThrottle } from './sign-in-throttle';
import type { Settings } from './settings';
import { commandOf } from '../src/providers/contract';

/** The signed-in user a command runs for, as the check id resolves it. */
export interface SessionUser {
  usid: string;
  username: string;
  /** Organisation ids (jgid) this user may look at. */
  orgs: string[];
  /** Menu authorities granted to this user (authid texts). */
  auths: string[];
}

export interface CommandContext {
  db: Db;
  user: SessionUser;
  /** The parameters of the command (the envelope's `json`), never null. */
  json: Record<string, unknown>;
  /** The server's "today" as YYYY-MM-DD (fixed by QUENNIX_TODAY for tests). */
  today: string;
  /** Where the reference server is reached from the caller, e.g. http://127.0.0.1:8100 */
  origin: string;
  /** The caller's network address (the sign-in counts failures per address). */
  address: string;
  /** Limits on sign-in attempts; only the sign-in uses them. */
  signIns: SignInThrottle;
  /**
   * Starts a signed-in session for the user: issues a new check id and sends it
   * in the reply header `mycheckid`. Only the sign-in calls this.
   */
  issueCheckId(usid: string): Promise<void>;
  /** Ends the check id this request came with. Only the sign-out calls this. */
  endCheckId(): Promise<void>;
}

/**
 * A command as the server runs it. For the commands of the protocol, the
 * authority, the store check, `public` and `writes` come from the contract
 * (src/providers/contract/) and an area gives only `run`; a command outside
 * the contract (a test's probe) states them itself.
 */
export interface Command {
  /**
   * Menu authority the user must hold; with a list, holding any one of them is
   * enough (a command that two screens send). Omitted for commands open to
   * every signed-in user.
   */
  auth?: string | readonly string[];
  /** Runs without a check id (the sign-in only); `ctx.user` is then a user with no organisations or authorities. */
  public?: boolean;
  /**
   * Set when the command writes: it then runs on the main connection. Every
   * other command may run on a reader thread, whose connection is read-only,
   * so a write left unmarked fails loudly rather than quietly.
   */
  writes?: boolean;
  /** Set when the command carries a `jgid` that must be one of the user's organisations. */
  checksOrg?: boolean;
  /** Gives the `data` of a successful reply (or a promise of it); throws Refusal for a refusal with a message. */
  run(ctx: CommandContext): unknown;
}

export interface SeedContext {
  db: Db;
  /** Deterministic random numbers in [0, 1), one stream per area. */
  random: () => number;
  today: string;
  /** The present moment, 'YYYY-MM-DD HH:MM:SS': nothing seeded is dated after it. */
  now: string;
  /** Size of the chain: 1 for the demo, 10 for ten times as many stores, goods and sales. */
  scale: number;
  /** Folder where the area may write files (pictures and the like). */
  dataDir: string;
}

/**
 * Carrying the demo data on from one moment to a later one (a restart on a
 * later day, or the hours passing while the server runs). What it adds for a
 * stretch of time must depend only on that time and on the seeded data, never
 * on how often it is called, so a chain brought forward in steps holds the
 * same records as one brought forward at once.
 */
export interface ExtendContext {
  db: Db;
  /** Where the data reached so far ('YYYY-MM-DD HH:MM:SS'); records at or after it are new. */
  from: string;
  /** The present moment; nothing is added at or after it. */
  to: string;
  /** The moment the database was first seeded. */
  seededAt: string;
  dataDir: string;
}

export interface Area {
  name: string;
  /** CREATE TABLE statements of this area; run in area order before any seeding. */
  schema?: string;
  seed?(ctx: SeedContext): Promise<void>;
  /** Adds the demo records of a later stretch of time; runs in the transaction that moves the data forward. */
  extend?(ctx: ExtendContext): Promise<void>;
  /**
   * Wraps the seeding of every area (inside its transaction): for work that
   * is quicker done once after the whole seed than row by row during it,
   * such as summary tables that triggers otherwise keep current.
   */
  seedAround?(db: Db, seed: () => Promise<void>): Promise<void>;
  commands?: Record<string, Command>;
  /** `settings`: the server's, with the options it was built with over them. */
  routes?(app: FastifyInstance, env: { db: Db; dataDir: string; settings: Settings }): void | Promise<void>;
}

export { Refusal } from './refusal';

/**
 * A command of an area with what the contract says of it: its authorities,
 * its store check and whether it is public or writes. An area that states any
 * of these for a command of the contract says a fact twice, and is refused.
 */
export function withContract(code: string, command: Command, area: string): Command {
  const described = commandOf(code);
  if (!described) return command;
  const restated = (['auth', 'public', 'checksOrg', 'writes'] as const).filter((fact) => command[fact] !== undefined);
  if (restated.length) throw new Error(`command ${code} of ${area} states ${restated.join(', ')}, which the contract gives`);
  return { ...command, auth: described.auth, public: described.public, checksOrg: described.checksOrg, writes: described.writes };
}

export const defineArea = (area: Area) => area;
