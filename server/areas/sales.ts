// The sales area: sales, margin and customer figures of one store by period,
// for the flash report, the details, the reconciliation and the customer screens.
import { defineArea, type CommandContext } from '../area';
import { SETTLEMENT_METHODS } from './core/chain-data';
import { codeParam, orgParam } from '../params';
import { addDays, calendarPeriod, lastCalendarPeriods, todayPeriod, type Period } from '../periods';
import { SALE_CODES, lastThree, previousAndCurrent, threePeriodSpan, type SaleCode } from './sales/periods';
import { detailFigures, flowByDay, flowByHour, salesTotals, takingsByMethod } from './sales/queries';


const saleCode = (ctx: CommandContext): SaleCode => codeParam(ctx.json, 'lx', SALE_CODES, '1');

/** "2401": sales amount and gross margin of the last three periods. */
function sales(ctx: CommandContext) {
  const jgid = orgParam(ctx);
  return Promise.all(
    lastThree(ctx.today, saleCode(ctx)).map(async (p) => {
      const t = await salesTotals(ctx.db, jgid, p);
      return { rq: p.rq, hsje: t.hsje, ml: t.ml, monthstr: p.monthstr, yearstr: p.yearstr };
    }),
  );
}

/** "2402": customers (tickets) of the last three periods, with the same `rq` as "2401". */
function saleCustom(ctx: CommandContext) {
  const jgid = orgParam(ctx);
  return Promise.all(
    lastThree(ctx.today, saleCode(ctx)).map(async (p) => ({
      rq: p.rq,
      allflow: (await salesTotals(ctx.db, jgid, p)).allflow,
      monthstr: p.monthstr,
      yearstr: p.yearstr,
    })),
  );
}

/** "2403": the previous period and the current one, each with its sales and customer measures. */
function saleDetail(ctx: CommandContext) {
  const jgid = orgParam(ctx);
  return Promise.all(previousAndCurrent(ctx.today, saleCode(ctx)).map(async (p) => ({ rq: p.rq, ...(await detailFigures(ctx.db, jgid, p)) })));
}

const methodOrder = (name: string) => {
  const i = (SETTLEMENT_METHODS as readonly string[]).indexOf(name);
  return i < 0 ? SETTLEMENT_METHODS.length : i;
};

/** "2416": takings per settlement method over the last three periods together. */
async function collect(ctx: CommandContext) {
  const rows = await takingsByMethod(ctx.db, orgParam(ctx), threePeriodSpan(ctx.today, saleCode(ctx)));
  return rows.sort((a, b) => methodOrder(a.jsfsmch) - methodOrder(b.jsfsmch) || a.jsfsmch.localeCompare(b.jsfsmch));
}

// Customer period codes: 1 today, 2 yesterday, 3 this week, 4 this month,
// 5 this year (by hour of day); 6 last 7 days, 7 last four weeks, 8 last twelve months.
const CUSTOM_CODES = ['1', '2', '3', '4', '5', '6', '7', '8'] as const;

/** Every hour from the first to the last one with customers, quiet hours in between at 0. */
async function byHour(ctx: CommandContext, jgid: string, p: Period) {
  const rows = await flowByHour(ctx.db, jgid, p);
  if (rows.length === 0) return [];
  const counts = new Map(rows.map((r) => [r.hour, r.custflow]));
  const out: { hourstr: string; custflow: number }[] = [];
  for (let h = rows[0].hour; h <= rows[rows.length - 1].hour; h++) out.push({ hourstr: String(h), custflow: counts.get(h) ?? 0 });
  return out;
}

/** "2417": customer flow by hour of day over a period, or by day, week or month over a span. */
async function customDetail(ctx: CommandContext) {
  const jgid = orgParam(ctx);
  const today = ctx.today;
  switch (codeParam(ctx.json, 'lx', CUSTOM_CODES, '1')) {
    case '1':
      return byHour(ctx, jgid, todayPeriod(today));
    case '2':
      return byHour(ctx, jgid, todayPeriod(addDays(today, -1)));
    case '3':
      return byHour(ctx, jgid, calendarPeriod(today, 'week'));
    case '4':
      return byHour(ctx, jgid, calendarPeriod(today, 'month'));
    case '5':
      return byHour(ctx, jgid, calendarPeriod(today, 'year'));
    case '6': {
      const start = addDays(today, -6);
      const counts = await flowByDay(ctx.db, jgid, { start, end: addDays(today, 1) });
      // Month and day only: seven full dates would not fit side by side on a phone.
      return Array.from({ length: 7 }, (_, i) => {
        const day = addDays(start, i);
        return { rq: day.slice(5), custflow: counts.get(day) ?? 0 };
      });
    }
    case '7':
      return Promise.all(
        lastCalendarPeriods(today, 'week', 4).map(async (p) => ({ rq: p.start, custflow: (await salesTotals(ctx.db, jgid, p)).allflow })),
      );
    case '8':
      return Promise.all(
        lastCalendarPeriods(today, 'month', 12).map(async (p) => ({
          yearstr: String(Number(p.start.slice(0, 4))),
          monthstr: String(Number(p.start.slice(5, 7))),
          custflow: (await salesTotals(ctx.db, jgid, p)).allflow,
        })),
      );
  }
}

export default defineArea({
  name: 'sales',
  commands: {
    '2401': { run: sales },
    '2402': { run: saleCustom },
    '2403': { run: saleDetail },
    '2416': { run: collect },
    '2417': { run: customDetail },
  },
});
