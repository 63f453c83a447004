import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { MAX_EXTRA_DEPTH, RECEIVER_MESSAGES } from '../areas/audit/receiver';
import { FLAGSHIP, TEST_TODAY, USID, flagshipSession, type Row } from './helpers';

const session = flagshipSession();
const rows = (cmd: string, json: Row) => session.rows(cmd, { patientName: '', srq: '', erq: '', ...json });
const waiting = (json: Row = {}) => rows('2419', { pagesize: 20, pageIndex: 1, ...json });
const audited = (json: Row = {}) => rows('2422', { rows: 20, page: 1, ...json });
const count = async (sql: string, ...args: unknown[]) => (await session.server.db.get<{ n: number }>(sql, ...args))!.n;
const pendingOf = async (fzname: string) =>
  (await session.server.db.get<{ djbh: string; jgid: string }>('SELECT djbh, jgid FROM prescriptions WHERE fzname = ? AND iszx = 0', fzname))!;

describe('waiting list (2419)', () => {
  it('pages through the store’s waiting prescriptions, newest first, with pageIndex', async () => {
    const total = await count('SELECT COUNT(*) AS n FROM prescriptions WHERE jgid = ? AND iszx NOT IN (4, 5)', FLAGSHIP);
    expect(total).toBeGreaterThan(20);
    const first = await waiting();
    const second = await waiting({ pageIndex: 2 });
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(total - 20);
    const all = [...first, ...second];
    expect(new Set(all.map((r) => r.djbh)).size).toBe(total);
    expect(all.map((r) => r.rq)).toEqual([...all.map((r) => r.rq as string)].sort().reverse());
    expect(all.every((r) => r.jgid === FLAGSHIP && r.iszx !== 4 && r.iszx !== 5)).toBe(true);
    expect(Object.keys(first[0]).sort()).toEqual(
      ['bz', 'cardbh', 'cf_pict', 'djbh', 'fzname', 'iszx', 'jgid', 'orgname', 'rq', 'shenhrq', 'telf'].sort(),
    );
  });

  it.each([
    ['a patient name', { patientName: '欧阳' }, (r: Row) => r.fzname === '欧阳春晓', 1],
    ['a name with a LIKE wildcard', { patientName: '%' }, () => true, 0],
    ['a day', { srq: TEST_TODAY, erq: TEST_TODAY }, (r: Row) => String(r.rq).startsWith(TEST_TODAY), 6],
  ])('narrows by %s', async (_, cond, test, expected) => {
    const found = await waiting(cond);
    expect(found.length).toBe(expected);
    expect(found.every(test)).toBe(true);
  });

  it('answers an end date before the start date with no rows', async () => {
    expect(await waiting({ srq: '2026-03-10', erq: '2026-03-01' })).toEqual([]);
  });

  it.each([
    ['a date that is no date', { srq: '2026-02-30' }],
    ['a date in another form', { erq: '2026/03/18' }],
    ['a page index that is no number', { pageIndex: 'abc' }],
    ['another store', { jgid: '9999' }],
  ])('refuses %s', async (_, json) => {
    const reply = await session.server.call('2419', { usid: USID, jgid: FLAGSHIP, pagesize: 20, pageIndex: 1, ...json }, session.checkid);
    expect(reply.resultCode).not.toBe('0');
    expect(reply.message).toBeTruthy();
  });

  it('is refused to a user without the remote audit authority', async () => {
    const other = await session.server.signIn('partial');
    const reply = await session.server.call('2419', { usid: '10002', jgid: FLAGSHIP, pagesize: 20, pageIndex: 1 }, other);
    expect(reply.resultCode).not.toBe('0');
  });
});

describe('audited list (2422)', () => {
  it('pages with rows and page and holds only approved and rejected prescriptions, latest audit first', async () => {
    const total = await count('SELECT COUNT(*) AS n FROM prescriptions WHERE jgid = ? AND iszx IN (4, 5)', FLAGSHIP);
    const all = await audited({ rows: 5, page: 1 });
    const rest = await audited({ rows: 5, page: 2 });
    expect(all).toHaveLength(Math.min(5, total));
    expect(all.concat(rest).every((r) => r.iszx === 4 || r.iszx === 5)).toBe(true);
    const times = all.concat(rest).map((r) => r.shenhrq as string);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('takes the dates as audit dates', async () => {
    const [latest] = await audited();
    const day = String(latest.shenhrq).slice(0, 10);
    const found = await audited({ srq: day, erq: day });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => String(r.shenhrq).startsWith(day))).toBe(true);
  });
});

