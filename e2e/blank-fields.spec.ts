// Rows whose fields are missing, null, empty, a number sent as text or a text
// sent as a number, answered by a scripted server in place of the reference
// server: every row is on screen, a blank is blank (no unit sign, no "￥",
// never "undefined" or "[object Object]"), and a figure reads as it was sent.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { USERS, openFromMenu, screen, signIn } from './flows';
import { myDecode, myEncode } from '../src/providers/scramble';
import { commandOf } from '../src/providers/contract';
import type { Schema } from '../src/providers/contract/check';

/**
 * Drives the app in a browser while chosen commands get replies made to order. script intercepts
 * the requests, rowsOf builds one row per entry of KINDS from the contract's field list, and
 * expectRows walks KINDS again to judge the row at the same index. Screens must therefore draw
 * rows in the order they were sent. Each entry of LIST_SCREENS becomes a test that scripts the
 * replies, signs in, opens the screen and checks its rows. The remaining tests use replies of
 * their own for summaries, charts and single records.
 */
type Json = Record<string, unknown>;
/**
 * Gets the request's decoded parameters and returns what goes into the envelope's `data`, not the
 * whole envelope.
 */
type Reply = (json: Json) => unknown;

/** Answers the scripted commands; every other one goes to the reference server (the sign-in, the menu). */
async function script(page: Page, replies: Record<string, Reply>): Promise<Json[]> {
  // The array is handed back while still empty and grows as scripted commands arrive, so a test
  // reads it after the screen has acted. Commands passed on to the reference server are not
  // recorded.
  const sent: Json[] = [];
  const answer = async (route: Route) => {
    let envelope: { cmd?: string; json?: Json } = {};
    try {
      envelope = JSON.parse(myDecode(route.request().postData() ?? '')) as typeof envelope;
    } catch {
      // A body that cannot be decoded or parsed is passed on as if no script were set.
      // Playwright's fallback lets other matching handlers have the request before it goes to the
      // network.
      return route.fallback();
    }
    const reply = envelope.cmd ? replies[envelope.cmd] : undefined;
    if (!reply) return route.fallback();
    // The code is put beside the parameters in one flat record, so a test can find a command by
    // `cmd` and match its parameters directly.
    sent.push({ cmd: envelope.cmd, ...envelope.json });
    const body = { resultCode: '0', message: '', data: reply(envelope.json ?? {}) };
    // The reply has to take the protocol's form: envelope as JSON, scrambled, then written again
    // as a JSON string. Leaving out the outer JSON.stringify would make the body invalid JSON.
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(myEncode(JSON.stringify(body))) });
  };
  // The trailing `**` lets the pattern match with the query string the app adds. Both addresses
  // share one handler, since the code in the envelope decides the answer.
  await page.route('**/api/intercall.do**', answer);
  await page.route('**/api/getconfig.do**', answer);
  return sent;
}

/** The shown fields of one row of a command, as the contract lists them. */
function fieldsOf(code: string): string[] {
  // The code must exist in the contract; with an unknown one the next line throws while the
  // replies are being built.
  const command = commandOf(code)!;
  let row = (command.data as Schema).items!;
  // Where the contract names a rows field, the rows sit one level deeper, inside the record that
  // `data` holds, so the row schema is that list's items.
  if (command.paging?.rows) row = row.properties![command.paging.rows].items!;
  return Object.entries(row.properties ?? {})
    .filter(([, field]) => field.type !== 'array' && field.type !== 'object')
    .map(([name]) => name);
}

/** What each row's shown fields hold; `undefined` leaves them out. */
const KINDS: { kind: string; value: (i: number) => unknown; blank: boolean; reads?: string }[] = [
  { kind: 'left out', value: () => undefined, blank: true },
  { kind: 'null', value: () => null, blank: true },
  { kind: 'empty text', value: () => '', blank: true },
  { kind: 'number as text', value: () => '12.50', blank: false, reads: '12.50' },
  { kind: 'text as number', value: () => 7, blank: false, reads: '7' },
  { kind: 'a record or a list', value: (i) => (i % 2 ? { a: 1 } : [1, 2]), blank: true },
];

