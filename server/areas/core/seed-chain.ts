// The demo chain: stores, accounts, catalogue, stock, staff, members and a
// little over a year of sales, all relative to "today" so that every report
// has recent figures whatever day the demo runs on.
//
// What the data is shaped to show (the flagship store 1002 in particular):
//   * new goods listed today, this week, this month and this year;
//   * batches already expired and expiring within 30 / 90 / 180 days, more
//     than a page (20 rows) of each in the flagship store;
//   * goods still in stock with no sale for 30, 60 and 90 days and more,
//     more than a page of each in every store;
//   * busier mornings (9-11) and evenings (17-20), busier weekends, a few new
//     members every day, payments spread over the settlement methods.
// Today's sales stop at the present hour, at 14:00 at the latest, as if the demo
// were looked at early in the afternoon; the hours after that come from extend-chain.ts.
import type { Db } from '../../db/engine';
import type { SeedContext } from '../../area';
import { demoUsers } from '../../demo-users';
import { hashDigest, passwordDigest } from '../../auth';
import { addDays, daysBetween, isoWeekday } from '../../periods';
import { AUTHORITIES } from './authorities';
import {
  CATALOGUE, DEVICE_MAKERS, GIVEN_NAME_CHARS, HEALTH_MAKERS, MANUFACTURERS,
  SETTLEMENT_METHODS, STORES, SURNAMES, type StoreDef,
} from './chain-data';
import { pinyinInitials } from './pinyin';
import { Dice, randomStream, yuan } from '../../db/random';

/** Days of sales history before today. */
export const HISTORY_DAYS = 420;
/** Today's seeded sales run up to (not including) this hour at the latest. */
export const TODAY_UNTIL_HOUR = 14;

export const HOUR_WEIGHTS: Record<number, number> = {
  8: 3, 9: 8, 10: 9, 11: 8, 12: 5, 13: 4, 14: 4, 15: 4, 16: 5, 17: 8, 18: 9, 19: 8, 20: 6, 21: 2,
};
export const WEEKDAY_FACTOR = [0, 1, 0.95, 1, 1, 1.1, 1.35, 1.3]; // index 1 = Monday
export const LINE_COUNT_WEIGHTS = [0, 35, 28, 18, 10, 6, 3]; // index = lines on a ticket
export const PAYMENT_WEIGHTS = [12, 8, 38, 22, 20]; // in the order of SETTLEMENT_METHODS
export const INSURANCE = 4; // 医保

interface Goods {
  spid: number;
  spmch: string;
  lshj: number;
  splb: string;
  cfbz: string;
  /** How well it sells across the chain. */
  popularity: number;
}

interface Batch {
  pici: number;
  hsjj: number;
  /** Received, as a time text. */
  rq: string;
  xiaoq: string;
}

interface Listed {
  goods: Goods;
  /** Listing time in the store. */
  since: string;
  weight: number;
  batches: Batch[];
  /** Last day it may sell (slow-moving goods); undefined when it sells all along. */
  lastSaleDay?: string;
  neverSells?: boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const time = (date: string, h: number, m: number, s: number) => `${date} ${pad(h)}:${pad(m)}:${pad(s)}`;

/**
 * The chain at a scale: the demo's stores, then for every further step a copy
 * of each (jgid 1011-1016, 1021-1026 ...) with the same traffic and range,
 * carrying a copy of the catalogue of its own (goods from other makers, under
 * codes of their own). Every total (stores, goods, staff, batches, sales,
 * members, prescriptions) grows with the scale; each store looks like its demo
 * original, and at scale 1 the chain is the demo exactly.
 */
export function scaledStores(scale: number): (StoreDef & { copy: number })[] {
  const stores: (StoreDef & { copy: number })[] = [];
  for (let copy = 0; copy < scale; copy++) {
    STORES.forEach((s, i) =>
      stores.push(
        copy === 0
          ? { ...s, copy }
          : { ...s, copy, jgid: String(1000 + copy * 10 + i + 1), orgname: s.orgname.replace(/\)$/, ` ${copy + 1}号)`), tel: `${s.tel.slice(0, -2)}${pad(copy * 10 + i + 1)}` },
      ),
    );
  }
  return stores;
}

