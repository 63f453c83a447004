import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import { LoadMoreControl } from '../../../providers/paged-list';
import { NearEffectPage, NearEffectRow } from './near-effect.page';

/** The page's services stubbed: what it sends, and a reply to the last of it. */
function channel() {
  const app = fakeScreenBed({}, { org: { jgid: '1002', orgname: '一店' } });
  return { sent: app.sent, reply: app.reply };
}

function setup() {
  const { sent } = channel();
  const page = TestBed.runInInjectionContext(() => new NearEffectPage());
  return { page, orders: () => sent.map((e) => e.json['orderlx']), sent };
}

describe('NearEffectPage ordering', () => {
  it.each([
    ['first display', [], ['2']],
    ['two taps on 库存额', ['store', 'store'], ['2', '4', '3']],
    ['库存额 then 有效期', ['store', 'effect'], ['2', '4', '1']],
    ['有效期 twice', ['effect', 'effect'], ['2', '1', '2']],
  ] as const)('%s sends orderlx %j', (_, taps, expected) => {
    const { page, orders } = setup();
    page.ionViewWillEnter();
    for (const tap of taps) {
      if (tap === 'store') page.changeStoreOrder();
      else page.changeEffectOrder();
    }
    expect(orders()).toEqual(expected);
  });

  it('keeps the ordering across a group change, and sends the group last', () => {
    const { page, sent } = setup();
    page.changeStoreOrder();
    page.changeDate('4');
    expect(sent.at(-1)!.json).toEqual({ usid: 'U1', jgid: '1002', orderlx: '4', pagesize: 20, pageindex: 1, lx: '4' });
    expect(Object.keys(sent.at(-1)!.json).at(-1)).toBe('lx');
  });
});

describe('NearEffectPage paging, as shown', () => {
  const batches = (count: number, from = 0): NearEffectRow[] =>
    Array.from({ length: count }, (_, i) => ({ spbh: `S${from + i}`, spmch: '阿莫西林胶囊', pihao: 'P1', xiaoq: '2026-04-01', shl: 3, kcje: 27.5 }));

  function shown() {
    const { sent, reply } = channel();
    const fixture = TestBed.createComponent(NearEffectPage);
    fixture.componentInstance.ionViewWillEnter();
    const el = fixture.nativeElement as HTMLElement;
    const render = () => fixture.detectChanges();
    return {
      sent,
      reply: (data: unknown) => {
        reply(data);
        render();
      },
      /** What the load-more trigger does when the user scrolls to it. */
      scrollToEnd: () => {
        const trigger: LoadMoreControl = { complete: () => undefined, disabled: false };
        fixture.componentInstance['list'].loadMore(trigger);
        return trigger;
      },
      rowCodes: () => [...el.querySelectorAll('report-table tbody td:first-child')].map((td) => td.textContent?.split('/')[0]),
      text: () => (render(), el.textContent ?? ''),
      hasTrigger: () => (render(), el.querySelector('ion-infinite-scroll') !== null),
    };
  }

  it('appends every next page and, after the last one, shows neither the loading line nor the trigger', () => {
    const s = shown();
    expect(s.text()).toContain('正在卖力加载中......');
    s.reply(batches(20));
    expect(s.rowCodes()).toHaveLength(20);
    expect(s.hasTrigger()).toBe(true);
    expect(s.text()).not.toContain('正在卖力加载中');

    s.scrollToEnd();
    expect(s.sent.at(-1)!.json).toMatchObject({ pageindex: 2, lx: '1' });
    s.reply(batches(20, 20));
    expect(s.rowCodes()).toHaveLength(40);
    expect(s.hasTrigger()).toBe(true);

    const trigger = s.scrollToEnd();
    s.reply(batches(3, 40));
    expect(s.rowCodes()).toEqual(batches(43).map((b) => b.spbh));
    expect(trigger.disabled).toBe(true);
    expect(s.hasTrigger()).toBe(false);
    // This screen has no end text: the status line simply goes.
    expect(s.text()).not.toContain('正在卖力加载中');
    expect(s.text()).not.toContain('没有更多数据了');
  });

  it('shows the rows of a reply that holds rows which are not records, and nothing for those', () => {
    const s = shown();
    s.reply([null, ...batches(2), 'x']);
    expect(s.rowCodes()).toEqual(['S0', 'S1']);
    expect(s.text()).toContain('￥27.5');
  });

  it('keeps the rows when a reply carries no list', () => {
    const s = shown();
    s.reply(batches(20));
    s.scrollToEnd();
    s.reply(null);
    expect(s.rowCodes()).toHaveLength(20);
  });
});
