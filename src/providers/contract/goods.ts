// Goods lookup: stock, best sellers, new products, near-expiry and slow-moving goods.
import { commandKey, type CommandKey } from './codes';
import { T, PAGE, PAGE_PARAMS, RECENT_PERIOD, code, id, list, num, record, search, storeRefusals, text, textOrNull, userAndStore, whole, type CommandContract } from './kinds';

/** What the goods screens show of a goods line; any field may be missing. */
export interface GoodsRow {
  spbh?: string;
  spmch?: string;
  shpgg?: string;
  dw?: string;
  shengccj?: string;
  [more: string]: unknown;
}

export const GOODS_AUTH = {
  bestSale: '109004001',
  newProduct: '109004002',
  stock: '109004003',
  nearEffect: '109004004',
  unsalable: '109004005',
} as const;


const TOP_REFUSAL = '排行榜数目必须是正整数';

const rankingRow = record(
  {
    ranking: num('position in the ranking, from 1'),
    spbh: text('goods code'),
    spmch: text('goods name'),
    shl: num('quantity sold'),
    hsje: num('sales amount, yuan'),
    ml: num('gross margin, yuan'),
  },
  'one ranked goods item',
);

const ranking = (key: CommandKey, measure: string): CommandContract => ({
  ...commandKey(key),
  name: `best sellers ranked by ${measure}`,
  path: 'intercall',
  auth: [GOODS_AUTH.bestSale],
  checksOrg: true,
  params: T.Object({ ...userAndStore, lx: RECENT_PERIOD, top: whole('how many goods the ranking holds ("30" unless the user chose another)', { refusal: TOP_REFUSAL, blank: true }), ...PAGE_PARAMS }),
  data: list(rankingRow, 'the ranked goods of the page, best first'),
  paging: PAGE,
  refusals: storeRefusals({ when: '`top` not a positive whole number', message: TOP_REFUSAL }),
  samples: [{ lx: '4', top: '100' }],
});

export const GOODS: CommandContract[] = [
  ranking('bestSaleCount', 'quantity sold'),
  ranking('bestSaleJe', 'sales amount'),
  ranking('bestSaleMl', 'gross margin'),
  {
    ...commandKey('newProduct'),
    name: 'newly listed goods',
    path: 'intercall',
    auth: [GOODS_AUTH.newProduct],
    checksOrg: true,
    params: T.Object({ ...userAndStore, lx: RECENT_PERIOD, ...PAGE_PARAMS }),
    data: list(
      record(
        {
          spbh: text('goods code'),
          spmch: text('goods name'),
          shpgg: text('specification'),
          dw: text('unit'),
          shengccj: text('manufacturer'),
        },
        'one new goods item',
      ),
      'the new goods of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ lx: '4' }],
  },
  {
    ...commandKey('stock'),
    name: 'stock list',
    path: 'intercall',
    auth: [GOODS_AUTH.stock],
    checksOrg: true,
    params: T.Object({ ...userAndStore, zjm: T.Optional(search('search text (name, code, mnemonic or scanned barcode); empty for all')), ...PAGE_PARAMS }),
    data: list(
      record(
        {
          spid: id('goods id, sent with 2409'),
          spmch: text('goods name'),
          shengccj: text('manufacturer'),
          shpgg: text('specification'),
          dw: text('unit'),
          lshj: num('retail price, yuan'),
          chbdj: num('cost price, yuan'),
          kcshl: num('stock quantity'),
          kcje: num('stock value, yuan'),
          spbh: text('goods code; empty hides it'),
        },
        'one goods item in stock',
      ),
      'the goods of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ zjm: '' }, { zjm: '阿莫西林' }],
  },
  {
    ...commandKey('stockDetail'),
    name: 'stock of one item',
    path: 'intercall',
    auth: [GOODS_AUTH.stock],
    checksOrg: true,
    params: T.Object({ ...userAndStore, spid: id('`spid` of a 2408 row') }),
    data: list(
      record(
        {
          pihao: text('lot number'),
          hsjj: num('purchase price, yuan'),
          shl: num('quantity in stock'),
          kcje: num('stock value of the batch, yuan'),
          xiaoq: text('expiry date'),
        },
        'one stock batch',
      ),
      'every batch of the item, unpaged',
    ),
    refusals: storeRefusals(),
    samples: [{}],
    from: { spid: { cmd: '2408', field: 'spid', json: { zjm: '', pagesize: 20, pageindex: 1 } } },
  },
  {
    ...commandKey('nearEffect'),
    name: 'goods near their expiry date',
    path: 'intercall',
    auth: [GOODS_AUTH.nearEffect],
    checksOrg: true,
    params: T.Object({
      ...userAndStore,
      orderlx: code(['1', '2', '3', '4'], 'order of the rows'),
      ...PAGE_PARAMS,
      lx: code(['1', '2', '3', '4'], 'expiry group'),
    }),
    data: list(
      record(
        {
          spbh: text('goods code'),
          spmch: text('goods name'),
          pihao: text('lot number'),
          xiaoq: text('expiry date'),
          shl: num('quantity in stock'),
          kcje: num('stock value, yuan'),
        },
        'one batch near expiry',
      ),
      'the batches of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ orderlx: '2', lx: '4' }],
  },
  {
    ...commandKey('unsalable'),
    name: 'slow-moving goods',
    path: 'intercall',
    auth: [GOODS_AUTH.unsalable],
    checksOrg: true,
    params: T.Object({ ...userAndStore, nosalelx: code(['1', '2', '3'], 'days without a sale: "1" 30, "2" 60, "3" 90'), ...PAGE_PARAMS }),
    data: list(
      record(
        {
          spid: id('goods id, sent with 2412'),
          spbh: text('goods code'),
          spmch: text('goods name'),
          shpgg: text('specification'),
          dw: text('unit'),
          shengccj: text('manufacturer'),
          kcshl: num('quantity in stock'),
          nosaledays: num('days without a sale'),
          lastsaledate: textOrNull('time of the last sale; empty when never sold'),
        },
        'one slow-moving goods item',
      ),
      'the goods of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{ nosalelx: '1' }],
  },
  {
    ...commandKey('unsalableDetail'),
    name: 'detail of a slow-moving item',
    path: 'intercall',
    auth: [GOODS_AUTH.unsalable],
    checksOrg: true,
    params: T.Object({ ...userAndStore, spid: id('`spid` of a 2411 row'), ...PAGE_PARAMS }),
    data: list(
      record(
        {
          pici: id('batch'),
          pihao: text('lot number'),
          rq: text('time the batch was received'),
          nosaledays: num('days without a sale'),
          shl: num('remaining quantity'),
          kcje: num('remaining stock value, yuan'),
        },
        'one batch of the item',
      ),
      'the batches of the page',
    ),
    paging: PAGE,
    refusals: storeRefusals(),
    samples: [{}],
    from: { spid: { cmd: '2411', field: 'spid', json: { nosalelx: '1', pagesize: 20, pageindex: 1 } } },
  },
];
