// Staff performance: commission and sales per employee.
import { commandKey } from './codes';
import { T, PAGE, PAGE_PARAMS, RECENT_PERIOD, id, list, num, param, record, storeRefusals, text, userAndStore, type CommandContract } from './kinds';

export const STAFF_AUTH = { commission: '109001001', performance: '109001002' } as const;


export const STAFF: CommandContract[] = [
  {
    ...commandKey('commission'),
    name: 'commission per employee',
    path: 'intercall',
    auth: [STAFF_AUTH.commission],
    checksOrg: true,
    params: T.Object({ ...userAndStore, lx: RECENT_PERIOD, ...PAGE_PARAMS, yearmonth: T.Optional(param('always empty')) }),
    data: list(
      record(
        {
          ywymc: text('employee name'),
          tcje: num('commission, yuan'),
          ywy: id('employee id, sent with 2414'),
          jgid: id('the employee\'s store'),
        },
        'one employee',
      ),
      'the employees of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ lx: '4', yearmonth: '' }],
  },
  {
    ...commandKey('commissionDetail'),
    name: 'sales lines of one employee with their commission',
    path: 'intercall',
    auth: [STAFF_AUTH.commission],
    checksOrg: true,
    params: T.Object({ ...userAndStore, lx: RECENT_PERIOD, ...PAGE_PARAMS, ywy: id('`ywy` of a 2413 row') }),
    data: list(
      record(
        {
          spbh: text('goods code'),
          spmch: text('goods name'),
          shl: num('quantity'),
          hsje: num('sales amount, yuan'),
          tcje: num('commission, yuan'),
          tclx: text('commission method'),
        },
        'one sales line',
      ),
      'the lines of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ lx: '4' }],
    from: { ywy: { cmd: '2413', field: 'ywy', json: { lx: '4', yearmonth: '', pagesize: 20, pageindex: 1 } } },
  },
  {
    ...commandKey('performace'),
    name: 'sales per employee',
    path: 'intercall',
    auth: [STAFF_AUTH.performance],
    checksOrg: true,
    params: T.Object({ ...userAndStore, lx: RECENT_PERIOD, ...PAGE_PARAMS }),
    data: list(
      record(
        { ywyname: text('employee name'), hsje: num('sales amount, yuan'), ml: num('gross margin, yuan') },
        'one employee',
      ),
      'the employees of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ lx: '4' }],
  },
];
