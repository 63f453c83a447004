// Commands of the remote audit screens: the waiting and audited lists, the
// goods lines of one prescription and the verdict.
import type { Db } from '../../db/engine';
import { Refusal, type Command, type CommandContext } from '../../area';
import { isDate, likePattern, pageParams, textParam } from '../../params';


/** Longest opinion kept; the phone's text area has no limit of its own. */
export const MAX_OPINION = 500;

const ROW_COLUMNS = `p.djbh, p.rq, p.shenhrq, p.cardbh, p.fzname, p.telf, o.orgname, p.jgid, p.cf_pict, p.iszx, p.bz`;

interface ListQuery {
  audited: boolean;
  size: string;
  index: string;
}

function dateParam(json: Record<string, unknown>, key: string): string {
  const text = textParam(json, key).trim();
  if (text !== '' && !isDate(text)) throw new Refusal(`日期格式错误: ${key}`);
  return text;
}

async function listPrescriptions(ctx: CommandContext, q: ListQuery): Promise<unknown[]> {
  const { limit, offset } = pageParams(ctx.json, { size: q.size, index: q.index });
  const jgid = textParam(ctx.json, 'jgid');
  const name = textParam(ctx.json, 'patientName').trim();
  const srq = dateParam(ctx.json, 'srq');
  const erq = dateParam(ctx.json, 'erq');
  // The waiting list is dated by sending, the audited list by its audit.
  const dated = q.audited ? 'p.shenhrq' : 'p.rq';
  const where = [`p.jgid = @jgid`, q.audited ? 'p.iszx IN (4, 5)' : 'p.iszx NOT IN (4, 5)'];
  if (name !== '') where.push(`p.fzname LIKE @name ESCAPE '\\'`);
  if (srq !== '') where.push(`substr(${dated}, 1, 10) >= @srq`);
  if (erq !== '') where.push(`substr(${dated}, 1, 10) <= @erq`);
  return await ctx.db.all(
    `SELECT ${ROW_COLUMNS} FROM prescriptions p JOIN orgs o ON o.jgid = p.jgid
       WHERE ${where.join(' AND ')}
       ORDER BY ${dated} DESC, p.djbh DESC LIMIT @limit OFFSET @offset`,
    { jgid, name: likePattern(name), srq, erq, limit, offset },
  );
}

interface Owned {
  djbh: string;
  jgid: string;
  iszx: number;
}

/**
 * The prescription a command names by `djbh`, when it belongs to one of the
 * user's stores. A prescription of another store is answered like an unknown
 * one, so that numbers of other stores cannot be probed.
 */
async function ownedPrescription(ctx: CommandContext): Promise<Owned> {
  const djbh = textParam(ctx.json, 'djbh').trim();
  const row = djbh
    ? await ctx.db.get<Owned>('SELECT djbh, jgid, iszx FROM prescriptions WHERE djbh = ?', djbh)
    : undefined;
  const jgid = textParam(ctx.json, 'jgid').trim();
  if (!row || !ctx.user.orgs.includes(row.jgid) || (jgid !== '' && jgid !== row.jgid)) {
    throw new Refusal('处方不存在');
  }
  return row;
}

export async function prescriptionLines(db: Db, djbh: string): Promise<unknown[]> {
  return await db.all(
    `SELECT g.spbh, g.spmch, b.pihao, g.shpgg, g.shengccj, l.shl, g.dw AS dwname, b.xiaoq
       FROM prescription_lines l
       JOIN goods g ON g.spid = l.spid
       JOIN stock_batches b ON b.pici = l.pici
       WHERE l.djbh = ? ORDER BY l.id`,
    djbh,
  );
}

const clock = () => new Date().toTimeString().slice(0, 8);

export const auditCommands: Record<string, Command> = {
  // Waiting for audit.
  '2419': {
    run: (ctx) => listPrescriptions(ctx, { audited: false, size: 'pagesize', index: 'pageIndex' }),
  },
  // Goods lines of a prescription about to be audited.
  '2420': {
    run: async (ctx) => prescriptionLines(ctx.db, (await ownedPrescription(ctx)).djbh),
  },
  // The verdict: 4 approves, 5 rejects; a prescription is audited once.
  '2421': {
    run: async (ctx) => {
      const p = await ownedPrescription(ctx);
      const iszx = textParam(ctx.json, 'iszx').trim();
      const bz = textParam(ctx.json, 'bz');
      if (iszx === '5' && bz === '') throw new Refusal('驳回意见不能为空');
      if (bz.length > MAX_OPINION) throw new Refusal(`审核意见不能超过${MAX_OPINION}字`);
      // The state test sits in the UPDATE itself, so two auditors racing
      // for one prescription cannot both succeed.
      const done = await ctx.db.run(
        `UPDATE prescriptions SET iszx = ?, bz = ?, shenhr = ?, shenhrq = ?
           WHERE djbh = ? AND iszx NOT IN (4, 5)`,
        Number(iszx), bz, ctx.user.usid, `${ctx.today} ${clock()}`, p.djbh,
      );
      if (done.changes === 0) throw new Refusal('该处方已审核，不能重复审核');
      return { djbh: p.djbh, iszx: Number(iszx) };
    },
  },
  // Audited.
  '2422': {
    run: (ctx) => listPrescriptions(ctx, { audited: true, size: 'rows', index: 'page' }),
  },
  // Goods lines of an audited prescription.
  '2423': {
    run: async (ctx) => prescriptionLines(ctx.db, (await ownedPrescription(ctx)).djbh),
  },
};
