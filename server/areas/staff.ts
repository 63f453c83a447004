// The staff area: commission and sales per employee of one store over a period.
import { defineArea, type CommandContext } from '../area';
import { codeParam, orgParam, pageParams, textParam } from '../params';
import { RECENT_CODES, recentPeriod } from './goods/periods';
import { commissionByEmployee, commissionLines, salesByEmployee } from './staff/queries';

// Staff periods: "1" today, "2" the last 7 days, "3" the last 30 days, "4" the last year.
const period = (ctx: CommandContext) => recentPeriod(ctx.today, codeParam(ctx.json, 'lx', RECENT_CODES, '1'));

export default defineArea({
  name: 'staff',
  commands: {
    // `yearmonth` comes along empty and selects nothing.
    '2413': {
      run: (ctx) => commissionByEmployee(ctx.db, orgParam(ctx), period(ctx), pageParams(ctx.json)),
    },
    '2414': {
      run: (ctx) => commissionLines(ctx.db, orgParam(ctx), textParam(ctx.json, 'ywy'), period(ctx), pageParams(ctx.json)),
    },
    '2415': {
      run: (ctx) => salesByEmployee(ctx.db, orgParam(ctx), period(ctx), pageParams(ctx.json)),
    },
  },
});
