import { TestBed } from '@angular/core/testing';
import { PeriodBarComponent } from './period-bar.component';

const PERIODS = [
  { lx: '1', label: '当天' },
  { lx: '2', label: '近7天' },
];

function setup() {
  const fixture = TestBed.createComponent(PeriodBarComponent);
  fixture.componentRef.setInput('periods', PERIODS);
  fixture.componentRef.setInput('value', '2');
  const changed: string[] = [];
  fixture.componentInstance.changed.subscribe((v) => changed.push(v));
  fixture.detectChanges();
  const segment = (fixture.nativeElement as HTMLElement).querySelector('ion-segment') as HTMLElement;
  const change = (value: unknown) => segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  return { fixture, changed, change };
}

describe('PeriodBarComponent', () => {
  it('shows one button a period, in order', () => {
    const { fixture } = setup();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-segment-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['当天', '近7天']);
  });

  it.each([
    ['a chosen code', '1', ['1']],
    ['a number code, as text', 2, ['2']],
    ['a segment without value', null, []],
    ['a change without value', undefined, []],
  ] as const)('passes on %s', (_, value, expected) => {
    const { changed, change } = setup();
    change(value);
    expect(changed).toEqual(expected);
  });
});
