import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import { PerformDetailPage } from '../performance/detail/perform-detail.page';
import { CommissionPage } from './commission.page';

function setup() {
  const nav = { push: vi.fn(async () => undefined) };
  const app = fakeScreenBed(nav, { org: { jgid: '1002', orgname: '一店' } });
  return { sent: app.sent, nav, reply: (d: unknown) => app.reply(d) };
}

describe('CommissionPage to PerformDetailPage', () => {
  it('the chosen period and the employee travel on to the lines, yearmonth empty on every list request', () => {
    const { sent, nav, reply } = setup();
    const list = TestBed.runInInjectionContext(() => new CommissionPage());
    list.ionViewWillEnter();
    list.changeDate('3');
    reply(Array.from({ length: 20 }, (_, i) => ({ ywy: `E${i}`, ywymc: `员工${i}`, tcje: 1 })));
    (list as unknown as { list: { loadMore(t: unknown): void } }).list.loadMore({ complete: () => undefined });
    expect(sent.map((e) => [e.cmd, e.json['lx'], e.json['pageindex'], e.json['yearmonth']])).toEqual([
      ['2413', '1', 1, ''],
      ['2413', '3', 1, ''],
      ['2413', '3', 2, ''],
    ]);

    const row = { ywy: 'E7', ywymc: '王平', tcje: 5, jgid: '1002' };
    list.goDetail(row);
    expect(nav.push).toHaveBeenCalledWith('PerformDetailPage', { data: row, lx: '3' });

    const fixture = TestBed.createComponent(PerformDetailPage);
    fixture.componentRef.setInput('data', row);
    fixture.componentRef.setInput('lx', '3');
    fixture.componentInstance.ionViewWillEnter();
    expect(sent.at(-1)).toEqual({
      cmd: '2414',
      json: { usid: 'U1', jgid: '1002', lx: '3', pagesize: 20, pageindex: 1, ywy: 'E7' },
    });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('员工提成---王平');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('an employee without lines shows the empty text and no header row', () => {
    const { reply } = setup();
    const fixture = TestBed.createComponent(PerformDetailPage);
    fixture.componentRef.setInput('data', { ywy: 'E1', ywymc: '李亮' });
    fixture.componentRef.setInput('lx', '1');
    fixture.componentInstance.ionViewWillEnter();
    reply([]);
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent;
    expect(text).toContain('没有您要的数据，小Quennix尽力了...');
    expect((fixture.nativeElement as HTMLElement).querySelector('thead')).toBeNull();
  });
});