export async function seedChain(ctx: SeedContext): Promise<void> {
  const { db, today, now } = ctx;
  const dice = new Dice(ctx.random);
  const stores = scaledStores(ctx.scale ?? 1);
  seedOrgsAndAccounts(db, stores);
  const catalogue = seedGoods(db, dice);
  seedCommissionRules(db, dice, catalogue);
  // The copies' catalogues draw from a stream of their own, so the demo's stays as it is.
  const copies = copyCatalogue(db, new Dice(randomStream('quennix-demo/core/copies')), catalogue, ctx.scale ?? 1);
  let pici = 1;
  let xsid = 1;
  let hyid = 1;
  for (const store of stores) {
    const listed = seedListing(db, dice, today, now, store, store.copy === 0 ? catalogue : copies[store.copy - 1], () => pici++);
    const staff = seedEmployees(db, dice, today, store);
    const members = seedMembers(db, dice, today, store, () => hyid++);
    xsid = seedSales(db, dice, today, Number(now.slice(11, 13)), store, listed, staff, members, xsid);
    // A store's rows go out before the next store's are drawn, so a large chain is never held in memory whole.
    await db.flush();
  }
}

function seedOrgsAndAccounts(db: Db, stores: ReturnType<typeof scaledStores>): void {
  const org = db.writer('INSERT INTO orgs (jgid, orgname, address, tel, sort) VALUES (?, ?, ?, ?, ?)');
  stores.forEach((s, i) => org.add(s.jgid, s.orgname, s.address, s.tel, i + 1));
  // A user who may look at a store may look at its copies too.
  const copiesOf = (jgid: string) => {
    const original = STORES.findIndex((s) => s.jgid === jgid);
    return stores.filter((s, at) => s.copy > 0 && at % STORES.length === original).map((s) => s.jgid);
  };

  const auth = db.writer('INSERT INTO authorities (authid, name, parent, sort) VALUES (?, ?, ?, ?)');
  AUTHORITIES.forEach((a, i) => auth.add(a.authid, a.name, a.parent, i + 1));

  const user = db.writer('INSERT INTO users (usid, username, realname, jgid, salt, pwhash) VALUES (?, ?, ?, ?, ?, ?)');
  const userOrg = db.writer('INSERT INTO user_orgs (usid, jgid, sort) VALUES (?, ?, ?)');
  const userAuth = db.writer('INSERT INTO user_auths (usid, authid) VALUES (?, ?)');
  for (const u of demoUsers()) {
    const { salt, pwhash } = hashDigest(passwordDigest(u.password));
    user.add(u.usid, u.username, u.realname, u.jgid, salt, pwhash);
    const orgs = [...u.orgs, ...u.orgs.flatMap(copiesOf)];
    orgs.forEach((jgid, i) => userOrg.add(u.usid, jgid, i + 1));
    const granted = u.auths === 'all' ? AUTHORITIES.map((a) => a.authid) : u.auths;
    for (const authid of granted) userAuth.add(u.usid, authid);
  }
}

/** EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

const retail = (value: number) => Math.max(0.5, Math.round(value * 10) / 10);

function seedGoods(db: Db, dice: Dice): Goods[] {
  const insert = db.writer(
    `INSERT INTO goods (spid, spbh, spmch, shpgg, dw, shengccj, sptm, zjm, lshj, splb, cfbz)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const base = CATALOGUE.flatMap((group, g) =>
    group.items.map((line) => {
      const [spmch, shpgg, dw, price] = line.split('|');
      return { group, g, spmch, shpgg, dw, lshj: Number(price) };
    }),
  );
  // About 300 goods: every base item, and a second pack size or maker for some.
  const withVariant = new Set(dice.shuffle(base.map((_, i) => i)).slice(0, 300 - base.length));
  const rows: { b: (typeof base)[number]; shpgg: string; lshj: number; variant: boolean }[] = [];
  base.forEach((b, i) => {
    rows.push({ b, shpgg: b.shpgg, lshj: b.lshj, variant: false });
    if (!withVariant.has(i)) return;
    const pack = /^(.*\*)(\d+)(粒|片|袋|支|丸|贴)$/.exec(b.shpgg);
    if (pack && Number(pack[2]) <= 36) {
      const factor = Number(pack[2]) <= 12 ? 2 : 1.5;
      const count = Math.round(Number(pack[2]) * factor);
      rows.push({ b, shpgg: `${pack[1]}${count}${pack[3]}`, lshj: retail(b.lshj * factor * 0.92), variant: true });
    } else {
      rows.push({ b, shpgg: b.shpgg, lshj: retail(b.lshj * dice.real(0.82, 1.25)), variant: true });
    }
  });

  const seqInGroup = new Map<number, number>();
  const goods: Goods[] = [];
  const popularityRank = dice.shuffle(rows.map((_, i) => i));
  const rankOf = new Map(popularityRank.map((row, rank) => [row, rank]));
  let firstMaker = '';
  rows.forEach((row, i) => {
    const { b } = row;
    const makers = b.group.makers === 'device' ? DEVICE_MAKERS : b.group.makers === 'health' ? HEALTH_MAKERS : MANUFACTURERS;
    // A variant comes from another maker than its base item, unless only the pack size differs.
    let maker = dice.pick(makers);
    if (!row.variant) firstMaker = maker;
    else if (row.shpgg === b.shpgg) while (maker === firstMaker) maker = dice.pick(makers);
    else maker = firstMaker;
    const seq = (seqInGroup.get(b.g) ?? 0) + 1;
    seqInGroup.set(b.g, seq);
    const spid = i + 1;
    const spbh = `${10 + b.g}${pad(seq, 4)}`;
    const makerCode = pad(10000 + makers.indexOf(maker) * 1373 + b.g * 97, 5);
    const first12 = `69${makerCode}${pad(spid * 37 + 1000, 5)}`;
    const sptm = first12 + ean13CheckDigit(first12);
    insert.add(spid, spbh, b.spmch, row.shpgg, b.dw, maker, sptm, pinyinInitials(b.spmch), row.lshj, b.group.splb, b.group.cfbz);
    const rank = rankOf.get(i) ?? 0;
    goods.push({
      spid, spmch: b.spmch, lshj: row.lshj, splb: b.group.splb, cfbz: b.group.cfbz,
      popularity: b.group.demand / Math.pow(rank + 6, 0.9),
    });
  });
  return goods;
}

/** Copies of the catalogue for the stores beyond the demo's: spid k*10000 + the original's, barcodes of their own. */
function copyCatalogue(db: Db, dice: Dice, catalogue: Goods[], scale: number): Goods[][] {
  const insert = db.writer(
    `INSERT INTO goods (spid, spbh, spmch, shpgg, dw, shengccj, sptm, zjm, lshj, splb, cfbz)
     SELECT ?, ? || spbh, spmch, shpgg, dw, ?, ?, zjm, lshj, splb, cfbz FROM goods WHERE spid = ?`,
  );
  const copies: Goods[][] = [];
  for (let copy = 1; copy < scale; copy++) {
    copies.push(
      catalogue.map((g) => {
        const spid = copy * 10_000 + g.spid;
        const makers = g.splb === '医疗器械' ? DEVICE_MAKERS : g.splb === '保健食品' ? HEALTH_MAKERS : MANUFACTURERS;
        // In-store barcodes (starting with 2) keep the copies apart from the originals' 69 codes.
        const first12 = `2${pad(copy)}${pad(spid, 9)}`;
        insert.add(spid, pad(copy), dice.pick(makers), first12 + ean13CheckDigit(first12), g.spid);
        return { ...g, spid };
      }),
    );
  }
  return copies;
}

