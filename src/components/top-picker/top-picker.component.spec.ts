import { TestBed } from '@angular/core/testing';
import { TopPickerComponent } from './top-picker.component';
import { PickerField, PickerValues, pickerValues } from './top-picker';

const FIELDS: PickerField[] = [
  { kind: 'chips', key: 'lx', label: '类型', choices: [{ value: '1', text: '当天' }, { value: '2', text: '近7天' }] },
  { kind: 'select', key: 'hw', label: '货位', choices: [{ value: 'HW06', text: '冷藏柜' }] },
  { kind: 'text', key: 'dnm', label: '店内码:', placeholder: '请输入店内码' },
];

function setup(values: PickerValues = pickerValues(FIELDS)) {
  const fixture = TestBed.createComponent(TopPickerComponent);
  fixture.componentRef.setInput('heading', '筛选');
  fixture.componentRef.setInput('fields', FIELDS);
  fixture.componentRef.setInput('values', values);
  const changes: PickerValues[] = [];
  const confirmed: PickerValues[] = [];
  fixture.componentInstance.valuesChange.subscribe((v) => changes.push(v));
  fixture.componentInstance.confirmed.subscribe((v) => confirmed.push(v));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, changes, confirmed };
}

describe('TopPickerComponent', () => {
  it('reports each field change as the whole set of values, a cleared choice as the empty text', () => {
    const { el, changes } = setup({ lx: '1', hw: '', dnm: 'D1' });
    (el.querySelectorAll('input[type="radio"]')[1] as HTMLInputElement).click();
    el.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'D02' } }));
    expect(changes).toEqual([
      { lx: '2', hw: '', dnm: 'D1' },
      { lx: '1', hw: '', dnm: 'D1' },
      { lx: '1', hw: '', dnm: 'D02' },
    ]);
  });

  it('hands over the values as they stand on "确定"', () => {
    const { el, confirmed } = setup({ lx: '2', hw: 'HW06', dnm: '' });
    (el.querySelector('ion-button.confirm') as HTMLElement).click();
    expect(confirmed).toEqual([{ lx: '2', hw: 'HW06', dnm: '' }]);
  });

  it('keeps the radio buttons of two pickers apart', () => {
    const a = setup().el.querySelector('input[type="radio"]') as HTMLInputElement;
    const b = setup().el.querySelector('input[type="radio"]') as HTMLInputElement;
    expect(a.name).not.toBe(b.name);
  });
});

describe('pickerValues', () => {
  it('holds every field, the empty text where nothing is given, and nothing else', () => {
    expect(pickerValues(FIELDS, { hw: 'HW06', other: 'x' })).toEqual({ lx: '', hw: 'HW06', dnm: '' });
  });
});