/** One row per kind: the keys the screen acts on, and every other field of that kind. */
function rowsOf(code: string, keys: Json = {}): Json[] {
  // The rows come out in the order of KINDS, which expectRows relies on; two tests below also pick
  // rows by number.
  return KINDS.map(({ value }) => {
    const row: Json = { ...keys };
    fieldsOf(code).forEach((name, i) => {
      // Key fields keep their given value in each row, because a screen needs them to open a
      // detail or to act. Blanking them would test something else.
      if (name in keys) return;
      // The field's position goes in so that the last kind can alternate: field 0 gets the list
      // [1, 2], field 1 the record { a: 1 }.
      const v = value(i);
      // A member is left off entirely for undefined, while null is stored. That keeps "left out"
      // and "null" two separate cases.
      if (v !== undefined) row[name] = v;
    });
    return row;
  });
}

/** What a row shows must never read as a JavaScript value. */
const NO_VALUE_TEXT = /undefined|null|NaN|\[object|true|false/;

/** Each row on screen, a blank row without units, a figure as it was sent. */
async function expectRows(rows: Locator, units: RegExp, what: string): Promise<void> {
  // This check waits until the rows are drawn. It has to come first, because innerText below is
  // read once and would not wait for missing rows.
  await expect(rows, `${what}: every row is on screen`).toHaveCount(KINDS.length);
  for (const [i, { kind, blank, reads }] of KINDS.entries()) {
    const text = await rows.nth(i).innerText();
    expect(text, `${what}, fields ${kind}`).not.toMatch(NO_VALUE_TEXT);
    // Rows with figures skip this check, since a unit beside a real value is right.
    if (blank) expect(text, `${what}, fields ${kind}: no unit beside a blank`).not.toMatch(units);
    // The text has to survive unchanged: a screen that parsed "12.50" and printed the number would
    // show 12.5 and fail.
    if (reads) expect(text, `${what}, fields ${kind}: as sent`).toContain(reads);
  }
}

/**
 * The same words may stand in several places, so hidden matches are dropped and the first visible
 * one is tapped.
 */
const tapText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().click();

/** Money signs, and the units the screens put after a value. */
const YUAN = /￥/;

/**
 * One screen's case. The replies must also cover the commands on the way: a detail screen's entry
 * scripts its parent list with a single row, so that there is something to tap.
 */
interface Area {
  name: string;
  /** The commands answered, rows built with `rowsOf`. */
  replies: Record<string, Reply>;
  /** From the home menu to the screen, then its rows. */
  open: (page: Page) => Promise<Locator>;
  /**
   * Must not match anywhere in a blank row. It is tested against the row's whole text, labels
   * included, so a pattern has to spare a unit character that belongs to a label.
   */
  units: RegExp;
}

/** A single row to tap, for the screens a list opens. */
const one = (row: Json): Reply => () => [row];
/**
 * The request's parameters are ignored, so a second page would bring the same rows again. KINDS
 * must stay shorter than the app's page size, or the row count would no longer fit.
 */
const list = (code: string, keys?: Json): Reply => () => rowsOf(code, keys);

const LIST_SCREENS: Area[] = [
  {
    name: '库存查询 (2408)',
    replies: { '2408': list('2408', { spid: 'S1' }) },
    // The comma expression waits for the menu to open the screen and then yields the locator. A
    // locator looks nothing up until it is used, so the rows may still be loading at this point.
    open: async (page) => (await openFromMenu(page, '库存查询'), screen(page, 'page-stock').locator('.stock-card')),
    units: YUAN,
  },
  {
    name: '单品详情 (2409)',
    replies: { '2408': one({ spid: 'S1', spmch: '阿莫西林胶囊' }), '2409': list('2409') },
    // The batches are reached through the list, whose scripted row carries spid "S1"; goods
    // without an id cannot be opened, as a later test shows.
    open: async (page) => {
      await openFromMenu(page, '库存查询');
      await screen(page, 'page-stock').locator('.stock-card').first().click();
      return screen(page, 'page-stock-detail').locator('.card.batch');
    },
    units: YUAN,
  },
  {
    name: '畅销榜 (2404)',
    replies: { '2404': list('2404') },
    open: async (page) => (await openFromMenu(page, '畅销榜'), screen(page, 'page-best-sale').locator('tbody tr')),
    units: YUAN,
  },
  {
    name: '新增品种 (2407)',
    replies: { '2407': list('2407') },
    open: async (page) => (await openFromMenu(page, '新增品种'), screen(page, 'page-new-product').locator('.card')),
    // Specification and unit: the "/" only between two values (not the one of the label "规格/单位").
    units: /(?<!规格)\/(?!单位)/,
  },
  {
    name: '近效期品种 (2410)',
    replies: { '2410': list('2410') },
    open: async (page) => (await openFromMenu(page, '近效期品种'), screen(page, 'page-near-effect').locator('tbody tr')),
    units: YUAN,
  },
  {
    name: '滞销品种 (2411)',
    replies: { '2411': list('2411', { spid: 'S1' }) },
    open: async (page) => (await openFromMenu(page, '滞销品种'), screen(page, 'page-unsalable').locator('.unsalable-card')),
    // "天" after the days, not the one in the label "滞销天数".
    units: /天(?!数)|\(\)/,
  },
  {
    name: '滞销品种批次 (2412)',
    replies: { '2411': one({ spid: 'S1', spmch: '阿莫西林胶囊' }), '2412': list('2412') },
    open: async (page) => {
      await openFromMenu(page, '滞销品种');
      await screen(page, 'page-unsalable').locator('.unsalable-card').first().click();
      return screen(page, 'page-unsalable-detail').locator('.card.batch');
    },
    units: /￥|天(?!数)/,
  },
  {
    name: '员工提成 (2413)',
    replies: { '2413': list('2413', { ywy: 'E1' }) },
    open: async (page) => (await openFromMenu(page, '员工提成'), screen(page, 'page-commission').locator('tbody tr')),
    units: YUAN,
  },
  {
    name: '员工提成明细 (2414)',
    replies: { '2413': one({ ywy: 'E1', ywymc: '王五' }), '2414': list('2414') },
    open: async (page) => {
      await openFromMenu(page, '员工提成');
      await screen(page, 'page-commission').locator('tbody tr').first().click();
      return screen(page, 'page-perform-detail').locator('tbody tr');
    },
    units: YUAN,
  },
  {
    name: '员工销售 (2415)',
    replies: { '2415': list('2415') },
    open: async (page) => (await openFromMenu(page, '员工销售'), screen(page, 'page-performance').locator('tbody tr')),
    units: YUAN,
  },
  {
    name: '待审处方 (2419)',
    replies: { '2419': list('2419', { djbh: 'CF1', jgid: 1002 }) },
    // The menu entry leads to a screen of choices, and the list opens from a text on it.
    open: async (page) => {
      await openFromMenu(page, '远程审方');
      await tapText(page, '待审处方');
      return screen(page, 'page-audit-list').locator('.card');
    },
    units: YUAN,
  },
  {
    name: '审核历史 (2422)',
    replies: { '2422': list('2422', { djbh: 'CF1', jgid: 1002, iszx: 4 }) },
    open: async (page) => {
      await openFromMenu(page, '远程审方');
      await tapText(page, '审核历史');
      return screen(page, 'page-history').locator('.card');
    },
    units: YUAN,
  },
  {
    name: '审方 (2420)',
    replies: { '2419': one({ djbh: 'CF1', jgid: 1002 }), '2420': list('2420') },
    open: async (page) => {
      await openFromMenu(page, '远程审方');
      await tapText(page, '待审处方');
      await screen(page, 'page-audit-list').locator('.card').first().click();
      return screen(page, 'page-audit').locator('.line');
    },
    units: YUAN,
  },
  {
    name: '盘点计划 (2424)',
    replies: { '2424': () => [{ data_json: rowsOf('2424', { id: 'L1' }), datasum_json: [{ unchecknum: '', checknum: null }] }] },
    open: async (page) => {
      await openFromMenu(page, '盘点信息');
      await tapText(page, '盘点计划');
      return screen(page, 'page-inventory-plan').locator('.plan-line');
    },
    units: YUAN,
  },
  {
    name: '盘点记录 (2427)',
    replies: { '2427': () => [{ data_json: rowsOf('2427', { id: 'R1' }) }] },
    open: async (page) => {
      await openFromMenu(page, '盘点信息');
      await tapText(page, '盘点记录');
      return screen(page, 'page-inventory-histroy').locator('.record');
    },
    units: YUAN,
  },
  {
    name: '盘点记录明细 (2428)',
    replies: {
      '2427': () => [{ data_json: [{ id: 'R1', check_date: '2026-06-01', check_state: '2' }] }],
      '2428': () => [{ data_json_hz: [{ overflowshl: null, overflowje: '' }], data_json: rowsOf('2428') }],
    },
    // Three steps deep: the choices, the record list with its one scripted record "R1", and then
    // that record's lines, which are the rows under test.
    open: async (page) => {
      await openFromMenu(page, '盘点信息');
      await tapText(page, '盘点记录');
      await screen(page, 'page-inventory-histroy').locator('.record').first().click();
      return screen(page, 'page-inventory-histroy-detail').locator('.record-line');
    },
    units: YUAN,
  },
];

test.describe('rows with blank and odd fields', () => {
  // Each test has its own page and sets its own replies, so they can run side by side without
  // seeing one another's data.
  test.describe.configure({ mode: 'parallel' });

  // The tests are declared while the module loads. Playwright refuses two tests with the same
  // title, so each area needs a name of its own.
  for (const area of LIST_SCREENS) {
    test(`${area.name}: every row on screen, blanks blank, figures as sent`, async ({ page }) => {
      // The routes have to be in place before the app asks for anything, so this comes ahead of
      // the sign-in.
      await script(page, area.replies);
      await signIn(page, USERS.full);
      const rows = await area.open(page);
      await expectRows(rows, area.units, area.name);
    });
  }

  test('销售详情 (2403): both periods with blank measures, as sent', async ({ page }) => {
    // The numbers are positions in KINDS: 1 is the row of nulls, 3 the row of "12.50" texts.
    // Reordering KINDS means changing them here and in the next test.
    const [blank, figures] = [rowsOf('2403')[1], rowsOf('2403')[3]];
    await script(page, { '2403': () => [blank, figures] });
    await signIn(page, USERS.full);
    await openFromMenu(page, '销售查询');
    await tapText(page, '销售详情');
    const detail = screen(page, 'page-sale-detail');
    const blocks = detail.locator('.block');
    await expect(blocks).toHaveCount(2);
    // The first block belongs to the null row, so neither a percent sign nor a money sign may be
    // left standing alone.
    expect(await blocks.nth(0).innerText()).not.toMatch(/%|￥|undefined|null/);
    await expect(blocks.nth(1)).toContainText('毛利率：12.50%');
    await expect(detail.locator('.measures tbody tr')).toHaveCount(6);
    expect(await detail.locator('.measures').innerText()).not.toMatch(NO_VALUE_TEXT);
  });

  test('销售速报, 对账汇总, 客情分析 and 客流报表 (2401, 2402, 2416, 2417): blank figures still draw', async ({ page }) => {
    // The period label is set after the spread, so it replaces the blank or odd value and tells
    // the three periods apart.
    const period = (rq: string, i: number) => ({ ...rowsOf('2401')[i], rq });
    await script(page, {
      '2401': () => [period('a', 1), period('b', 2), period('c', 3)],
      '2402': () => [{ rq: 'a', allflow: null }, { rq: 'b' }, { rq: 'c', allflow: '12.50' }],
      '2416': list('2416'),
      '2417': () => [{ hourstr: '8', custflow: '' }, { hourstr: 9 }, { rq: '2026-06-01', yearstr: '2026', monthstr: '6', hourstr: '10', custflow: '12.50' }],
    });
    await signIn(page, USERS.full);
    await openFromMenu(page, '销售查询');
    await tapText(page, '销售速报');
    await expect(screen(page, 'page-sale-report').locator('chart-view')).toHaveCount(3);
    // `backbutton` is the event Cordova raises on the document for the device's back key. Sending
    // it by hand steps back one screen, to where the next text can be tapped.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await tapText(page, '对账汇总');
    const collect = screen(page, 'page-sale-collect');
    await expectRows(collect.locator('.methods tbody tr'), YUAN, '对账汇总 (2416)');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // A second step back is needed here: the first leaves the summary for the sales choices, the
    // second returns to the home menu, where openFromMenu starts.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await openFromMenu(page, '客情分析');
    const custom = screen(page, 'page-custom');
    await expect(custom.locator('chart-view')).toHaveCount(1);
    // The whole text is compared, so the figure must appear as sent with its unit right after it;
    // "12.5人" would fail.
    await expect(custom.locator('.number')).toHaveText('12.50人');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await openFromMenu(page, '客流报表');
    await expect(screen(page, 'page-custom-report').locator('chart-view')).toHaveCount(1);
  });
});

test.describe('what a server that answers a little differently sends', () => {
  test('员工销售: an employee with an empty or missing margin is on the list, "￥" only before the amount', async ({ page }) => {
    await script(page, { '2415': () => [{ ywyname: '王五', hsje: '886.5', ml: '' }, { ywyname: '赵六', hsje: 120 }] });
    await signIn(page, USERS.full);
    await openFromMenu(page, '员工销售');
    const rows = screen(page, 'page-performance').locator('tbody tr');
    await expect(rows).toHaveCount(2);
    // An array here demands exactly three cells with these texts. The empty string proves that the
    // margin cell is present but blank, so the columns still line up.
    await expect(rows.nth(0).locator('td')).toHaveText(['王五', '￥886.5', '']);
    await expect(rows.nth(1).locator('td')).toHaveText(['赵六', '￥120', '']);
  });

  test('库存查询: goods without maker, prices and value are listed and open their batches', async ({ page }) => {
    const goods = { spid: 'S1', spmch: '阿莫西林胶囊', shpgg: '0.25g*24', dw: '盒', kcshl: '36', spbh: 'A001' };
    const sent = await script(page, { '2408': () => [goods], '2409': () => [{ pihao: 'P1', shl: 36, xiaoq: '2027-01-01' }] });
    await signIn(page, USERS.full);
    await openFromMenu(page, '库存查询');
    const card = screen(page, 'page-stock').locator('.stock-card');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('阿莫西林胶囊');
    await expect(card).toContainText('零售价:');
    await expect(card).toContainText('库存:36');
    await expect(card).toContainText('编号:A001');
    // The positive checks above have already waited for the card's contents. Placed first, this
    // one could pass on a card that is not yet filled.
    await expect(card).not.toContainText('￥');
    await card.click();
    const detail = screen(page, 'page-stock-detail');
    await expect(detail.locator('.card.batch')).toHaveCount(1);
    await expect(detail.locator('.card.batch')).toContainText('批号:P1');
    // Shows that the tap carried the goods' id into the batch request. If no 2409 had been sent,
    // find would give undefined and the match would fail.
    expect(sent.find((s) => s.cmd === '2409')).toMatchObject({ spid: 'S1' });
  });

  test('库存查询: goods without an id are listed but open nothing', async ({ page }) => {
    await script(page, { '2408': () => [{ spmch: '无编号的货品', kcshl: 1 }] });
    await signIn(page, USERS.full);
    await openFromMenu(page, '库存查询');
    const card = screen(page, 'page-stock').locator('.stock-card');
    await expect(card).toContainText('无编号的货品');
    // The name was awaited just before, so the missing button role is judged on a drawn card and
    // not on an empty page.
    await expect(card).not.toHaveAttribute('role', 'button');
    await expect(card).not.toContainText('详情');
  });

  test('盘点详情: a line not yet counted, sent with an empty count, opens the entry with its input and takes a count', async ({ page }) => {
    // The plan list and the entry reply share this record, so the line that is tapped and the
    // entry that opens carry the same id. Command 2426 is scripted too, which keeps the count from
    // reaching the reference server.
    const line = { id: 'L1', spmch: '阿莫西林胶囊', spbh: 'A001' };
    const sent = await script(page, {
      '2424': () => [{ data_json: [line], datasum_json: [{ unchecknum: 1, checknum: 0 }] }],
      '2425': () => [{ ...line, shl: 36, checkstate: '1', checkshl: '' }],
      '2426': () => [{ _message: '盘点成功！' }],
    });
    await signIn(page, USERS.full);
    await openFromMenu(page, '盘点信息');
    await tapText(page, '盘点计划');
    await screen(page, 'page-inventory-plan').locator('.plan-line').first().click();
    const entry = page.locator('page-check');
    await expect(entry.locator('h2')).toHaveText('阿莫西林胶囊');
    const input = entry.locator('input[placeholder="请输入盘点数量"]');
    await expect(input).toBeVisible();
    await input.fill('35');
    await entry.getByRole('button', { name: '确定' }).click();
    // Waiting for the entry to close means that the count has been sent and handled before the
    // recorded commands are read.
    await expect(entry).toHaveCount(0);
    // The count is expected as the typed text "35", not as a number, and under the id of the line
    // that was opened.
    expect(sent.find((s) => s.cmd === '2426')).toMatchObject({ id: 'L1', checkshl: '35' });
  });
});
