import { stockTakingTestBed } from '../inventory-testing';
import { CheckPage } from './check.page';

function setup(detail: Record<string, unknown> = { id: '7', checkstate: '1', shl: 10 }, state?: string) {
  const t = stockTakingTestBed();
  const page = t.create(() => new CheckPage(), { data: { id: '7', spmch: '阿莫西林' }, state });
  page.ionViewWillEnter();
  t.last().reply([detail]);
  const shown = page as unknown as {
    checkshl: { set(v: string): void };
    counting(): boolean;
    counted(): boolean;
    variance(): unknown;
    dismiss(): void;
    canKeep(): boolean;
    detail(): Record<string, unknown> | null;
  };
  return { ...t, page, shown };
}

describe('CheckPage', () => {
  describe('without a network', () => {
    it('a submission without a reply keeps the typed count and offers to keep it on the device', async () => {
      const t = setup();
      t.shown.checkshl.set('12');
      t.page.doInventoryPlanCheck();
      expect(t.shown.canKeep()).toBe(false);
      t.last().unreachable();
      expect(t.shown.canKeep()).toBe(true);
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();

      await t.page.keepCount();
      expect(t.keptCounts.add).toHaveBeenCalledWith({ jgid: '1002', usid: 'U1', id: '7', checkshl: '12' }, expect.objectContaining({ id: '7' }));
      expect(t.modalCtrl.dismiss).toHaveBeenCalledWith({ show: true });
    });

    it('a refusal of the server offers no keeping', () => {
      const t = setup();
      t.shown.checkshl.set('12');
      t.page.doInventoryPlanCheck();
      t.last().reply(undefined);
      expect(t.shown.canKeep()).toBe(false);
    });

    it.each([
      ['a line not yet counted is counted from what the plan list showed', '1', { id: '7', spmch: '阿莫西林', checkstate: '1' }],
      ['a counted line shows nothing', '2', null],
    ])('no detail and nothing kept: %s', async (_what, state, detail) => {
      const t = stockTakingTestBed();
      const page = t.create(() => new CheckPage(), { data: { id: '7', spmch: '阿莫西林' }, state });
      page.ionViewWillEnter();
      t.last().unreachable();
      await new Promise((done) => setTimeout(done));
      expect((page as unknown as { detail(): unknown }).detail()).toEqual(detail);
    });
  });

  it('asks for the detail of the line it was opened with', () => {
    const t = setup();
    expect(t.sent[0]).toMatchObject({ cmd: '2425', json: { usid: 'U1', jgid: '1002', id: '7' } });
  });

  it.each([
    ['', '请输入盘点数量'],
    ['-3', '请输入大于等于零的盘点数量'],
    ['-0.5', '请输入大于等于零的盘点数量'],
    ['abc', '请输入大于等于零的盘点数量'],
  ])('refuses %j with a toast and sends nothing', (typed, message) => {
    const t = setup();
    t.shown.checkshl.set(typed);
    t.page.doInventoryPlanCheck();
    expect(t.toasts).toEqual([message]);
    expect(t.sent).toHaveLength(1);
  });

  it.each(['0', '12.5'])('sends %j as typed', (typed) => {
    const t = setup();
    t.shown.checkshl.set(typed);
    t.page.doInventoryPlanCheck();
    expect(t.last()).toMatchObject({ cmd: '2426', json: { jgid: '1002', usid: 'U1', id: '7', checkshl: typed } });
  });

  it.each([
    ['盘点成功！', { show: true }],
    ['31', { show: false, id: '31' }],
  ])('closes with the outcome of %j', (message, result) => {
    const t = setup();
    t.shown.checkshl.set('3');
    t.page.doInventoryPlanCheck();
    t.last().reply([{ _message: message }]);
    expect(t.modalCtrl.dismiss).toHaveBeenCalledWith(result);
  });

  it('stays open for another try when the reply names no outcome', () => {
    const t = setup();
    t.shown.checkshl.set('3');
    t.page.doInventoryPlanCheck();
    t.last().reply([]);
    expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('closes with show true and sends nothing on cancel', () => {
    const t = setup();
    t.shown.dismiss();
    expect(t.modalCtrl.dismiss).toHaveBeenCalledWith({ show: true });
    expect(t.sent).toHaveLength(1);
  });

  it('shows a counted line read-only with its difference', () => {
    const t = setup({ id: '7', checkstate: 2, shl: '10', checkshl: '8' });
    expect(t.shown.counting()).toBe(false);
    expect(t.shown.counted()).toBe(true);
    expect(t.shown.variance()).toBe(-2);
  });

  it('treats the number 1 as an uncounted line', () => {
    expect(setup({ id: '7', checkstate: 1, shl: 3 }).shown.counting()).toBe(true);
  });
});
