// The store's receiving service for the upload screen, hosted by the reference
// server so that the demo app can reach it on its own origin. GET /receiver/
// shows the pairing code and what has come in; POST /receiver/upload takes the
// pictures.
//
// The pairing code carries a random pairing id, and an upload without it is
// refused: whoever can post to the server cannot drop pictures into the
// store's inbox without having seen the code. The id is kept in the database,
// so every server process (and machine) of one database takes the same code.
// It travels in the upload's address, so it is checked before a byte of the
// body is read. The page that shows the code (and the received pictures of
// patients) answers only on the machine itself.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/engine';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { deeperThan, textDeeperThan } from '../../json-depth';

/** Largest upload body taken (Base64 text of all pictures together). */
export const UPLOAD_LIMIT = 12 * 1024 * 1024;
/** Most pictures in one upload. */
export const MAX_PICTURES = 20;
/** Longest user name and business type taken. */
export const MAX_NAME = 64;
/** Deepest nesting of the value of a ticket's extra key (a list of lists is 2). */
export const MAX_EXTRA_DEPTH = 8;
/** Largest JSON text of the ticket's extra keys together; they are shown on the received list. */
export const MAX_EXTRA_BYTES = 8 * 1024;
/** Uploads that may wait for their turn, for each one read at once. */
export const WAITING_PER_PLACE = 8;
/** Room the received pictures may take on disk unless QUENNIX_RECEIVER_QUOTA_MB says otherwise. */
export const DEFAULT_QUOTA_BYTES = 512 * 1024 * 1024;

export const RECEIVER_MESSAGES = {
  uploaderTooLong: `用户名不能超过${MAX_NAME}个字符`,
  busynameTooLong: `业务类型不能超过${MAX_NAME}个字符`,
  extraTooDeep: `二维码中的附加信息层次过多（最多${MAX_EXTRA_DEPTH}层）`,
  extraTooLarge: `二维码中的附加信息过长（最多${MAX_EXTRA_BYTES / 1024}KB）`,
  tooLarge: `图片总大小超过${UPLOAD_LIMIT / 1024 / 1024}MB，请减少图片后重试`,
  full: '接收端存储空间已满，请清理已接收的图片后重试',
  unpaired: '配对已失效，请重新扫描接收端的二维码',
  busy: '接收端繁忙，请稍后重试',
  failed: '接收端保存失败，请稍后重试',
};

/** Keys the receiving service reads itself; every other key is kept as given. */
const OWN_KEYS = ['uploader', 'busyname', 'serviceurl', 'pairid', 'filelist'];

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface ReceiverOptions {
  uploader?: string;
  busyname?: string;
  /** Room the received pictures may take on disk, in bytes. */
  quotaBytes?: number;
  /** Uploads read at once; one more is refused until one of them ends. */
  uploadsAtOnce?: number;
  /**
   * The address phones reach this server at (e.g. http://192.168.1.20:8100),
   * when it is not the one the pairing page was opened with: the page answers
   * on the machine itself only, where that is a loopback address.
   */
  publicOrigin?: string;
}

