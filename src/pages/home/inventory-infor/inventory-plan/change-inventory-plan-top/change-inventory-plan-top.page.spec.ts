import { stockTakingTestBed } from '../../inventory-testing';
import { ChangeInventoryPlanTopPage } from './change-inventory-plan-top.page';

function setup() {
  const t = stockTakingTestBed();
  const page = t.create(() => new ChangeInventoryPlanTopPage());
  page.ngOnInit();
  const state = page as unknown as {
    values: { update(f: (v: Record<string, string>) => Record<string, string>): void };
    locations(): unknown[];
    grades(): unknown[];
  };
  const set = (key: 'hw' | 'cpdj' | 'dnm') => ({ set: (value: string) => state.values.update((v) => ({ ...v, [key]: value })) });
  const fields = { ...state, locations: () => state.locations(), grades: () => state.grades(), hw: set('hw'), cpdj: set('cpdj'), dnm: set('dnm') };
  return { ...t, page, fields };
}

describe('ChangeInventoryPlanTopPage', () => {
  it('looks up both dictionaries and keeps a failed or odd one empty', () => {
    const t = setup();
    expect(t.sent.map((s) => [s.cmd, s.json])).toEqual([
      ['self', { jgid: '1002', usid: 'U1', dictcode: 'self@sphuowei' }],
      ['self', { jgid: '1002', usid: 'U1', dictcode: 'self@cpdj' }],
    ]);
    t.sent[0].reply([{ itemValue: 'HW06', itemName: '冷藏柜' }]);
    t.sent[1].reply({ not: 'a list' });
    expect(t.fields.locations()).toEqual([{ itemValue: 'HW06', itemName: '冷藏柜' }]);
    expect(t.fields.grades()).toEqual([]);
  });

  it('confirms the three fields as they stand', () => {
    const t = setup();
    t.page.confirm();
    t.fields.hw.set('HW06');
    t.fields.dnm.set('D02');
    t.page.confirm();
    expect(t.modalCtrl.dismiss.mock.calls).toEqual([[{ cpdj: '', hw: '', dnm: '' }], [{ cpdj: '', hw: 'HW06', dnm: 'D02' }]]);
  });

  it('closes with a filter without fields', () => {
    const t = setup();
    t.fields.hw.set('HW06');
    t.page.closeModal();
    expect(t.modalCtrl.dismiss).toHaveBeenCalledWith({});
  });
});
