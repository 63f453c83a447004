// Demo data of the stock-taking area, drawn over the chain's own stock:
// every store has an open plan over part of its batches (some lines already
// counted) and a few past records, completed and scrapped. The flagship also
// has a small special plan of the cold cabinet, which nothing else touches,
// so that a plan can be counted to its end in a demonstration or a test.
import type { Db, Writer } from '../../db/engine';
import type { SeedContext } from '../../area';
import { FLAGSHIP } from '../core/chain-data';
import { Dice } from '../../db/random';
import { addDays } from '../../periods';
import { COLD_CABINET, GRADES, GRADES_DICT, LOCATIONS, LOCATIONS_DICT, locationOf, originOf } from './dictionaries';

interface BatchRow {
  pici: number;
  spid: number;
  shl: number;
  hsjj: number;
  cfbz: string;
  splb: string;
  spbh: string;
}

interface LineSeed {
  batch: BatchRow;
  hw: string;
  shl: number;
  checkshl: number | null;
}

/** Lines of the flagship's small cold-cabinet plan. */
export const SMALL_PLAN_LINES = 4;

export async function seedInventory({ db, random, today }: SeedContext): Promise<void> {
  const dice = new Dice(random);
  seedDictionaries(db);
  await seedGoodsInfo(db, dice);
  await seedStoreCodes(db);

  const stores = await db.column<string>('SELECT jgid FROM orgs ORDER BY sort, jgid');
  const batchesOf = (jgid: string) =>
    db.all<BatchRow>(
      `SELECT b.pici, b.spid, b.shl, b.hsjj, g.cfbz, g.splb, g.spbh
         FROM stock_batches b JOIN goods g ON g.spid = b.spid
        WHERE b.jgid = ? AND b.shl > 0
        ORDER BY b.pici`,
      jgid,
    );
  const plans = new PlanWriter(db);

  for (const jgid of stores) {
    const flagship = jgid === FLAGSHIP;
    const batches = dice.shuffle(await batchesOf(jgid));
    if (batches.length === 0) continue;

    // Past records first, so that their ids run in date order.
    const pastCount = flagship ? 4 : 3;
    for (let k = pastCount; k >= 1; k--) {
      const date = addDays(today, -30 * k - dice.int(0, 5));
      const size = flagship && k === 1 ? 26 : dice.int(8, 15);
      const lines = dice.shuffle(batches).slice(0, size).map((batch, i): LineSeed => {
        // Book quantities were different back then; some counts differ from them.
        const shl = batch.shl + dice.int(0, 8);
        return { batch, hw: shelf(batch), shl, checkshl: countedAt(shl, dice, i) };
      });
      const planId = await plans.plan(jgid, `${monthOf(date)}月例行盘点`, addDays(date, -2), true, lines, date);
      // The second latest record of every store was scrapped.
      plans.record(jgid, planId, date, k === 2 ? '3' : '2');
    }

    const openSize = Math.min(batches.length, flagship ? 45 : dice.int(24, 36));
    const open = batches.slice(0, openSize).map((batch): LineSeed => {
      const counted = dice.chance(0.2);
      return { batch, hw: shelf(batch), shl: batch.shl, checkshl: counted ? countedAt(batch.shl, dice, 2) : null };
    });
    await plans.plan(jgid, `${monthOf(today)}月例行盘点`, addDays(today, -3), false, open, addDays(today, -1));

    if (flagship) {
      const small = batches.slice(openSize, openSize + SMALL_PLAN_LINES).map(
        (batch): LineSeed => ({ batch, hw: COLD_CABINET, shl: batch.shl, checkshl: null }),
      );
      if (small.length > 0) await plans.plan(jgid, '冷藏柜专项盘点', addDays(today, -1), false, small, today);
    }
  }
}

function seedDictionaries(db: Db): void {
  const insert = db.writer('INSERT INTO inv_dict_items (dictcode, itemValue, itemName, sort) VALUES (?, ?, ?, ?)');
  LOCATIONS.forEach((item, i) => insert.add(LOCATIONS_DICT, item.itemValue, item.itemName, i));
  GRADES.forEach((item, i) => insert.add(GRADES_DICT, item.itemValue, item.itemName, i));
}

