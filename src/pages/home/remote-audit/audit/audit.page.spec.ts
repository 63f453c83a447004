import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../../../../testing/fake-app';
import { NavService } from '../../../../providers/nav.service';
import { PrescriptionRow } from '../prescription';
import { AuditPage } from './audit.page';

function setup(row: PrescriptionRow) {
  const calls: string[] = [];
  const app = fakeApp();
  app.alert.mockImplementation((msg: string) => void calls.push(`alert:${msg}`));
  app.toast.mockImplementation(async (msg: string, cb?: () => void) => {
    calls.push(`toast:${msg}`);
    cb?.();
  });
  let closeViewer: () => void = () => undefined;
  const nav = {
    pop: vi.fn(async () => (calls.push('pop'), true)),
    modal: vi.fn(() => new Promise<undefined>((resolve) => (closeViewer = () => resolve(undefined)))),
  };
  TestBed.configureTestingModule({
    providers: [
      app.provider,
      { provide: NavService, useValue: nav },
    ],
  });
  TestBed.overrideComponent(AuditPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(AuditPage);
  fixture.componentRef.setInput('data', row);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const view = page as unknown as {
    viewMode(): boolean;
    ids(): string[];
    lines(): unknown[];
    storedOpinion(): string;
    myView: { (): string; set(v: string): void };
  };
  const sent = (i: number) => app.sent[i];
  return { page, view, app, nav, calls, sent, closeViewer: () => closeViewer() };
}

const pending: PrescriptionRow = { djbh: 'CF1', jgid: '1003', cf_pict: 'p1,p2,p3', iszx: 0 };

describe('mode', () => {
  it.each([
    [4, true, '2423'],
    ['4', true, '2423'],
    [5, true, '2423'],
    ['5', true, '2423'],
    [0, false, '2420'],
    [undefined, false, '2420'],
    ['', false, '2420'],
  ])('iszx %s: view mode %s, loads with %s', (iszx, viewMode, cmd) => {
    const t = setup({ ...pending, iszx });
    t.page.ionViewWillEnter();
    expect(t.view.viewMode()).toBe(viewMode);
    expect(t.sent(0)).toEqual({ cmd, json: { usid: 'U1', jgid: '1003', djbh: 'CF1' } });
  });

  it('keeps the stored opinion of an audited prescription for reading', () => {
    const t = setup({ ...pending, iszx: '5', bz: '缺少签名' });
    expect(t.view.storedOpinion()).toBe('缺少签名');
  });
});

describe('getData', () => {
  it('shows the lines of a list reply and keeps them for a reply of another shape', () => {
    const t = setup(pending);
    t.page.ionViewWillEnter();
    t.app.reply([{ spbh: 'A1' }], 0);
    t.page.ionViewWillEnter();
    t.app.reply({ rows: [] }, 1);
    expect(t.view.lines()).toEqual([{ spbh: 'A1' }]);
  });
});

describe('myAudit', () => {
  it('approving with no opinion fills in 通过, sends it and goes back after the toast', () => {
    const t = setup(pending);
    t.page.myAudit(true);
    expect(t.view.myView()).toBe('通过');
    expect(t.sent(0)).toEqual({ cmd: '2421', json: { usid: 'U1', jgid: '1003', bz: '通过', djbh: 'CF1', iszx: '4' } });
    t.app.reply(null, 0);
    expect(t.calls).toEqual(['toast:审核通过！！！', 'pop']);
  });

  it('rejecting with no opinion alerts and sends nothing', () => {
    const t = setup(pending);
    t.page.myAudit(false);
    expect(t.calls).toEqual(['alert:驳回意见不能为空哦！！！']);
    expect(t.app.httpPost).not.toHaveBeenCalled();
  });

  it('a successful rejection says so, not that the prescription was approved', () => {
    const t = setup(pending);
    t.view.myView.set('缺少医师签名');
    t.page.myAudit(false);
    expect(t.sent(0).json).toMatchObject({ bz: '缺少医师签名', iszx: '5' });
    t.app.reply(undefined, 0);
    expect(t.calls).toEqual(['toast:驳回成功！！！', 'pop']);
  });

  it('a failed audit (no handler call) leaves the screen and the filled-in opinion', () => {
    const t = setup(pending);
    t.page.myAudit(true);
    expect(t.nav.pop).not.toHaveBeenCalled();
    expect(t.view.myView()).toBe('通过');
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a refusal', (t) => t.app.posts[0].hooks?.failed?.({ unreachable: false, refusal: '该处方已审核' })],
    ['no network', (t) => t.app.posts[0].unreachable()],
  ])('sends one verdict for a double tap, and another once the first ended with %s', (_, end) => {
    const t = setup(pending);
    t.page.myAudit(true);
    t.page.myAudit(true);
    t.page.myAudit(false);
    expect(t.app.posts).toHaveLength(1);
    end(t);
    t.page.myAudit(true);
    expect(t.app.posts).toHaveLength(2);
  });
});

describe('lookBigPic', () => {
  it('opens one viewer for a tap that reaches both the picture and the strip, and again after it closes', async () => {
    const t = setup(pending);
    void t.page.lookBigPic();
    void t.page.lookBigPic();
    expect(t.nav.modal).toHaveBeenCalledTimes(1);
    expect(t.nav.modal).toHaveBeenCalledWith('AuditImg', { data: { cf_pict: ['p1', 'p2', 'p3'], num: 0 } });
    t.closeViewer();
    await Promise.resolve();
    await Promise.resolve();
    void t.page.lookBigPic();
    expect(t.nav.modal).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['cf_pict begins with a comma', ',p2'],
    ['no pictures', ''],
  ])('opens nothing when %s', (_, cfPict) => {
    const t = setup({ ...pending, cf_pict: cfPict });
    void t.page.lookBigPic();
    expect(t.nav.modal).not.toHaveBeenCalled();
  });
});
