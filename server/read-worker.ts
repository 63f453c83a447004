// A reader thread: runs the read commands it is handed on its own read-only
// connection and hands back the finished reply body, so that serialising and
// scrambling a long reply is off the event loop too.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { SqliteDb } from './db/sqlite';
import { Refusal } from './area';
import { AREAS } from './areas';
import { connectionSettings } from './db/open';
import { commandTable, replyBody } from './protocol';
import type { ReadJob, ReadOutcome } from './readers';
import type { SignInThrottle } from './sign-in-throttle';

const connection = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true });
connectionSettings(connection);
// Readers map the file instead of copying its pages into a cache of their own:
// the pages of every reader are then the system's one copy.
connection.pragma('mmap_size = 1073741824');
const db = new SqliteDb(connection);
const commands = commandTable(AREAS);
const port = parentPort!;

// Signing in and out writes; a command that tries it here has not been marked as writing.
const noSignIn = (): never => {
  throw new Error('a read command cannot sign anyone in or out');
};
const signIns = new Proxy({}, { get: noSignIn }) as SignInThrottle;

async function run(job: ReadJob): Promise<ReadOutcome> {
  const command = commands.get(job.cmd);
  if (!command) return { error: `no command ${job.cmd}` };
  try {
    const data = await command.run({
      db,
      user: job.user,
      json: job.json,
      today: job.today,
      origin: job.origin,
      address: job.address,
      signIns,
      issueCheckId: noSignIn,
      endCheckId: noSignIn,
    });
    return { body: replyBody({ resultCode: '0', message: '', data: data === undefined ? null : data }, job.scrambled) };
  } catch (err) {
    if (err instanceof Refusal) return { refusal: { message: err.message, code: err.code } };
    const code = (err as { code?: unknown }).code;
    return { error: err instanceof Error ? (err.stack ?? err.message) : String(err), ...(typeof code === 'string' ? { code } : {}) };
  }
}

port.on('message', (job: ReadJob) => {
  void run(job).then((outcome) => port.postMessage(outcome));
});
port.postMessage('ready');
