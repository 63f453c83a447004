// Commands of stock-taking: the open plans' lines (2424), one line (2425), a
// count (2426), the records (2427) and a record's lines (2428), and the
// dictionary look-up "self".
import type { Db } from '../../db/engine';
import { Refusal, type Command, type CommandContext } from '../../area';
import { codeParam, intParam, likePattern, orgParam, pageParams, textParam } from '../../params';
import { countParam } from './count';
import { DICT_CODES } from './dictionaries';

/** Menu authority of the stock-taking screens ("盘点信息"). */

export const COUNT_DONE = '盘点成功！';

interface Where {
  sql: string[];
  args: unknown[];
}

const LINE_FROM = `
  FROM inv_plan_lines l
  JOIN goods g ON g.spid = l.spid
  JOIN stock_batches b ON b.pici = l.pici
  LEFT JOIN inv_goods_info i ON i.spid = l.spid
  LEFT JOIN inv_store_codes c ON c.jgid = l.jgid AND c.spid = l.spid`;

/** Goods text as typed into a search box: name, code, barcode, mnemonic or in-store code. */
function goodsText(where: Where, text: string): void {
  if (text === '') return;
  const like = likePattern(text);
  where.sql.push(
    `(g.spmch LIKE ? ESCAPE '\\' OR g.spbh LIKE ? ESCAPE '\\' OR g.sptm LIKE ? ESCAPE '\\'
      OR g.zjm LIKE ? ESCAPE '\\' OR c.dnm LIKE ? ESCAPE '\\')`,
  );
  where.args.push(like, like, like, like, like);
}

/** The lines of the store's open plans that the plan screen's search and filter leave. */
function planWhere(ctx: CommandContext): Where {
  const where: Where = {
    sql: ['l.plan_id IN (SELECT id FROM inv_plans WHERE jgid = ? AND closed = 0)'],
    args: [orgParam(ctx)],
  };
  goodsText(where, textParam(ctx.json, 'huopin').trim());
  const dnm = textParam(ctx.json, 'dnm').trim();
  if (dnm !== '') {
    where.sql.push(`c.dnm LIKE ? ESCAPE '\\'`);
    where.args.push(likePattern(dnm));
  }
  const cpdj = textParam(ctx.json, 'cpdj');
  if (cpdj !== '') {
    where.sql.push('i.cpdj = ?');
    where.args.push(cpdj);
  }
  const hw = textParam(ctx.json, 'hw');
  if (hw !== '') {
    where.sql.push('l.hw = ?');
    where.args.push(hw);
  }
  return where;
}

async function inventoryPlan(ctx: CommandContext) {
  const state = codeParam(ctx.json, 'checkstate', ['1', '2'], '1');
  const { limit, offset } = pageParams(ctx.json);
  const where = planWhere(ctx);
  const cond = where.sql.join(' AND ');
  const lines = await ctx.db.all(
    `SELECT l.id, g.spmch, g.spbh, g.dw AS dwname, g.sptm, g.shpgg, COALESCE(i.pizhwh, '') AS pizhwh,
              g.shengccj, COALESCE(i.shpchd, '') AS shpchd, b.pihao
       ${LINE_FROM}
       WHERE ${cond} AND l.checkstate = ?
       ORDER BY l.id LIMIT ? OFFSET ?`,
    ...where.args, state, limit, offset,
  );
  // The badges count what the search and filter leave, in each state.
  const sums = await ctx.db.get(
    `SELECT COALESCE(SUM(CASE WHEN l.checkstate = '1' THEN 1 ELSE 0 END), 0) AS unchecknum,
              COALESCE(SUM(CASE WHEN l.checkstate = '2' THEN 1 ELSE 0 END), 0) AS checknum
       ${LINE_FROM} WHERE ${cond}`,
    ...where.args,
  );
  return [{ data_json: lines, datasum_json: [sums] }];
}

/** A plan line of the request's store, or a refusal. */
async function lineOf(ctx: CommandContext) {
  const id = intParam(ctx.json, 'id', 0, { min: 0 });
  const line = await ctx.db.get<{ id: number; plan_id: number; checkstate: string; closed: number }>(
    `SELECT l.id, l.plan_id, l.checkstate, p.closed
         FROM inv_plan_lines l JOIN inv_plans p ON p.id = l.plan_id
        WHERE l.id = ? AND p.jgid = ?`,
    id, orgParam(ctx),
  );
  if (!line) throw new Refusal('盘点明细不存在');
  return line;
}

async function checkDetail(ctx: CommandContext) {
  const { id } = await lineOf(ctx);
  const detail = await ctx.db.get(
    `SELECT l.id, g.spmch, g.spbh, g.dw AS dwname, g.shpgg, g.sptm, COALESCE(i.pizhwh, '') AS pizhwh,
              g.shengccj, COALESCE(i.shpchd, '') AS shpchd, b.pihao, b.scrq, b.xiaoq,
              l.shl, l.checkstate, l.checkshl
       ${LINE_FROM} WHERE l.id = ?`,
    id,
  );
  return [detail];
}

/**
 * Records a count. The plan's last count closes it into a record, in the same
 * transaction, so two last counts at once cannot both close it or leave it
 * open with every line counted. Serializable: of two processes counting one
 * line at once, one commits and the other runs again and is refused.
 */
