import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../../../../testing/fake-app';
import { StockDetailPage } from './stock-detail.page';

function setup() {
  const app = fakeApp();
  TestBed.configureTestingModule({ providers: [app.provider] });
  const fixture = TestBed.createComponent(StockDetailPage);
  fixture.componentRef.setInput('data', { spid: 7, spmch: '阿莫西林胶囊', kcshl: 43, kcje: 396, spbh: '100002' });
  fixture.componentInstance.ionViewWillEnter();
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { fixture, sent: app.sent, text, reply: (d: unknown) => app.reply(d) };
}

describe('StockDetailPage', () => {
  it('asks for the tapped item’s batches in the current organisation', () => {
    const { sent } = setup();
    expect(sent).toEqual([{ cmd: '2409', json: { usid: 'U1', jgid: '1002', spid: 7 } }]);
  });

  it('shows the list row’s figures in the header whatever the batches hold, and a card per batch', () => {
    const { reply, text, fixture } = setup();
    expect(text()).toContain('正在卖力加载中......');
    reply([{ pihao: 'A1', hsjj: 9.18, shl: 34, kcje: 312.12, xiaoq: '2026-07-21' }, { pihao: 'B2', shl: 9 }]);
    expect(text()).toContain('总库存:43');
    expect(text()).toContain('库存总金额：￥396');
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.batch')).toHaveLength(2);
    expect(text()).toContain('有效期:2026-07-21');
    expect(text()).not.toContain('正在卖力加载中');
  });

  it.each([
    ['no batches', []],
    ['a payload that is not a list', { oops: true }],
  ])('%s: the header only, with neither card, status line nor empty text', (_, payload) => {
    const { reply, text, fixture } = setup();
    reply(payload);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.batch')).toHaveLength(0);
    expect(text()).toContain('阿莫西林胶囊');
    expect(text()).not.toContain('正在卖力加载中');
    expect(text()).not.toContain('没有您要的数据');
  });
});
