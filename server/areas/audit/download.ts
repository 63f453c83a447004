// The picture download of the audit screen: GET /api/download.do?id=<picture id>.
// The phone shows the pictures through <img>, which sends the check id cookie
// but no header, so the cookie is what ties a download to a sign-in.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/engine';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Sessions } from '../../auth';
import { randomStream } from '../../db/random';
import { AUDIT_AUTH } from '../../../src/providers/contract/audit';
import { prescriptionJpeg } from './pictures';

const PICTURE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A cookie's value, undefined when the request has none of that name, or null when it cannot be decoded. */
export function cookieValue(request: FastifyRequest, name: string): string | null | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim());
      } catch {
        // A lone "%" or a broken escape: no browser that took our cookie sends that.
        return null;
      }
    }
  }
  return undefined;
}

interface PictureRow {
  id: string;
  jgid: string;
  seed: number;
  label: string;
  sort: number;
  file: string;
}

/** The file of a picture, drawn on first use; the name comes from the table, never from the request. */
export function pictureFile(dataDir: string, row: PictureRow): string {
  const dir = join(dataDir, 'prescriptions');
  const path = join(dir, row.file);
  if (!existsSync(path)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path, prescriptionJpeg(randomStream(`picture-${row.seed}`), { label: row.label, page: row.sort }));
  }
  return path;
}

export function downloadRoute(app: FastifyInstance, db: Db, dataDir: string): void {
  const sessions = new Sessions(db, 0, Date.now);
  const find = (id: string) =>
    db.get<PictureRow>(
      `SELECT pp.id, p.jgid, pp.seed, pp.label, pp.sort, pp.file
       FROM prescription_pictures pp JOIN prescriptions p ON p.djbh = pp.djbh WHERE pp.id = ?`,
      id,
    );

  app.get('/api/download.do', async (request, reply) => {
    const checkid = cookieValue(request, 'mycheckid');
    if (checkid === null) return reply.code(400).send('malformed cookie');
    const user = await sessions.resolve(checkid ?? '');
    if (!user) return reply.code(401).send('not signed in');
    const id = (request.query as Record<string, unknown>)['id'];
    const row = typeof id === 'string' && PICTURE_ID.test(id) ? await find(id) : undefined;
    // Pictures of another store's prescriptions are answered as unknown ones.
    if (!row || !user.orgs.includes(row.jgid) || !user.auths.includes(AUDIT_AUTH)) {
      return reply.code(404).send('no such picture');
    }
    const body = await readFile(pictureFile(dataDir, row));
    // A patient's prescription: kept in no cache, so a shared store phone holds none of it after sign-out.
    return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'no-store').send(body);
  });
}