async function checkSubmit(ctx: CommandContext) {
  const checkshl = countParam(ctx.json['checkshl']);
  const message = await ctx.db.transaction(async () => {
    const line = await lineOf(ctx);
    if (line.closed) throw new Refusal('该盘点计划已结束');
    if (line.checkstate === '2') throw new Refusal('该货品已盘点');
    await ctx.db.run(
      `UPDATE inv_plan_lines SET checkstate = '2', checkshl = ?, check_usid = ?, check_time = ?
          WHERE id = ?`,
      checkshl, ctx.user.usid, `${ctx.today} ${new Date().toTimeString().slice(0, 8)}`, line.id,
    );
    const left = (await ctx.db.value<number>(`SELECT COUNT(*) FROM inv_plan_lines WHERE plan_id = ? AND checkstate = '1'`, line.plan_id))!;
    if (left > 0) return COUNT_DONE;
    await ctx.db.run('UPDATE inv_plans SET closed = 1 WHERE id = ?', line.plan_id);
    const record = await ctx.db.insert(
      `INSERT INTO inv_records (jgid, plan_id, check_date, check_state, usid) VALUES (?, ?, ?, '2', ?)`,
      orgParam(ctx), line.plan_id, ctx.today, ctx.user.usid,
    );
    return String(record);
  }, { isolation: 'serializable' });
  return [{ _message: message }];
}

async function inventoryHistory(ctx: CommandContext) {
  const { limit, offset } = pageParams(ctx.json, { index: 'pageIndex' });
  const rows = await ctx.db.all(
    `SELECT id, check_date, check_state FROM inv_records WHERE jgid = ?
        ORDER BY check_date DESC, id DESC LIMIT ? OFFSET ?`,
    orgParam(ctx), limit, offset,
  );
  return [{ data_json: rows }];
}

const DIFFERENCE: Record<string, string> = {
  '2': 'ROUND(l.checkshl - l.shl, 4) <> 0',
  '3': 'ROUND(l.checkshl - l.shl, 4) > 0',
  '4': 'ROUND(l.checkshl - l.shl, 4) < 0',
};

/** Surplus and loss of a record's plan, as positive quantities and amounts. */
export function recordTotals(db: Db, planId: number) {
  const over = db.dialect.greatest('d', '0');
  const under = db.dialect.greatest('-d', '0');
  return db.get(
    `SELECT COALESCE(ROUND(SUM(${over}), 4), 0) AS overflowshl,
            COALESCE(ROUND(SUM(${over} * hsjj), 2), 0) AS overflowje,
            COALESCE(ROUND(SUM(${under}), 4), 0) AS breakageshl,
            COALESCE(ROUND(SUM(${under} * hsjj), 2), 0) AS breakageje
       FROM (SELECT ROUND(checkshl - shl, 4) AS d, hsjj FROM inv_plan_lines
              WHERE plan_id = ? AND checkstate = '2') AS counted`,
    planId,
  );
}

async function inventoryHistroyDetail(ctx: CommandContext) {
  const hzid = intParam(ctx.json, 'hzid', 0, { min: 0 });
  const { limit, offset } = pageParams(ctx.json);
  const record = await ctx.db.get<{ plan_id: number }>('SELECT plan_id FROM inv_records WHERE id = ? AND jgid = ?', hzid, orgParam(ctx));
  if (!record) throw new Refusal('盘点记录不存在');

  const where: Where = { sql: [`l.plan_id = ?`, `l.checkstate = '2'`], args: [record.plan_id] };
  goodsText(where, textParam(ctx.json, 'huopin').trim());
  const sptm = textParam(ctx.json, 'sptm').trim();
  if (sptm !== '') {
    where.sql.push(`g.sptm LIKE ? ESCAPE '\\'`);
    where.args.push(likePattern(sptm));
  }
  const iscy = codeParam(ctx.json, 'iscy', ['2', '3', '4'], '' as '2');
  if (iscy) where.sql.push(DIFFERENCE[iscy]);

  const lines = await ctx.db.all(
    `SELECT g.spmch, g.spbh, g.dw AS dwname, g.sptm, g.shpgg, g.shengccj, COALESCE(i.shpchd, '') AS shpchd,
              b.pihao, b.scrq, b.xiaoq, l.shl, l.checkshl, ROUND(l.checkshl - l.shl, 4) AS varianceshl
       ${LINE_FROM} WHERE ${where.sql.join(' AND ')}
       ORDER BY l.id LIMIT ? OFFSET ?`,
    ...where.args, limit, offset,
  );
  return [{ data_json_hz: [await recordTotals(ctx.db, record.plan_id)], data_json: lines }];
}

async function dictionary(ctx: CommandContext) {
  const dictcode = codeParam(ctx.json, 'dictcode', DICT_CODES, '' as (typeof DICT_CODES)[number]);
  return ctx.db.all('SELECT itemValue, itemName FROM inv_dict_items WHERE dictcode = ? ORDER BY sort, itemValue', dictcode);
}

const command = (run: Command['run']): Command => ({ run });

export const INVENTORY_COMMANDS: Record<string, Command> = {
  '2424': command(inventoryPlan),
  '2425': command(checkDetail),
  '2426': command(checkSubmit),
  '2427': command(inventoryHistory),
  '2428': command(inventoryHistroyDetail),
  self: command(dictionary),
};
