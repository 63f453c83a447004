// Passwords and check ids.
//
// The phone never sends the password itself, only its upper-case hex MD5. That
// digest is what a thief of the database would need, so it is kept only as a
// salted scrypt hash. Check ids are random 256-bit values; the database keeps
// their SHA-256, so a copy of it cannot be replayed either.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { SessionUser } from './area';
import type { Db } from './db/engine';
import type { Dialect } from './db/dialect';

const KEY_LENGTH = 32;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** The MD5 digest the phone sends for a password (32 upper-case hex digits). */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex').toUpperCase();
}

/** Salt and hash to store for a password digest. */
export function hashDigest(digest: string): { salt: string; pwhash: string } {
  const salt = randomBytes(16);
  const hash = scryptSync(normaliseDigest(digest) ?? '', salt, KEY_LENGTH, SCRYPT);
  return { salt: salt.toString('hex'), pwhash: hash.toString('hex') };
}

/** The digest in the stored form, or undefined when it is not 32 hex digits. */
function normaliseDigest(digest: unknown): string | undefined {
  return typeof digest === 'string' && /^[0-9A-Fa-f]{32}$/.test(digest) ? digest.toUpperCase() : undefined;
}

const scryptAsync = (secret: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );

// Unknown users still cost one scrypt, so timing does not tell which user names exist.
const DUMMY = { salt: randomBytes(16).toString('hex'), pwhash: randomBytes(KEY_LENGTH).toString('hex') };

/** Whether a sent digest matches the stored hash; pass undefined for an unknown user. */
export async function checkDigest(sent: unknown, stored: { salt: string; pwhash: string } | undefined): Promise<boolean> {
  const digest = normaliseDigest(sent);
  const target = stored ?? DUMMY;
  const key = await scryptAsync(digest ?? '', Buffer.from(target.salt, 'hex'));
  const expected = Buffer.from(target.pwhash, 'hex');
  return stored !== undefined && digest !== undefined && expected.length === key.length && timingSafeEqual(key, expected);
}

const tokenHash = (checkid: string) => createHash('sha256').update(checkid, 'utf8').digest('hex');

// One indexed look-up gives the user of a check id with its organisations and
// authorities, the same lists and order that userOrgs and userAuths give.
const resolveSql = (d: Dialect) => `
  SELECT u.usid, u.username,
         ${d.jsonArray('jgid', `SELECT o.jgid FROM user_orgs uo JOIN orgs o ON o.jgid = uo.jgid
             WHERE uo.usid = u.usid ORDER BY uo.sort, o.jgid`)} AS orgs,
         ${d.jsonArray('authid', `SELECT a.authid FROM user_auths ua JOIN authorities a ON a.authid = ua.authid
             WHERE ua.usid = u.usid ORDER BY a.sort, a.authid`)} AS auths
    FROM sessions s JOIN users u ON u.usid = s.usid
   WHERE s.tokenhash = ? AND s.expires_at > ? AND u.enabled = 1`;

export class Sessions {
  private readonly resolveSql: string;

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number,
    /** A new check id ends the user's older ones: one signed-in phone per user. */
    private readonly endsOlder = false,
  ) {
    this.resolveSql = resolveSql(db.dialect);
  }

  /** Issues a new check id for a user; expired ones (and with endsOlder the user's others) are swept out on the way, in one transaction. */
  issue(usid: string): Promise<string> {
    const checkid = randomBytes(32).toString('hex');
    const at = this.now();
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM sessions WHERE expires_at <= ?', at);
      if (this.endsOlder) await tx.run('DELETE FROM sessions WHERE usid = ?', usid);
      await tx.run('INSERT INTO sessions (tokenhash, usid, created_at, expires_at) VALUES (?, ?, ?, ?)', tokenHash(checkid), usid, at, at + this.lifetimeMs);
      return checkid;
    });
  }

  /** Ends a check id: from now on it opens nothing. An unknown one is no error. */
  async end(checkid: string): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE tokenhash = ?', tokenHash(checkid));
  }

  /** The user a check id stands for, or undefined when it is unknown or expired. */
  async resolve(checkid: string): Promise<SessionUser | undefined> {
    if (!/^[0-9a-f]{64}$/.test(checkid)) return undefined;
    const row = await this.db.get<{ usid: string; username: string; orgs: string; auths: string }>(this.resolveSql, tokenHash(checkid), this.now());
    if (!row) return undefined;
    return { usid: row.usid, username: row.username, orgs: JSON.parse(row.orgs) as string[], auths: JSON.parse(row.auths) as string[] };
  }
}

export function userOrgs(db: Db, usid: string): Promise<{ jgid: string; orgname: string }[]> {
  return db.all(
    `SELECT o.jgid, o.orgname FROM user_orgs uo JOIN orgs o ON o.jgid = uo.jgid
     WHERE uo.usid = ? ORDER BY uo.sort, o.jgid`,
    usid,
  );
}

export function userAuths(db: Db, usid: string): Promise<string[]> {
  return db.column(
    `SELECT ua.authid FROM user_auths ua JOIN authorities a ON a.authid = ua.authid
     WHERE ua.usid = ? ORDER BY a.sort, a.authid`,
    usid,
  );
}