describe('goods lines (2420, 2423)', () => {
  it.each(['2420', '2423'])('%s gives the lines with batch and expiry', async (cmd) => {
    const p = await pendingOf('欧阳春晓');
    const reply = await session.server.call(cmd, { usid: USID, jgid: p.jgid, djbh: p.djbh }, session.checkid);
    expect(reply.resultCode).toBe('0');
    const lines = reply.data as Row[];
    expect(lines.length).toBeGreaterThan(0);
    expect(Object.keys(lines[0]).sort()).toEqual(['dwname', 'pihao', 'shengccj', 'shl', 'shpgg', 'spbh', 'spmch', 'xiaoq']);
  });

  it.each([
    ['an unknown number', (p: { djbh: string; jgid: string }) => ({ djbh: 'CF-NONE', jgid: p.jgid })],
    ['a store that is not the prescription’s', (p: { djbh: string; jgid: string }) => ({ djbh: p.djbh, jgid: '1001' })],
    ['no number', (p: { djbh: string; jgid: string }) => ({ jgid: p.jgid })],
  ])('refuses %s', async (_, params) => {
    const reply = await session.server.call('2420', { usid: USID, ...params(await pendingOf('欧阳春晓')) }, session.checkid);
    expect(reply.resultCode).not.toBe('0');
  });
});

describe('verdict (2421)', () => {
  const audit = (json: Row) => session.server.call('2421', { usid: USID, ...json }, session.checkid);

  it('records approval with the opinion and the auditor, and moves the prescription to the audited list', async () => {
    const p = await pendingOf('司马文静');
    const reply = await audit({ jgid: p.jgid, djbh: p.djbh, bz: '通过', iszx: '4' });
    expect(reply.resultCode, reply.message).toBe('0');
    expect((await waiting({ patientName: '司马文静' })).length).toBe(0);
    const [row] = await audited({ patientName: '司马文静' });
    expect(row).toMatchObject({ djbh: p.djbh, iszx: 4, bz: '通过' });
    expect(String(row.shenhrq).startsWith(session.server.today)).toBe(true);
    expect(await session.server.db.get('SELECT shenhr FROM prescriptions WHERE djbh = ?', p.djbh)).toEqual({ shenhr: USID });
  });

  it('refuses to audit a prescription twice', async () => {
    const p = await pendingOf('上官明月');
    expect((await audit({ jgid: p.jgid, djbh: p.djbh, bz: '缺少签名', iszx: 5 })).resultCode).toBe('0');
    const again = await audit({ jgid: p.jgid, djbh: p.djbh, bz: '通过', iszx: '4' });
    expect(again.resultCode).not.toBe('0');
    expect(again.message).toBe('该处方已审核，不能重复审核');
    expect(await session.server.db.get('SELECT iszx, bz FROM prescriptions WHERE djbh = ?', p.djbh)).toEqual({ iszx: 5, bz: '缺少签名' });
  });

  it.each([
    ['a rejection without an opinion', { bz: '', iszx: '5' }],
    ['a state other than 4 or 5', { bz: 'x', iszx: '3' }],
    ['an opinion too long to keep', { bz: '长'.repeat(501), iszx: '4' }],
    ['a prescription of another store', { bz: 'x', iszx: '4', jgid: '1001' }],
  ])('refuses %s and leaves it waiting', async (_, json) => {
    const p = await pendingOf('东方慧敏');
    const reply = await audit({ jgid: p.jgid, djbh: p.djbh, ...json });
    expect(reply.resultCode).not.toBe('0');
    expect(await pendingOf('东方慧敏')).toBeDefined();
  });

  it('refuses prescriptions of a store the user has lost', async () => {
    const p = await session.server.db.get("SELECT djbh FROM prescriptions WHERE jgid = '1006' AND iszx = 0 LIMIT 1") as { djbh: string };
    await session.server.db.run("DELETE FROM user_orgs WHERE usid = ? AND jgid = '1006'", USID);
    expect((await audit({ djbh: p.djbh, bz: 'x', iszx: '4' })).resultCode).not.toBe('0');
    expect((await session.server.call('2423', { usid: USID, djbh: p.djbh }, session.checkid)).resultCode).not.toBe('0');
  });
});