const CATEGORY_RATES: Record<string, number> = {
  抗生素: 0.02, 感冒用药: 0.03, 止咳化痰: 0.03, 消化系统: 0.03, 心脑血管: 0.01, 糖尿病用药: 0.01,
  维生素矿物质: 0.05, 中成药: 0.04, 解热镇痛: 0.03, 皮肤外用: 0.03, 五官用药: 0.03, 抗过敏: 0.03,
  医疗器械: 0.05, 保健食品: 0.08,
  // 泌尿生殖 has no rule: those goods earn no commission.
};

function seedCommissionRules(db: Db, dice: Dice, goods: Goods[]): void {
  const insert = db.writer('INSERT INTO commission_rules (spid, splb, tcbl, tcje) VALUES (?, ?, ?, ?)');
  for (const [splb, rate] of Object.entries(CATEGORY_RATES)) insert.add(null, splb, rate, null);
  // Goods the chain promotes pay a fixed amount per unit instead.
  for (const g of dice.shuffle(goods).slice(0, 24)) {
    insert.add(g.spid, null, null, Math.max(0.5, Math.round(g.lshj * dice.real(0.04, 0.1) * 2) / 2));
  }
}

function seedListing(
  db: Db, dice: Dice, today: string, now: string, store: StoreDef, catalogue: Goods[], nextPici: () => number,
): Listed[] {
  const listInsert = db.writer('INSERT INTO org_goods (jgid, spid, rq) VALUES (?, ?, ?)');
  const batchInsert = db.writer(
    `INSERT INTO stock_batches (pici, jgid, spid, pihao, hsjj, shl, scrq, xiaoq, rq, hw)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const carried = store.range >= 1 ? catalogue : dice.shuffle(catalogue).slice(0, Math.round(catalogue.length * store.range));
  carried.sort((a, b) => a.spid - b.spid);

  // Listing ages: a few today, some this week, this month, this year, the rest long ago.
  const order = dice.shuffle(carried.map((_, i) => i));
  const ageOf = new Map<number, number>();
  const recent: [number, number, number][] = [[3, 0, 0], [7, 1, 6], [16, 7, 29], [40, 30, 364]];
  let k = 0;
  for (const [count, min, max] of recent) for (let i = 0; i < count; i++) ageOf.set(order[k++], dice.int(min, max));
  for (; k < order.length; k++) ageOf.set(order[k], dice.int(HISTORY_DAYS + 10, 1800));

  const listed: Listed[] = [];
  const historyStart = addDays(today, -HISTORY_DAYS - 5);
  carried.forEach((goods, i) => {
    const age = ageOf.get(i) ?? 1000;
    const day = addDays(today, -age);
    const drawn = age === 0 ? time(day, 8, dice.int(0, 59), dice.int(0, 59)) : time(day, dice.int(8, 17), dice.int(0, 59), dice.int(0, 59));
    // Never listed after the present moment (a demo started before eight).
    const since = drawn > now ? now : drawn;
    listInsert.add(store.jgid, goods.spid, since);
    listed.push({ goods, since, weight: goods.popularity * dice.real(0.6, 1.4), batches: [] });
  });

  // Goods that stopped selling while still in stock: a page and more for each
  // of the 30, 60 and 90 day lists, and a few that never sold at all.
  const old = dice.shuffle(listed.filter((l) => l.since < historyStart));
  const slow: [number, number, number][] = [[14, 31, 58], [14, 61, 88], [22, 92, 300]];
  let s = 0;
  for (const [count, min, max] of slow) {
    for (let i = 0; i < count; i++) {
      const l = old[s++];
      l.lastSaleDay = addDays(today, -dice.int(min, max));
      l.weight *= 0.35;
    }
  }
  for (let i = 0; i < 3; i++) old[s++].neverSells = true;
  const soldOut = new Set(old.slice(s, s + Math.round(listed.length * 0.05)));

  for (const l of listed) {
    const count = dice.int(2, 4);
    const first = l.since > historyStart ? l.since : time(historyStart, dice.int(8, 17), dice.int(0, 59), 0);
    const span = Math.max(0, daysBetween(first.slice(0, 10), today));
    const hw = `${dice.pick(['A', 'B', 'C', 'D', 'E', 'F'])}-${pad(dice.int(1, 12))}-${dice.int(1, 5)}`;
    const cost = l.goods.lshj * dice.real(0.48, 0.75);
    const stockScale = 4 + Math.min(60, l.goods.popularity * 900);
    for (let b = 0; b < count; b++) {
      let rq = first;
      if (b > 0) {
        const offset = Math.round((span * (b + dice.real(-0.3, 0.3))) / count);
        const day = addDays(first.slice(0, 10), Math.min(span, Math.max(0, offset)));
        rq = time(day, dice.int(8, 17), dice.int(0, 59), dice.int(0, 59));
        if (rq < first) rq = first;
        if (rq > now) rq = now;
      }
      const xiaoq = expiryFor(dice, today, rq.slice(0, 10), b === 0);
      const scrqLatest = addDays(rq.slice(0, 10), -dice.int(10, 120));
      const shelf = addDays(xiaoq, -dice.pick([730, 1095, 1095, 1460]));
      const scrq = shelf < scrqLatest ? shelf : scrqLatest;
      const sold = soldOut.has(l) || (b < count - 1 && dice.chance(0.12));
      const shl = sold ? 0 : dice.int(1, Math.round(stockScale));
      const pihao = `${scrq.slice(2, 4)}${scrq.slice(5, 7)}${scrq.slice(8, 10)}${dice.int(1, 9)}${dice.int(0, 9)}`;
      const hsjj = yuan(cost * dice.real(0.95, 1.05));
      const pici = nextPici();
      batchInsert.add(pici, store.jgid, l.goods.spid, pihao, hsjj, shl, scrq, xiaoq, rq, hw);
      l.batches.push({ pici, hsjj, rq, xiaoq });
    }
  }
  return listed;
}

/**
 * Expiry date of a batch received on `received`. The oldest batch of a goods
 * item is the one most likely to be near or past its date.
 */
function expiryFor(dice: Dice, today: string, received: string, oldest: boolean): string {
  const groups: [number, number][] = [[-365, -1], [1, 29], [31, 89], [91, 179], [181, 1000]];
  const weights = oldest ? [15, 12, 16, 18, 39] : [1, 3, 6, 12, 78];
  const [min, max] = groups[dice.weighted(weights)];
  // A batch is received at least a month before it expires.
  const lowest = daysBetween(today, addDays(received, 30));
  const lo = Math.max(min, lowest);
  if (lo > max) return addDays(today, dice.int(Math.max(181, lowest), Math.max(181, lowest) + 700));
  return addDays(today, dice.int(lo, max));
}

interface Employee {
  zyid: string;
  rzrq: string;
  weight: number;
}

export function personName(dice: Dice): string {
  const surname = SURNAMES[Math.min(SURNAMES.length - 1, Math.floor(Math.pow(dice.random(), 1.6) * SURNAMES.length))];
  const given = dice.pick(GIVEN_NAME_CHARS);
  return given.length === 1 && dice.chance(0.45) ? surname + given + dice.pick(GIVEN_NAME_CHARS).slice(0, 1) : surname + given;
}

function seedEmployees(db: Db, dice: Dice, today: string, store: StoreDef): Employee[] {
  const insert = db.writer('INSERT INTO employees (zyid, jgid, zymc, gw, rzrq) VALUES (?, ?, ?, ?, ?)');
  const count = dice.int(8, 12);
  const pharmacists = dice.int(1, 2);
  const names = new Set<string>();
  const staff: Employee[] = [];
  for (let i = 0; i < count; i++) {
    let name = personName(dice);
    while (names.has(name)) name = personName(dice);
    names.add(name);
    const gw = i === 0 ? '店长' : i <= pharmacists ? '执业药师' : '营业员';
    // The last one joined recently and has sold only since.
    const rzrq = addDays(today, i === count - 1 ? -dice.int(40, 200) : -dice.int(HISTORY_DAYS + 20, 2600));
    const zyid = `${store.jgid}${pad(i + 1)}`;
    insert.add(zyid, store.jgid, name, gw, rzrq);
    staff.push({ zyid, rzrq, weight: gw === '店长' ? 0.4 : gw === '执业药师' ? 0.8 : dice.real(0.8, 1.3) });
  }
  return staff;
}

interface Member {
  hyid: number;
  rhrq: string;
}

function seedMembers(db: Db, dice: Dice, today: string, store: StoreDef, nextHyid: () => number): Member[] {
  const insert = db.writer('INSERT INTO members (hyid, hykh, hyxm, sjhm, rhrq, jgid) VALUES (?, ?, ?, ?, ?, ?)');
  const joins: string[] = [];
  const existing = Math.round(store.traffic * 22);
  for (let i = 0; i < existing; i++) joins.push(addDays(today, -dice.int(HISTORY_DAYS + 1, 2200)));
  for (let d = HISTORY_DAYS; d >= 0; d--) {
    const day = addDays(today, -d);
    const expected = store.traffic * 0.035 * WEEKDAY_FACTOR[isoWeekday(day)];
    let n = Math.floor(expected);
    if (dice.chance(expected - n)) n++;
    for (let i = 0; i < n; i++) joins.push(day);
  }
  joins.sort();
  const prefixes = ['135', '136', '137', '138', '139', '150', '151', '158', '159', '177', '180', '186', '187', '188', '189', '199'];
  return joins.map((rhrq, i) => {
    const hyid = nextHyid();
    const hykh = `8${store.jgid}${pad(i + 1, 6)}`;
    const sjhm = `${dice.pick(prefixes)}${pad(dice.int(0, 99_999_999), 8)}`;
    insert.add(hyid, hykh, personName(dice), sjhm, rhrq, store.jgid);
    return { hyid, rhrq };
  });
}

function seedSales(
  db: Db, dice: Dice, today: string, untilHour: number, store: StoreDef,
  listed: Listed[], staff: Employee[], members: Member[], firstXsid: number,
): number {
  const ticketInsert = db.writer(
    `INSERT INTO sale_tickets (xsid, djbh, jgid, rq, xssj, zyid, hyid, hsje, cbje, ml, pzs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lineInsert = db.writer(
    `INSERT INTO sale_lines (xsid, jgid, rq, xssj, zyid, spid, pici, shl, lshj, hsje, cbje)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payInsert = db.writer('INSERT INTO sale_payments (xsid, jgid, rq, jsfs, je) VALUES (?, ?, ?, ?, ?)');

  const sellable = listed.filter((l) => !l.neverSells);
  const cumulative: number[] = [];
  let total = 0;
  for (const l of sellable) cumulative.push((total += l.weight));
  const drawListed = () => {
    const r = dice.random() * total;
    let lo = 0, hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > r) hi = mid;
      else lo = mid + 1;
    }
    return sellable[lo];
  };
  const batchAt = (l: Listed, at: string): Batch | undefined => {
    const day = at.slice(0, 10);
    const open = l.batches.filter((b) => b.rq <= at && b.xiaoq > day);
    return open.length ? dice.pick(open) : undefined;
  };
  const lastSales = new Map<string, Listed[]>();
  for (const l of sellable) if (l.lastSaleDay) lastSales.set(l.lastSaleDay, [...(lastSales.get(l.lastSaleDay) ?? []), l]);

  const hours = Object.keys(HOUR_WEIGHTS).map(Number);
  const hourWeights = hours.map((h) => HOUR_WEIGHTS[h]);
  const todayHours = hours.map((h) => (h < untilHour ? HOUR_WEIGHTS[h] : 0));
  const todayShare = todayHours.reduce((a, b) => a + b, 0) / hourWeights.reduce((a, b) => a + b, 0);
  const staffWeights = staff.map((e) => e.weight);

  let xsid = firstXsid;
  let joined = 0; // members who had joined by the day being generated
  for (let d = HISTORY_DAYS; d >= 0; d--) {
    const day = addDays(today, -d);
    const isToday = d === 0;
    while (joined < members.length && members[joined].rhrq <= day) joined++;
    const dayOfYear = daysBetween(`${day.slice(0, 4)}-01-01`, day);
    const season = 1 + 0.12 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
    const expected = store.traffic * WEEKDAY_FACTOR[isoWeekday(day)] * season * Math.max(0.6, dice.normal(1, 0.12));
    // Before the store opens there is nothing to sell today yet.
    const count = isToday && todayShare === 0 ? 0 : Math.max(1, Math.round(isToday ? expected * todayShare : expected));

    const times: string[] = [];
    for (let t = 0; t < count; t++) {
      const h = hours[dice.weighted(isToday ? todayHours : hourWeights)];
      times.push(time(day, h, dice.int(0, 59), dice.int(0, 59)));
    }
    times.sort();
    const forced = lastSales.get(day) ?? [];
    const onDuty = staff.filter((e) => e.rzrq <= day);
    const dutyWeights = onDuty.length === staff.length ? staffWeights : onDuty.map((e) => e.weight);

    times.forEach((xssj, t) => {
      const lines: { l: Listed; batch: Batch }[] = [];
      const wanted = dice.weighted(LINE_COUNT_WEIGHTS);
      // The last sale of a goods item that then stops selling goes on the day's first tickets.
      if (t < forced.length) {
        const batch = batchAt(forced[t], xssj);
        if (batch) lines.push({ l: forced[t], batch });
      }
      for (let tries = 0; lines.length < wanted && tries < wanted * 8; tries++) {
        const l = drawListed();
        if (l.since > xssj || (l.lastSaleDay && l.lastSaleDay < day) || lines.some((x) => x.l === l)) continue;
        const batch = batchAt(l, xssj);
        if (batch) lines.push({ l, batch });
      }
      if (!lines.length) return;

      const member = joined > 0 && dice.chance(0.36) ? members[dice.int(0, joined - 1)] : undefined;
      const employee = onDuty[dice.weighted(dutyWeights)];
      let hsje = 0;
      let cbje = 0;
      const rows = lines.map(({ l, batch }) => {
        const cheap = l.goods.lshj < 12;
        const shl = 1 + dice.weighted(cheap ? [55, 30, 10, 5] : [78, 16, 5, 1]);
        const price = member && dice.chance(0.25) ? yuan(Math.round(l.goods.lshj * 0.95 * 10) / 10) : l.goods.lshj;
        const amount = yuan(price * shl);
        const cost = yuan(batch.hsjj * shl);
        hsje += amount;
        cbje += cost;
        return { spid: l.goods.spid, pici: batch.pici, shl, price, amount, cost };
      });
      hsje = yuan(hsje);
      cbje = yuan(cbje);
      const djbh = `XS${store.jgid}${day.replaceAll('-', '')}${pad(t + 1, 4)}`;
      ticketInsert.add(xsid, djbh, store.jgid, day, xssj, employee.zyid, member?.hyid ?? null, hsje, cbje, yuan(hsje - cbje), rows.length);
      for (const r of rows) lineInsert.add(xsid, store.jgid, day, xssj, employee.zyid, r.spid, r.pici, r.shl, r.price, r.amount, r.cost);

      // Mostly one way of paying; sometimes medical insurance covers part and the rest goes another way.
      const method = dice.weighted(PAYMENT_WEIGHTS);
      if (hsje > 20 && dice.chance(0.14)) {
        const insured = yuan(hsje * dice.real(0.3, 0.8));
        const rest = method === INSURANCE ? dice.pick([0, 2, 3]) : method;
        payInsert.add(xsid, store.jgid, day, SETTLEMENT_METHODS[INSURANCE], insured);
        payInsert.add(xsid, store.jgid, day, SETTLEMENT_METHODS[rest], yuan(hsje - insured));
      } else {
        payInsert.add(xsid, store.jgid, day, SETTLEMENT_METHODS[method], hsje);
      }
      xsid++;
    });
  }
  return xsid;
}
