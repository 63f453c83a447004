// The goods area: stock, best sellers, new products, near-expiry and
// slow-moving goods of one store.
import { defineArea, type Command, type CommandContext } from '../area';
import { codeParam, intParam, orgParam, pageParams, textParam } from '../params';
import {
  EXPIRY_CODES, NOSALE_CODES, NOSALE_DAYS, RECENT_CODES, expiryRange, recentPeriod, topParam,
} from './goods/periods';
import {
  bestSellers, nearExpiry, newGoods, slowBatches, slowMovers, stockBatches, stockList, type RankMeasure,
} from './goods/queries';

const spidParam = (ctx: CommandContext) => intParam(ctx.json, 'spid', 0, { min: 1 });

function ranking(measure: RankMeasure): Command {
  return {
    run: (ctx) => {
      const lx = codeParam(ctx.json, 'lx', RECENT_CODES, '1');
      const top = topParam(ctx.json);
      return bestSellers(ctx.db, orgParam(ctx), recentPeriod(ctx.today, lx), measure, top, pageParams(ctx.json));
    },
  };
}

export default defineArea({
  name: 'goods',
  commands: {
    '2404': ranking('shl'),
    '2405': ranking('hsje'),
    '2406': ranking('ml'),
    '2407': {
      run: (ctx) => {
        const lx = codeParam(ctx.json, 'lx', RECENT_CODES, '1');
        return newGoods(ctx.db, orgParam(ctx), recentPeriod(ctx.today, lx), pageParams(ctx.json));
      },
    },
    '2408': {
      run: (ctx) => stockList(ctx.db, orgParam(ctx), textParam(ctx.json, 'zjm'), pageParams(ctx.json)),
    },
    '2409': {
      run: (ctx) => stockBatches(ctx.db, orgParam(ctx), spidParam(ctx)),
    },
    '2410': {
      run: (ctx) => {
        const lx = codeParam(ctx.json, 'lx', EXPIRY_CODES, '1');
        const order = codeParam(ctx.json, 'orderlx', ['1', '2', '3', '4'] as const, '2');
        return nearExpiry(ctx.db, orgParam(ctx), expiryRange(ctx.today, lx), order, pageParams(ctx.json));
      },
    },
    '2411': {
      run: (ctx) => {
        const code = codeParam(ctx.json, 'nosalelx', NOSALE_CODES, '1');
        return slowMovers(ctx.db, orgParam(ctx), ctx.today, NOSALE_DAYS[code], pageParams(ctx.json));
      },
    },
    '2412': {
      run: (ctx) => slowBatches(ctx.db, orgParam(ctx), ctx.today, spidParam(ctx), pageParams(ctx.json)),
    },
  },
});
