// Carrying the demo chain on past the moment it was seeded: the sales of
// every hour and the new members of every day since, so a database made on an
// earlier day (or this morning) reads like one that has been trading all along.
//
// Each hour of each store draws from a random stream named after that store
// and hour, and each day's members from one named after that store and day;
// an hour cut in two by the present gets the same tickets in two steps as in
// one. What sells, and how much, is read from the seeded data itself: the goods
// a store sold in the four weeks before the seed, in proportion to how often,
// so goods that had stopped selling stay stopped.
import type { Db } from '../../db/engine';
import type { ExtendContext } from '../../area';
import { SETTLEMENT_METHODS } from './chain-data';
import { addDays, daysBetween, isoWeekday } from '../../periods';
import { Dice, randomStream, yuan } from '../../db/random';
import { HOUR_WEIGHTS, INSURANCE, LINE_COUNT_WEIGHTS, PAYMENT_WEIGHTS, WEEKDAY_FACTOR, personName } from './seed-chain';

/** Days before the seed that tell how busy a store is and what it sells. */
const LOOKBACK_DAYS = 28;
const HOURS = Object.keys(HOUR_WEIGHTS).map(Number);
const HOUR_TOTAL = HOURS.reduce((sum, h) => sum + HOUR_WEIGHTS[h], 0);
const MEAN_WEEKDAY = WEEKDAY_FACTOR.slice(1).reduce((a, b) => a + b, 0) / 7;
const PHONE_PREFIXES = ['135', '136', '137', '138', '139', '150', '151', '158', '159', '177', '180', '186', '187', '188', '189', '199'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface Batch {
  pici: number;
  spid: number;
  hsjj: number;
  rq: string;
  xiaoq: string;
}

interface Seller {
  spid: number;
  lshj: number;
  weight: number;
  batches: Batch[];
}

interface Store {
  jgid: string;
  /** Tickets on an average day. */
  traffic: number;
  sellers: Seller[];
  cumulative: number[];
  staff: { zyid: string; rzrq: string; weight: number }[];
  members: { hyid: number; rhrq: string }[];
}

async function loadStore(db: Db, jgid: string, seededDay: string): Promise<Store> {
  const since = addDays(seededDay, -LOOKBACK_DAYS);
  const tickets = (await db.value<number>('SELECT COUNT(*) FROM sale_tickets WHERE jgid = ? AND rq >= ? AND rq < ?', jgid, since, seededDay))!;
  const sold = await db.all<{ spid: number; lshj: number; n: number }>(
    `SELECT l.spid, g.lshj, COUNT(*) AS n FROM sale_lines l JOIN goods g ON g.spid = l.spid
     WHERE l.jgid = ? AND l.rq >= ? AND l.rq < ? GROUP BY l.spid, g.lshj ORDER BY l.spid`,
    jgid, since, seededDay,
  );
  const batches = new Map<number, Batch[]>();
  for (const b of await db.all<Batch>('SELECT pici, spid, hsjj, rq, xiaoq FROM stock_batches WHERE jgid = ? ORDER BY pici', jgid)) {
    batches.set(b.spid, [...(batches.get(b.spid) ?? []), b]);
  }
  const sellers = sold.map((s) => ({ spid: s.spid, lshj: s.lshj, weight: s.n, batches: batches.get(s.spid) ?? [] }));
  let total = 0;
  const cumulative = sellers.map((s) => (total += s.weight));
  const staff = (await db.all<{ zyid: string; rzrq: string; gw: string }>('SELECT zyid, rzrq, gw FROM employees WHERE jgid = ? ORDER BY zyid', jgid)).map(
    (e) => ({ zyid: e.zyid, rzrq: e.rzrq, weight: e.gw === '店长' ? 0.4 : e.gw === '执业药师' ? 0.8 : 1 }),
  );
  const members = await db.all<{ hyid: number; rhrq: string }>('SELECT hyid, rhrq FROM members WHERE jgid = ? ORDER BY hyid', jgid);
  return { jgid, traffic: tickets / LOOKBACK_DAYS / MEAN_WEEKDAY, sellers, cumulative, staff, members };
}

export async function extendChain({ db, from, to, seededAt }: ExtendContext): Promise<void> {
  const seededDay = seededAt.slice(0, 10);
  const stores: Store[] = [];
  for (const jgid of await db.column<string>('SELECT jgid FROM orgs ORDER BY sort, jgid')) stores.push(await loadStore(db, jgid, seededDay));
  const TICKET = `INSERT INTO sale_tickets (djbh, jgid, rq, xssj, zyid, hyid, hsje, cbje, ml, pzs) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  const lineInsert = db.writer(
    `INSERT INTO sale_lines (xsid, jgid, rq, xssj, zyid, spid, pici, shl, lshj, hsje, cbje) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const payInsert = db.writer('INSERT INTO sale_payments (xsid, jgid, rq, jsfs, je) VALUES (?, ?, ?, ?, ?)');
  const MEMBER = 'INSERT INTO members (hykh, hyxm, sjhm, rhrq, jgid) VALUES (?, ?, ?, ?, ?)';

  for (let day = from.slice(0, 10); day <= to.slice(0, 10); day = addDays(day, 1)) {
    const dayOfYear = daysBetween(`${day.slice(0, 4)}-01-01`, day);
    const season = 1 + 0.12 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
    const busy = WEEKDAY_FACTOR[isoWeekday(day)] * season;
    for (const store of stores) {
      // A day's new members join as the day begins.
      if (from <= `${day} 00:00:00` && `${day} 00:00:00` < to) {
        const dice = new Dice(randomStream(`quennix-demo/extend/${store.jgid}/${day}/members`));
        const expected = store.traffic * 0.035 * WEEKDAY_FACTOR[isoWeekday(day)];
        const n = Math.floor(expected) + (dice.chance(expected - Math.floor(expected)) ? 1 : 0);
        for (let i = 0; i < n; i++) {
          const hykh = `8${store.jgid}${pad(store.members.length + 1, 6)}`;
          const sjhm = `${dice.pick(PHONE_PREFIXES)}${pad(dice.int(0, 99_999_999), 8)}`;
          const hyid = await db.insert(MEMBER, hykh, personName(dice), sjhm, day, store.jgid);
          store.members.push({ hyid, rhrq: day });
        }
      }
      for (const hour of HOURS) {
        const start = `${day} ${pad(hour)}:00:00`;
        const end = `${day} ${pad(hour + 1)}:00:00`;
        if (end <= from || start >= to) continue;
        const kept: Ticket[] = [];
        sellHour(store, day, hour, store.traffic * busy * (HOUR_WEIGHTS[hour] / HOUR_TOTAL), (ticket) => {
          if (ticket.xssj >= from && ticket.xssj < to) kept.push(ticket);
        });
        for (const ticket of kept) {
          const xsid = await db.insert(
            TICKET, ticket.djbh, store.jgid, day, ticket.xssj, ticket.zyid, ticket.hyid, ticket.hsje, ticket.cbje, yuan(ticket.hsje - ticket.cbje), ticket.lines.length,
          );
          for (const l of ticket.lines) lineInsert.add(xsid, store.jgid, day, ticket.xssj, ticket.zyid, l.spid, l.pici, l.shl, l.price, l.amount, l.cost);
          for (const p of ticket.payments) payInsert.add(xsid, store.jgid, day, p.jsfs, p.je);
        }
      }
    }
  }
}

interface Ticket {
  djbh: string;
  xssj: string;
  zyid: string;
  hyid: number | null;
  hsje: number;
  cbje: number;
  lines: { spid: number; pici: number; shl: number; price: number; amount: number; cost: number }[];
  payments: { jsfs: string; je: number }[];
}

/** Draws every ticket of one store's hour, in time order, whether or not it is kept. */
function sellHour(store: Store, day: string, hour: number, expected: number, keep: (ticket: Ticket) => void): void {
  const dice = new Dice(randomStream(`quennix-demo/extend/${store.jgid}/${day}/${hour}`));
  const count = Math.floor(expected) + (dice.chance(expected - Math.floor(expected)) ? 1 : 0);
  const total = store.cumulative[store.cumulative.length - 1] ?? 0;
  const onDuty = store.staff.filter((e) => e.rzrq <= day);
  const joined = store.members.filter((m) => m.rhrq <= day);
  if (!count || !total || !onDuty.length) return;
  const times = Array.from({ length: count }, () => `${day} ${pad(hour)}:${pad(dice.int(0, 59))}:${pad(dice.int(0, 59))}`).sort();
  const draw = () => {
    const r = dice.random() * total;
    let lo = 0;
    let hi = store.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (store.cumulative[mid] > r) hi = mid;
      else lo = mid + 1;
    }
    return store.sellers[lo];
  };
  times.forEach((xssj, t) => {
    const wanted = dice.weighted(LINE_COUNT_WEIGHTS);
    const picked: { seller: Seller; batch: Batch }[] = [];
    for (let tries = 0; picked.length < wanted && tries < wanted * 8; tries++) {
      const seller = draw();
      if (picked.some((p) => p.seller === seller)) continue;
      const open = seller.batches.filter((b) => b.rq <= xssj && b.xiaoq > day);
      if (open.length) picked.push({ seller, batch: dice.pick(open) });
    }
    const member = joined.length && dice.chance(0.36) ? joined[dice.int(0, joined.length - 1)] : undefined;
    const employee = onDuty[dice.weighted(onDuty.map((e) => e.weight))];
    const method = dice.weighted(PAYMENT_WEIGHTS);
    const split = dice.random();
    const share = dice.real(0.3, 0.8);
    const rest = method === INSURANCE ? dice.pick([0, 2, 3]) : method;
    if (!picked.length) return;
    const lines = picked.map(({ seller, batch }) => {
      const shl = 1 + dice.weighted(seller.lshj < 12 ? [55, 30, 10, 5] : [78, 16, 5, 1]);
      const price = member && dice.chance(0.25) ? yuan(Math.round(seller.lshj * 0.95 * 10) / 10) : seller.lshj;
      return { spid: seller.spid, pici: batch.pici, shl, price, amount: yuan(price * shl), cost: yuan(batch.hsjj * shl) };
    });
    const hsje = yuan(lines.reduce((sum, l) => sum + l.amount, 0));
    const cbje = yuan(lines.reduce((sum, l) => sum + l.cost, 0));
    // Mostly one way of paying; sometimes medical insurance covers part and the rest goes another way.
    let payments: Ticket['payments'] = [{ jsfs: SETTLEMENT_METHODS[method], je: hsje }];
    if (hsje > 20 && split < 0.14) {
      const insured = yuan(hsje * share);
      payments = [
        { jsfs: SETTLEMENT_METHODS[INSURANCE], je: insured },
        { jsfs: SETTLEMENT_METHODS[rest], je: yuan(hsje - insured) },
      ];
    }
    keep({
      djbh: `XS${store.jgid}${day.replaceAll('-', '')}${pad(hour)}${pad(t + 1, 3)}`,
      xssj,
      zyid: employee.zyid,
      hyid: member?.hyid ?? null,
      hsje,
      cbje,
      lines,
      payments,
    });
  });
}