export interface Ticket {
  serviceurl: string;
  uploader: string;
  busyname: string;
  pairid: string;
  ywbh: string;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The kind of a decoded picture by its first bytes, or undefined for anything else. */
export function pictureKind(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  return undefined;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

type Checked =
  | { ok: true; uploader: string; busyname: string; extra: Record<string, unknown>; files: { bytes: Buffer; mime: string }[] }
  | { ok: false; status: number; message: string };

/** The header a sender other than the app may carry the pairing id in, instead of the address's `pairid`. */
export const PAIRING_HEADER = 'x-pairing-id';

/** Whether the pairing id a request carries is the one of the code. */
function samePairing(sent: unknown, pairid: string): boolean {
  const given = typeof sent === 'string' ? Buffer.from(sent) : Buffer.alloc(0);
  const expected = Buffer.from(pairid);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The pairing of this database: made by the first server to need it, then the same for all. */
async function pairingOf(db: Db): Promise<{ pairid: string; ywbh: string }> {
  const read = () => db.get<{ pairid: string; ywbh: string }>('SELECT pairid, ywbh FROM receiver_pairing WHERE id = 1');
  const found = await read();
  if (found) return found;
  await db.run(
    'INSERT INTO receiver_pairing (id, pairid, ywbh) VALUES (1, ?, ?) ON CONFLICT DO NOTHING',
    randomBytes(16).toString('hex'),
    `YW${Date.now().toString(36).toUpperCase()}`,
  );
  // Another server may have made it first: its pairing is the one.
  return (await read())!;
}

/** Checks an upload body (its pairing already checked) against the shape the upload screen sends. */
export function checkUpload(body: unknown): Checked {
  let value = body;
  if (typeof value === 'string') {
    // The ticket's object holds its extra keys: measured before the parser spends its time on a deep one.
    if (textDeeperThan(value, MAX_EXTRA_DEPTH + 1)) return { ok: false, status: 200, message: RECEIVER_MESSAGES.extraTooDeep };
    try {
      value = JSON.parse(value);
    } catch {
      return { ok: false, status: 400, message: '上传内容不是JSON' };
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, status: 400, message: '上传内容格式错误' };
  }
  const o = value as Record<string, unknown>;
  const text = (key: string) => (typeof o[key] === 'string' ? o[key].trim() : '');
  const uploader = text('uploader');
  const busyname = text('busyname');
  if (!uploader) return { ok: false, status: 200, message: '用户名不能为空！！！' };
  if (uploader.length > MAX_NAME) return { ok: false, status: 200, message: RECEIVER_MESSAGES.uploaderTooLong };
  if (!busyname) return { ok: false, status: 200, message: '业务类型不能为空！！！' };
  if (busyname.length > MAX_NAME) return { ok: false, status: 200, message: RECEIVER_MESSAGES.busynameTooLong };
  const extra: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(o)) if (!OWN_KEYS.includes(key)) extra[key] = v;
  // Checked before anything writes them out: JSON.stringify recurses, and a
  // deep enough value would overflow the stack.
  if (Object.values(extra).some((v) => deeperThan(v, MAX_EXTRA_DEPTH))) return { ok: false, status: 200, message: RECEIVER_MESSAGES.extraTooDeep };
  if (Buffer.byteLength(JSON.stringify(extra)) > MAX_EXTRA_BYTES) return { ok: false, status: 200, message: RECEIVER_MESSAGES.extraTooLarge };
  const list = o['filelist'];
  if (!Array.isArray(list) || list.length === 0) return { ok: false, status: 200, message: '需要加入图片！！！' };
  if (list.length > MAX_PICTURES) return { ok: false, status: 200, message: `一次最多上传${MAX_PICTURES}张图片` };
  const files: { bytes: Buffer; mime: string }[] = [];
  for (const item of list) {
    if (typeof item !== 'string' || !BASE64.test(item)) return { ok: false, status: 400, message: '图片不是Base64编码' };
    const bytes = Buffer.from(item, 'base64');
    const mime = pictureKind(bytes);
    if (!mime) return { ok: false, status: 400, message: '只接收JPEG或PNG图片' };
    files.push({ bytes, mime });
  }
  return { ok: true, uploader, busyname, extra, files };
}

/**
 * Writes a received picture through to the disk before its upload is
 * answered, as the database commit is, so an acknowledged picture survives
 * a power loss too.
 */
function writeSynced(path: string, bytes: Buffer): void {
  const fd = openSync(path, 'w');
  try {
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const isLocal = (request: FastifyRequest) => LOOPBACK.has(request.ip);

function localOnly(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLocal(request)) return true;
  void reply.code(403).send('只能在接收端本机查看');
  return false;
}

interface UploadRow {
  id: number;
  received_at: string;
  uploader: string;
  busyname: string;
  extra: string;
  files: number;
}

export function receiverRoutes(app: FastifyInstance, db: Db, dataDir: string, options: ReceiverOptions = {}): void {
  const dir = join(dataDir, 'received');
  // Read once: the pairing never changes. A failed read (the database away) is tried again next time.
  let pairing: Promise<{ pairid: string; ywbh: string }> | undefined;
  const pairingNow = () => {
    pairing ??= pairingOf(db).catch((err) => {
      pairing = undefined;
      throw err;
    });
    return pairing;
  };

  const ticketFor = async (request: FastifyRequest): Promise<Ticket> => {
    const { pairid, ywbh } = await pairingNow();
    return {
      serviceurl: `${(options.publicOrigin || `${request.protocol}://${request.host}`).replace(/\/+$/, '')}/receiver/upload?pairid=${pairid}`,
      uploader: options.uploader ?? 'zhangwei',
      busyname: options.busyname ?? '处方登记',
      pairid,
      ywbh,
    };
  };

  const quota = options.quotaBytes ?? DEFAULT_QUOTA_BYTES;
  const used = async () => (await db.value<number>('SELECT COALESCE(SUM(bytes), 0) FROM received_files'))!;
  // The quota is checked in the transaction that takes the room, with the
  // other uploads held off until it ends: two at once cannot both take the
  // last of it, and the pictures are written once, for the upload that stays.
  const saveUpload = (checked: Extract<Checked, { ok: true }>) =>
    db.transaction(async () => {
      const lock = db.dialect.lockTable('received_files');
      if (lock) await db.exec(lock);
      const incoming = checked.files.reduce((sum, f) => sum + f.bytes.length, 0);
      if ((await used()) + incoming > quota) return undefined;
      const now = new Date();
      const at = `${now.toISOString().slice(0, 10)} ${now.toTimeString().slice(0, 8)}`;
      const id = await db.insert(
        'INSERT INTO received_uploads (received_at, uploader, busyname, extra, files) VALUES (?, ?, ?, ?, ?)',
        at, checked.uploader, checked.busyname, JSON.stringify(checked.extra), checked.files.length,
      );
      mkdirSync(dir, { recursive: true });
      for (const [i, f] of checked.files.entries()) {
        const file = `upload-${id}-${i + 1}.${f.mime === 'image/png' ? 'png' : 'jpg'}`;
        writeSynced(join(dir, file), f.bytes);
        await db.run('INSERT INTO received_files (upload_id, sort, file, mime, bytes) VALUES (?, ?, ?, ?, ?)', id, i + 1, file, f.mime, f.bytes.length);
      }
      return id;
    });

  const fileIds = (upload: number) => db.column<number>('SELECT id FROM received_files WHERE upload_id = ? ORDER BY sort', upload);

  app.get('/receiver', async (_request, reply) => reply.redirect('/receiver/'));

  app.get('/receiver/ticket.json', async (request, reply) => {
    if (!localOnly(request, reply)) return reply;
    return reply.header('Cache-Control', 'no-store').send(await ticketFor(request));
  });

  app.get('/receiver/uploads.json', async (request, reply) => {
    if (!localOnly(request, reply)) return reply;
    const uploads = await db.all<UploadRow>('SELECT * FROM received_uploads ORDER BY id DESC');
    const listed = [];
    for (const u of uploads) listed.push({ ...u, extra: JSON.parse(u.extra) as unknown, fileIds: await fileIds(u.id) });
    return reply.header('Cache-Control', 'no-store').send(listed);
  });

  app.get('/receiver/files/:id', async (request, reply) => {
    if (!localOnly(request, reply)) return reply;
    const id = Number((request.params as { id: string }).id);
    const row = Number.isSafeInteger(id)
      ? await db.get<{ file: string; mime: string }>('SELECT file, mime FROM received_files WHERE id = ?', id)
      : undefined;
    if (!row) return reply.code(404).send('no such file');
    return reply.header('Content-Type', row.mime).header('Cache-Control', 'no-store').send(readFileSync(join(dir, row.file)));
  });

  app.get('/receiver/', async (request, reply) => {
    if (!localOnly(request, reply)) return reply;
    const ticket = await ticketFor(request);
    const text = JSON.stringify(ticket);
    const svg = await QRCode.toString(text, { type: 'svg', margin: 2, width: 260, errorCorrectionLevel: 'M' });
    const uploads = await db.all<UploadRow>('SELECT * FROM received_uploads ORDER BY id DESC LIMIT 50');
    const filesOf = new Map<number, number[]>();
    for (const u of uploads) filesOf.set(u.id, await fileIds(u.id));
    const rows = uploads
      .map((u) => {
        const pictures = filesOf
          .get(u.id)!
          .map((id) => `<img src="/receiver/files/${id}" alt="">`)
          .join('');
        return `<li data-upload="${u.id}"><div class="meta"><b>${escapeHtml(u.received_at)}</b> 用户名: ${escapeHtml(u.uploader)}
          业务类型: ${escapeHtml(u.busyname)} 图片: ${u.files}张</div>
          <div class="extra">${escapeHtml(u.extra)}</div><div class="pics">${pictures}</div></li>`;
      })
      .join('');
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="15">
<title>处方接收</title>
<style>
body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:24px;color:#333;background:#f4f5f8}
.pair{display:flex;gap:24px;align-items:center;background:#fff;padding:16px;border-radius:8px}
.pair svg{width:260px;height:260px}
pre{white-space:pre-wrap;word-break:break-all;font-size:12px;color:#666}
ul{list-style:none;padding:0}li{background:#fff;margin:12px 0;padding:12px;border-radius:8px}
.extra{font-size:12px;color:#888;margin:4px 0}.pics img{height:120px;margin:4px;border:1px solid #ddd}
</style></head><body>
<h1>处方接收</h1>
<div class="pair"><div>${svg}</div><div><p>在手机的“处方上传”中点扫描图标，扫描左侧二维码完成配对。</p>
<p>配对信息:</p><pre id="ticket">${escapeHtml(text)}</pre></div></div>
<h2>已接收 (${uploads.length})</h2>
<ul id="uploads">${rows || '<li>还没有收到图片</li>'}</ul>
</body></html>`;
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
      .send(html);
  });

  // The phone shows a refusal's message only from a 200 reply, so the
  // receiver's own refusals come as 200 with the message; a failure of the
  // transport (a body too large, a broken request) likewise, never as a 500.
  const refuse = (reply: FastifyReply, message: string, status = 200) =>
    reply.code(status).header('Access-Control-Allow-Origin', '*').send({ resultCode: '1', message });
  const uploadErrors = (error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void => {
    if (error.statusCode === 413) return void refuse(reply, RECEIVER_MESSAGES.tooLarge);
    if (error.statusCode && error.statusCode < 500) return void refuse(reply, '上传内容格式错误', 400);
    request.log.error({ err: error }, 'upload failed');
    void refuse(reply, RECEIVER_MESSAGES.failed);
  };

  // Bodies are read as text whatever their declared type (the app sends
  // text/plain), and parsed only once they are measured (checkUpload).
  // A few uploads are read at once, each up to the upload limit; the next
  // ones wait for a place without their bodies being read (a waiting one
  // costs a connection, not its body), and beyond a queue of them one is
  // refused at once. The request time-out ends every wait.
  const uploadsAtOnce = options.uploadsAtOnce ?? 4;
  const mostWaiting = uploadsAtOnce * WAITING_PER_PLACE;
  let reading = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else reading--;
  };
  /** Waits for a place; false when the connection closed first. */
  const turn = (reply: FastifyReply) =>
    new Promise<boolean>((resolve) => {
      const granted = () => {
        reply.raw.off('close', gone);
        resolve(true);
      };
      const gone = () => {
        waiting.splice(waiting.indexOf(granted), 1);
        resolve(false);
      };
      waiting.push(granted);
      reply.raw.once('close', gone);
    });

  void app.register((scope, _options, registered) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post('/receiver/upload', {
      bodyLimit: UPLOAD_LIMIT,
      errorHandler: uploadErrors,
      // Before the body: an upload without the pairing is answered without reading it.
      onRequest: async (request, reply) => {
        // The reply is readable from the app's own origin on a phone (a native
        // shell's origin is not the server's); the pairing id is the guard.
        void reply.header('Access-Control-Allow-Origin', '*');
        const query = request.query as Record<string, unknown>;
        const sent = request.headers[PAIRING_HEADER] ?? query['pairid'];
        if (!samePairing(sent, (await pairingNow()).pairid)) return refuse(reply, RECEIVER_MESSAGES.unpaired);
        if (reading < uploadsAtOnce) reading++;
        else if (waiting.length >= mostWaiting) return refuse(reply, RECEIVER_MESSAGES.busy);
        else if (!(await turn(reply))) return refuse(reply, RECEIVER_MESSAGES.busy);
        // The place is given up with the reply, or with the connection when it is cut off first.
        reply.raw.once('close', release);
      },
    }, async (request, reply) => {
      const checked = checkUpload(request.body);
      if (!checked.ok) return refuse(reply, checked.message, checked.status);
      const id = await saveUpload(checked);
      if (id === undefined) return refuse(reply, RECEIVER_MESSAGES.full);
      request.log.info({ upload: id, files: checked.files.length }, 'prescription pictures received');
      return reply.send({ resultCode: '0', message: '上传成功' });
    });
    registered();
  });
}
