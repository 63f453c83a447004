// Stock-taking: plans, counts, records, and the dictionary look-up.
import { commandKey } from './codes';
import { T, PAGE, PAGE_PARAMS, code, id, list, num, param, record, search, storeRefusals, text, userAndStore, whole, type CommandContract } from './kinds';

export const INVENTORY_AUTH = '109003003';


const planLine = {
  id: id('line id, sent with 2425 and 2426'),
  spmch: text('goods name'),
  spbh: text('goods code'),
  dwname: text('unit'),
  sptm: text('barcode'),
  shpgg: text('specification'),
  pizhwh: text('approval number'),
  shengccj: text('manufacturer'),
  shpchd: text('place of origin'),
  pihao: text('lot number'),
};

const recordLine = record(
  {
    spmch: text('goods name'),
    spbh: text('goods code'),
    dwname: text('unit'),
    sptm: text('barcode'),
    shpgg: text('specification'),
    shengccj: text('manufacturer'),
    shpchd: text('place of origin'),
    pihao: text('lot number'),
    scrq: text('production date'),
    xiaoq: text('expiry date'),
    shl: num('stock quantity'),
    checkshl: num('counted quantity'),
    varianceshl: num('counted less stock'),
  },
  'one counted line',
);

const COUNT_REFUSAL = '请输入大于等于零的盘点数量';
const LINE_MISSING = { when: 'no such line in the store\'s plans', message: '盘点明细不存在' };