describe('picture download', () => {
  const download = (id: string, cookie: string | null = session.checkid) =>
    session.server.app.inject({ method: 'GET', url: `/api/download.do?id=${encodeURIComponent(id)}`, headers: cookie ? { cookie: `other=1; mycheckid=${cookie}` } : {} });

  it('serves each picture as its own JPEG', async () => {
    const cfPict = await session.server.db.value("SELECT cf_pict FROM prescriptions WHERE fzname = '欧阳春晓'") as string;
    const [a, b] = cfPict.split(',');
    const first = await download(a);
    const second = await download(b);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // A patient's picture stays in no cache of a shared store phone.
    expect(first.headers['cache-control']).toBe('no-store');
    const picture = jpeg.decode(first.rawPayload);
    expect([picture.width, picture.height]).toEqual([360, 480]);
    expect(first.rawPayload.equals(second.rawPayload)).toBe(false);
  });

  it.each([
    ['an unknown id', 'CF-NONE-1', 404],
    ['an empty id', '', 404],
    ['an id that is a path', '../quennix.db', 404],
  ])('answers %s with %s', async (_, id, status) => {
    expect((await download(id)).statusCode).toBe(status);
  });

  it('answers a request without a sign-in with 401', async () => {
    const id = await session.server.db.value('SELECT id FROM prescription_pictures LIMIT 1') as string;
    expect((await download(id, null)).statusCode).toBe(401);
  });

  it.each(['%', '%E4%B8', 'abc%zz'])('refuses a check id cookie that cannot be decoded (%s) as a bad request', async (cookie) => {
    const id = await session.server.db.value('SELECT id FROM prescription_pictures LIMIT 1') as string;
    expect((await download(id, cookie)).statusCode).toBe(400);
  });
});