async function seedGoodsInfo(db: Db, dice: Dice): Promise<void> {
  const goods = await db.all<{ spid: number; shengccj: string; splb: string; cfbz: string }>(
    'SELECT spid, shengccj, splb, cfbz FROM goods ORDER BY spid',
  );
  const insert = db.writer('INSERT INTO inv_goods_info (spid, pizhwh, shpchd, cpdj) VALUES (?, ?, ?, ?)');
  for (const g of goods) {
    const digits = (n: number) => String(dice.int(0, 10 ** n - 1)).padStart(n, '0');
    let pizhwh: string;
    if (g.cfbz) pizhwh = `国药准字${g.splb === '中成药' ? 'Z' : 'H'}${dice.pick(['19', '20'])}${digits(6)}`;
    else if (g.splb.includes('器械')) pizhwh = `浙械注准20${dice.int(15, 23)}2${digits(6)}`;
    else pizhwh = `国食健字G20${dice.int(10, 20)}${digits(4)}`;
    const grade = GRADES[dice.weighted([3, 5, 2])].itemValue;
    insert.add(g.spid, pizhwh, originOf(g.shengccj), grade);
  }
}

async function seedStoreCodes(db: Db): Promise<void> {
  // The code is the store's number and the item's, so it is unique within the store.
  const insert = db.writer('INSERT INTO inv_store_codes (jgid, spid, dnm) VALUES (?, ?, ?)');
  for (const { jgid, spid } of await db.all<{ jgid: string; spid: number }>('SELECT jgid, spid FROM org_goods ORDER BY jgid, spid')) {
    insert.add(jgid, spid, `D${jgid.slice(-2)}${String(spid).padStart(5, '0')}`);
  }
}

const shelf = (batch: BatchRow) => locationOf(batch.cfbz, batch.splb);

const monthOf = (date: string) => Number(date.slice(5, 7));

/**
 * A count for a book quantity: mostly equal; the first line of a plan is
 * over and the second under, so every record has both a surplus and a loss.
 */
function countedAt(shl: number, dice: Dice, index: number): number {
  let delta: number;
  if (index === 0) delta = dice.int(1, 3);
  else if (index === 1) delta = -dice.int(1, Math.min(3, shl));
  else delta = dice.chance(0.7) ? 0 : dice.pick([-2, -1, 1, 2]);
  return Math.max(0, shl + delta);
}

class PlanWriter {
  private readonly insertLine: Writer;
  private readonly insertRecord: Writer;

  constructor(private readonly db: Db) {
    this.insertLine = db.writer(
      `INSERT INTO inv_plan_lines (plan_id, jgid, pici, spid, hw, shl, hsjj, checkstate, checkshl, check_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertRecord = db.writer('INSERT INTO inv_records (jgid, plan_id, check_date, check_state) VALUES (?, ?, ?, ?)');
  }

  /** A plan with its lines in shelf order; counted lines get the given day as their time. */
  async plan(jgid: string, name: string, created: string, closed: boolean, lines: LineSeed[], countedOn: string): Promise<number> {
    const planId = await this.db.insert('INSERT INTO inv_plans (jgid, name, created, closed) VALUES (?, ?, ?, ?)', jgid, name, created, closed ? 1 : 0);
    const ordered = lines.slice().sort((a, b) => a.hw.localeCompare(b.hw) || a.batch.spbh.localeCompare(b.batch.spbh) || a.batch.pici - b.batch.pici);
    for (const line of ordered) {
      const counted = line.checkshl !== null;
      this.insertLine.add(
        planId,
        jgid,
        line.batch.pici,
        line.batch.spid,
        line.hw,
        line.shl,
        line.batch.hsjj,
        counted ? '2' : '1',
        line.checkshl,
        counted ? `${countedOn} 10:00:00` : null,
      );
    }
    return planId;
  }

  record(jgid: string, planId: number, date: string, state: '2' | '3'): void {
    this.insertRecord.add(jgid, planId, date, state);
  }
}
