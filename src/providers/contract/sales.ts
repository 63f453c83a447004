// Sales analysis: sales, margin and customer figures by period.
import { commandKey } from './codes';
import { T, code, list, num, numOrBlank, record, storeRefusals, text, userAndStore, type CommandContract } from './kinds';

export const SALES_AUTH = {
  flashReport: '109002001001',
  details: '109002001002',
  reconciliation: '109002001003',
  customerAnalysis: '109002004',
  customerFlow: '109002005',
} as const;

const saleCode = code(['1', '2', '3', '4'], 'period: "1" day, "2" week, "3" month, "4" year');
const saleParams = T.Object({ ...userAndStore, lx: saleCode });
const periodLabels = {
  rq: text('the period\'s date text; the same in 2401 and 2402 for the same place'),
  monthstr: text('month of the period'),
  yearstr: text('year of the period'),
};
const everyCode = [{ lx: '1' }, { lx: '2' }, { lx: '3' }, { lx: '4' }];

export const SALES: CommandContract[] = [
  {
    ...commandKey('sale'),
    name: 'sales figures of a period',
    path: 'intercall',
    auth: [SALES_AUTH.flashReport, SALES_AUTH.reconciliation],
    checksOrg: true,
    params: saleParams,
    data: list(
      record({ ...periodLabels, hsje: num('sales amount, yuan'), ml: num('gross margin, yuan') }, 'one period'),
      'exactly three periods, oldest first: the one before last, the last, the current',
      { minItems: 3, maxItems: 3 },
    ),
    rows: { exactly: 3 },
    refusals: storeRefusals(),
    samples: everyCode,
  },
  {
    ...commandKey('saleCustom'),
    name: 'customer figures of a period',
    path: 'intercall',
    auth: [SALES_AUTH.flashReport, SALES_AUTH.customerAnalysis],
    checksOrg: true,
    params: saleParams,
    data: list(
      record({ rq: periodLabels.rq, allflow: num('customers (tickets) in the period') }, 'one period'),
      'exactly three periods in the order of 2401',
      { minItems: 3, maxItems: 3 },
    ),
    rows: { exactly: 3 },
    refusals: storeRefusals(),
    samples: everyCode,
  },
  {
    ...commandKey('saleDetail'),
    name: 'sales details',
    path: 'intercall',
    auth: [SALES_AUTH.details],
    checksOrg: true,
    params: saleParams,
    data: list(
      record(
        {
          hsje: num('sales amount, yuan'),
          ml: num('gross margin, yuan'),
          mll: numOrBlank('gross margin rate, percent'),
          memje: num('members\' sales amount, yuan'),
          memzb: num('members\' share of sales, percent'),
          custflow: num('customers'),
          custprice: num('amount per customer, yuan'),
          custpc: num('items per customer'),
          newmemnum: num('new members'),
        },
        'one period',
      ),
      'two periods, the previous first',
      { minItems: 2, maxItems: 2 },
    ),
    rows: { exactly: 2 },
    refusals: storeRefusals(),
    samples: everyCode,
  },
  {
    ...commandKey('collect'),
    name: 'reconciliation totals',
    path: 'intercall',
    auth: [SALES_AUTH.reconciliation],
    checksOrg: true,
    params: saleParams,
    data: list(
      record({ jsfsmch: text('settlement method'), paysjje: num('amount taken by the method over the three periods, yuan') }, 'one settlement method'),
      'one row per settlement method',
    ),
    refusals: storeRefusals(),
    samples: [{ lx: '1' }, { lx: '4' }],
  },
  {
    ...commandKey('customDetail'),
    name: 'customer-flow figures',
    path: 'intercall',
    auth: [SALES_AUTH.customerAnalysis, SALES_AUTH.customerFlow],
    checksOrg: true,
    params: T.Object({
      ...userAndStore,
      lx: code(['1', '2', '3', '4', '5', '6', '7', '8'], 'by hour of day over "1" today, "2" yesterday, "3" this week, "4" this month, "5" this year; "6" by day over 7 days, "7" by week over 4 weeks, "8" by month over 12 months'),
    }),
    data: list(
      record(
        {
          custflow: num('customers of the row\'s hour, day, week or month'),
          hourstr: T.Optional(text('hour of day, for "1" to "5"')),
          rq: T.Optional(text('day or first day of the week, for "6" and "7"')),
          yearstr: T.Optional(text('year, for "8"')),
          monthstr: T.Optional(text('month, for "8"')),
        },
        'one hour, day, week or month',
      ),
      'rows in display order',
    ),
    refusals: storeRefusals(),
    samples: [{ lx: '1' }, { lx: '5' }, { lx: '6' }, { lx: '7' }, { lx: '8' }],
    notes: 'The label field a row needs depends on `lx`: `hourstr` for "1" to "5", `rq` for "6" and "7", `yearstr` and `monthstr` for "8".',
  },
];

/** The label fields each customer-flow code's rows must carry. */
export const CUSTOMER_FLOW_LABELS: Record<string, readonly string[]> = {
  '1': ['hourstr'], '2': ['hourstr'], '3': ['hourstr'], '4': ['hourstr'], '5': ['hourstr'],
  '6': ['rq'], '7': ['rq'], '8': ['yearstr', 'monthstr'],
};