describe('receiving service', () => {
  const local = (url: string, remoteAddress = '127.0.0.1') => session.server.app.inject({ method: 'GET', url, remoteAddress });
  const ticket = async () => (await local('/receiver/ticket.json')).json<Record<string, string>>();
  const picture = () =>
    Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 200), width: 8, height: 8 }, 50).data).toString('base64');
  /** An upload body whose extra key `deep` is the given JSON text, too deep to build as an object here. */
  const withRawKey = (t: Row, json: string) => `${JSON.stringify({ ...t, filelist: [picture()] }).slice(0, -1)},"deep":${json}}`;
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  /** The upload address of the ticket, on this server. */
  const address = async () => {
    const url = new URL((await ticket()).serviceurl);
    return url.pathname + url.search;
  };
  const upload = async (body: unknown, type = 'text/plain', url?: string, headers: Record<string, string> = {}) =>
    session.server.app.inject({
      method: 'POST',
      url: url ?? (await address()),
      headers: { 'content-type': type, ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('pairs through a ticket naming its upload address, user and business', async () => {
    const t = await ticket();
    expect(t.serviceurl).toBe(`http://localhost:80/receiver/upload?pairid=${t.pairid}`);
    expect(t).toMatchObject({ uploader: expect.any(String) as string, busyname: expect.any(String) as string, pairid: expect.stringMatching(/^[0-9a-f]{32}$/) as string });
    const page = await local('/receiver/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<svg');
  });

  it('stores the pictures of an upload with the ticket’s extra keys and lists it', async () => {
    const t = await ticket();
    const reply = await upload({ ...t, ywbh: 'YW-TEST-1', filelist: [picture(), picture()] });
    expect(reply.json()).toEqual({ resultCode: '0', message: '上传成功' });
    const [latest] = (await local('/receiver/uploads.json')).json<{ extra: Row; fileIds: number[]; files: number }[]>();
    expect(latest.extra).toEqual({ ywbh: 'YW-TEST-1' });
    expect(latest.fileIds).toHaveLength(2);
    const file = await local(`/receiver/files/${latest.fileIds[0]}`);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect((await local('/receiver/')).body).toContain('YW-TEST-1');
  });

  it('escapes what an upload names on the received list', async () => {
    const t = await ticket();
    await upload({ ...t, uploader: '<script>x</script>', filelist: [picture()] });
    const page = (await local('/receiver/')).body;
    expect(page).not.toContain('<script>x');
    expect(page).toContain('&lt;script&gt;x');
  });

  it.each([
    ['a wrong pairing id', `/receiver/upload?pairid=${'0'.repeat(32)}`, {}],
    ['no pairing id', '/receiver/upload', {}],
    ['the pairing id twice in the address', '/receiver/upload?pairid=__id__&pairid=__id__', {}],
    ['a wrong pairing id in the header', '/receiver/upload?pairid=__id__', { 'x-pairing-id': 'f'.repeat(32) }],
  ])('refuses an upload with %s before reading its body, though the body names the pairing', async (_, url, headers: Record<string, string>) => {
    const t = await ticket();
    const before = await count('SELECT COUNT(*) AS n FROM received_uploads');
    // Not JSON at all: a body that was read would be refused for that.
    const reply = await upload('not read', 'text/plain', url.replaceAll('__id__', t.pairid), headers);
    expect(reply.json()).toEqual({ resultCode: '1', message: RECEIVER_MESSAGES.unpaired });
    expect(await count('SELECT COUNT(*) AS n FROM received_uploads')).toBe(before);
  });

  it('takes the pairing id from the header instead of the address', async () => {
    const t = await ticket();
    const reply = await upload({ ...t, filelist: [picture()] }, 'text/plain', '/receiver/upload', { 'x-pairing-id': t.pairid });
    expect(reply.json()).toEqual({ resultCode: '0', message: '上传成功' });
  });

  it.each([
    ['no pictures', (t: Row) => ({ ...t, filelist: [] }), 200, '需要加入图片！！！'],
    ['a picture that is not an image', (t: Row) => ({ ...t, filelist: [Buffer.from('hello').toString('base64')] }), 400, '只接收JPEG或PNG图片'],
    ['a list that is not text', (t: Row) => ({ ...t, filelist: [12] }), 400, '图片不是Base64编码'],
    ['a body that is a list', () => [1], 400, '上传内容格式错误'],
    ['a body that is not JSON', () => 'filelist=1', 400, '上传内容不是JSON'],
    ['a user name of 65 characters', (t: Row) => ({ ...t, uploader: '张'.repeat(65), filelist: [picture()] }), 200, RECEIVER_MESSAGES.uploaderTooLong],
    ['a business type of 65 characters', (t: Row) => ({ ...t, busyname: 'b'.repeat(65), filelist: [picture()] }), 200, RECEIVER_MESSAGES.busynameTooLong],
    ['an extra key nested 100 000 deep', (t: Row) => withRawKey(t, '['.repeat(100_000) + ']'.repeat(100_000)), 200, RECEIVER_MESSAGES.extraTooDeep],
    ['an extra key nested one deeper than the limit', (t: Row) => withRawKey(t, nested(MAX_EXTRA_DEPTH + 1)), 200, RECEIVER_MESSAGES.extraTooDeep],
    ['an extra key of 11 MB', (t: Row) => ({ ...t, note: 'x'.repeat(11 * 1024 * 1024), filelist: [picture()] }), 200, RECEIVER_MESSAGES.extraTooLarge],
  ])('refuses %s, storing nothing', async (_, body, status, message) => {
    const before = await count('SELECT COUNT(*) AS n FROM received_uploads');
    const reply = await upload(body(await ticket()));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ resultCode: '1', message });
    expect(await count('SELECT COUNT(*) AS n FROM received_uploads')).toBe(before);
  });

  it('takes extra keys up to the nesting limit, and refuses a deep one sent as JSON as well', async () => {
    const t = await ticket();
    expect((await upload(withRawKey(t, nested(MAX_EXTRA_DEPTH)))).json()).toEqual({ resultCode: '0', message: '上传成功' });
    const deep = await upload(withRawKey(t, '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)), 'application/json');
    expect(deep.statusCode).toBe(200);
    expect(deep.json()).toEqual({ resultCode: '1', message: RECEIVER_MESSAGES.extraTooDeep });
  });

  it('refuses a body above the limit with a message the phone shows', async () => {
    const t = await ticket();
    const big = 'A'.repeat(13 * 1024 * 1024);
    const reply = await upload({ ...t, filelist: [big] });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ resultCode: '1', message: RECEIVER_MESSAGES.tooLarge });
  });

  it('shows the pairing code and the received pictures on the machine itself only', async () => {
    for (const url of ['/receiver/', '/receiver/ticket.json', '/receiver/uploads.json']) {
      expect((await local(url, '192.168.1.20')).statusCode).toBe(403);
    }
  });
});
