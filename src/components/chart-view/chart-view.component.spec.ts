import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ChartConfig } from './chart-config';
import { ChartViewComponent } from './chart-view.component';

@Component({
  imports: [ChartViewComponent],
  template: `<chart-view [config]="config()" [cheight]="cheight()"></chart-view>`,
})
class HostComponent {
  readonly config = signal<ChartConfig | null>(null);
  readonly cheight = signal<number | undefined>(undefined);
}

const bar = (title: string, categories: string[], values: number[]): ChartConfig => ({
  title: { text: title, weight: 'bold' },
  categories,
  valueAxes: [{ name: '元' }],
  series: [{ kind: 'bar', values, labels: true }],
});

describe('ChartViewComponent', () => {
  // jsdom lays nothing out: give every box a phone's width so the chart gets drawn.
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 220 });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)['clientWidth'];
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)['clientHeight'];
  });

  async function render(config: ChartConfig, cheight?: number) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.config.set(config);
    fixture.componentInstance.cheight.set(cheight);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const texts = () => Array.from(el.querySelectorAll('svg text')).map((t) => t.textContent);
    return { fixture, el, texts };
  }

  it.each([
    [undefined, '380px'],
    [0, '380px'],
    [220, '220px'],
  ])('with cheight %s the drawing area is %s high', async (cheight, height) => {
    const { el } = await render(bar('销售额', ['a'], [1]), cheight);
    expect((el.querySelector('.chart-area') as HTMLElement).style.height).toBe(height);
  });

  it('draws titles and labels as text, and a new configuration replaces the whole chart', async () => {
    const { fixture, texts } = await render(bar('销售额', ['6月', '7月'], [0, 12.5]));
    expect(texts()).toEqual(expect.arrayContaining(['销售额', '6月', '7月', '12.5']));

    fixture.componentInstance.config.set(bar('客流量', ['上周', '本周'], [30, 40]));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(texts()).toEqual(expect.arrayContaining(['客流量', '上周', '本周', '30', '40']));
    expect(texts()).not.toContain('销售额');
    expect(texts()).not.toContain('6月');
    expect(texts()).not.toContain('12.5');
  });
});