export const INVENTORY: CommandContract[] = [
  {
    ...commandKey('inventoryPlan'),
    name: 'stock-taking plans',
    path: 'intercall',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    params: T.Object({
      ...userAndStore,
      ...PAGE_PARAMS,
      checkstate: code(['1', '2'], '"1" lines not yet counted, "2" counted lines'),
      huopin: T.Optional(search('goods text (name, code, barcode, mnemonic, in-store code); empty for all')),
      dnm: T.Optional(search('in-store code filter')),
      cpdj: T.Optional(param('product grade, an `itemValue` of dictionary "self@cpdj"')),
      hw: T.Optional(param('goods location, an `itemValue` of dictionary "self@sphuowei"')),
    }),
    data: list(
      record(
        {
          data_json: list(record(planLine, 'one plan line'), 'the lines of the page'),
          datasum_json: list(
            record({ unchecknum: num('lines not yet counted'), checknum: num('counted lines') }, 'the counts'),
            'a list whose first element holds the counts of what the search and filter leave',
          ),
        },
        'the page and its counts',
      ),
      'a list whose first element holds the page',
      { minItems: 1 },
    ),
    paging: { ...PAGE, rows: 'data_json' },
    rows: { min: 1 },
    refusals: storeRefusals(),
    samples: [{ checkstate: '1', huopin: '' }, { checkstate: '2', huopin: '' }],
  },
  {
    ...commandKey('checkDetail'),
    name: 'detail of one line of a stock-taking plan',
    path: 'intercall',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    params: T.Object({ ...userAndStore, id: id('`id` of a 2424 line') }),
    data: list(
      record(
        {
          ...planLine,
          scrq: text('production date'),
          xiaoq: text('expiry date'),
          shl: num('stock quantity'),
          checkstate: text('"1" not yet counted, "2" counted'),
          checkshl: T.Optional(T.Union([num('counted quantity'), T.Null()], { title: 'number or null', description: 'counted quantity; null before the count' })),
        },
        'the line\'s detail',
      ),
      'a list whose first element is the line\'s detail',
      { minItems: 1 },
    ),
    rows: { min: 1 },
    refusals: storeRefusals(LINE_MISSING),
    samples: [{}],
    from: { id: { cmd: '2424', field: 'data_json.id', json: { checkstate: '1', huopin: '', pagesize: 20, pageindex: 1 } } },
  },
  {
    ...commandKey('checkSubmit'),
    name: 'submit the counted quantity of one line',
    path: 'intercall',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    writes: true,
    params: T.Object({ jgid: userAndStore.jgid, usid: userAndStore.usid, id: id('`id` of the line'), checkshl: T.Union([T.Number({ minimum: 0 }), T.String({ pattern: '^\\s*\\d+(\\.\\d+)?\\s*$' })], {
        title: 'decimal',
        description: 'the counted quantity as typed',
        refusal: COUNT_REFUSAL,
      }),
    }),
    data: list(
      record({ _message: text('"盘点成功！" when the plan goes on; the new record\'s id when this count finished the plan') }, 'the outcome'),
      'a list whose first element holds the outcome',
      { minItems: 1 },
    ),
    rows: { min: 1 },
    refusals: storeRefusals(
      LINE_MISSING,
      { when: 'a count that is not a plain non-negative decimal', message: COUNT_REFUSAL },
      { when: 'a count over nine digits or four decimals', message: '盘点数量超出范围' },
      { when: 'a line already counted', message: '该货品已盘点' },
      { when: 'a plan already finished', message: '该盘点计划已结束' },
    ),
    samples: [{}],
    from: {
      id: { cmd: '2424', field: 'data_json.id', json: { checkstate: '1', huopin: '', pagesize: 20, pageindex: 1 } },
      checkshl: { cmd: '2425', field: 'shl' },
    },
    notes: 'A count cannot be undone through the protocol: the conformance kit sends one only with --allow-writes (the stock quantity as counted) and lists it as left behind.',
  },
  {
    ...commandKey('inventoryHistory'),
    name: 'stock-taking records',
    path: 'intercall',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    params: T.Object({ ...userAndStore, pagesize: whole('rows per page, 20 from the app'), pageIndex: whole('page number, from 1 (capital I)') }),
    data: list(
      record(
        {
          data_json: list(
            record({ id: id('record id, sent as `hzid` with 2428'), check_date: text('stock-taking date'), check_state: text('"2" completed, "3" scrapped') }, 'one record'),
            'the records of the page, latest first',
          ),
        },
        'the page',
      ),
      'a list whose first element holds the page',
      { minItems: 1 },
    ),
    paging: { size: 'pagesize', index: 'pageIndex', rows: 'data_json' },
    rows: { min: 1 },
    refusals: storeRefusals(),
    samples: [{}],
  },
  {
    ...commandKey('inventoryHistroyDetail'),
    name: 'lines of a stock-taking record or plan',
    path: 'intercall',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    params: T.Object({
      ...userAndStore,
      hzid: id('`id` of a 2427 record'),
      huopin: T.Optional(search('goods text of the record filter')),
      iscy: T.Optional(code(['2', '3', '4'], '"2" lines with a difference, "3" surplus, "4" loss; empty for all lines', { blank: true })),
      sptm: T.Optional(search('barcode search text; empty for all')),
      checktype: T.Optional(param('always "app端"')),
      ...PAGE_PARAMS,
    }),
    data: list(
      record(
        {
          data_json_hz: list(
            record(
              {
                overflowshl: num('surplus quantity'),
                overflowje: num('surplus amount, yuan'),
                breakageshl: num('loss quantity'),
                breakageje: num('loss amount, yuan'),
              },
              'the totals',
            ),
            'a list whose first element holds the totals',
          ),
          data_json: list(recordLine, 'the lines of the page'),
        },
        'the totals and the page',
      ),
      'a list whose first element holds the page',
      { minItems: 1 },
    ),
    paging: { ...PAGE, rows: 'data_json' },
    rows: { min: 1 },
    refusals: storeRefusals({ when: 'no such record of the store', message: '盘点记录不存在' }),
    samples: [{ sptm: '', checktype: 'app端' }, { sptm: '', checktype: 'app端', iscy: '2' }],
    from: { hzid: { cmd: '2427', field: 'data_json.id', json: { pagesize: 20, pageIndex: 1 } } },
  },
  {
    code: 'self',
    key: 'self',
    name: 'dictionary look-up (goods locations, product grades)',
    path: 'getconfig',
    auth: [INVENTORY_AUTH],
    checksOrg: true,
    params: T.Object({ ...userAndStore, dictcode: code(['self@sphuowei', 'self@cpdj'], '"self@sphuowei" goods locations, "self@cpdj" product grades') }),
    data: list(record({ itemValue: text('value sent as the filter'), itemName: text('name shown') }, 'one dictionary item'), 'the dictionary\'s items'),
    refusals: storeRefusals({ when: 'an unknown dictionary', message: '参数错误: dictcode' }),
    samples: [{ dictcode: 'self@sphuowei' }, { dictcode: 'self@cpdj' }],
    notes: 'Posted to getconfig.do instead of intercall.do; otherwise like every other command.',
  },
];

