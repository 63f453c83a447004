import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DashboardComponent } from './dashboard.component';
import { DOT_COUNT, gaugeName, getPosition, litCount } from './dashboard-geometry';

describe('getPosition', () => {
  const dots = getPosition();
  const centre = (d: { left: number; top: number }) => ({ x: d.left + 8.1, y: d.top + 8.1 });

  it('puts 23 dots on the circle of radius 90 around (90, 120)', () => {
    expect(dots).toHaveLength(DOT_COUNT);
    for (const d of dots) {
      const c = centre(d);
      expect(Math.hypot(c.x - 90, c.y - 120)).toBeCloseTo(90, 9);
    }
  });

  it('runs from the lower left over the top to the lower right, symmetric about the vertical', () => {
    expect(dots[0].rotate + 180).toBeCloseTo(255.789, 3);
    expect((dots[22].rotate + 180) % 360).toBeCloseTo(104.211, 3);
    // The twelfth dot stands at 12 o'clock.
    expect(centre(dots[11])).toEqual({ x: expect.closeTo(90, 9) as number, y: expect.closeTo(30, 9) as number });
    for (let k = 0; k < 11; k++) {
      const a = centre(dots[k]);
      const b = centre(dots[22 - k]);
      expect(a.x + b.x).toBeCloseTo(180, 9);
      expect(a.y).toBeCloseTo(b.y, 9);
    }
    // Lower left first: left of centre and below the top dot.
    expect(centre(dots[0]).x).toBeLessThan(90);
    expect(centre(dots[0]).y).toBeGreaterThan(120);
  });
});

describe('litCount', () => {
  it.each([
    [0, 0],
    [0.2, 5],
    [0.4, 10],
    [0.5, 12],
    [0.6, 14],
    [0.7, 17],
    [0.8, 19],
    [0.9, 21],
    [1, 23],
  ])('value %s lights %i dots', (value, lit) => {
    expect(litCount(value)).toBe(lit);
  });
});

@Component({
  imports: [DashboardComponent],
  template: `<dashboard [data]="value()"></dashboard>`,
})
class HostComponent {
  readonly value = signal<number | undefined>(undefined);
}

describe('DashboardComponent fill', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const lit = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelectorAll('.dot.lit').length;
    };
    const set = (v: number | undefined) => {
      fixture.componentInstance.value.set(v);
      fixture.detectChanges();
    };
    return { fixture, lit, set };
  }

  it('shows no dot lit without a value', () => {
    const t = render();
    vi.advanceTimersByTime(2000);
    expect(t.lit()).toBe(0);
    expect((t.fixture.nativeElement as HTMLElement).querySelectorAll('.dot')).toHaveLength(23);
  });

  it('lights one dot every 80 ms up to the count of the value', () => {
    const t = render();
    t.set(0.5);
    expect(t.lit()).toBe(1);
    vi.advanceTimersByTime(80);
    expect(t.lit()).toBe(2);
    vi.advanceTimersByTime(80 * 9);
    expect(t.lit()).toBe(11);
    vi.advanceTimersByTime(80 * 20);
    expect(t.lit()).toBe(12);
  });

  it('lights nothing for 0', () => {
    const t = render();
    t.set(0);
    vi.advanceTimersByTime(2000);
    expect(t.lit()).toBe(0);
  });

  it('a new value starts over from dark and ends on its own count', () => {
    const t = render();
    t.set(0.9);
    vi.advanceTimersByTime(80 * 30);
    expect(t.lit()).toBe(21);
    t.set(0.2);
    expect(t.lit()).toBe(1);
    vi.advanceTimersByTime(80 * 30);
    expect(t.lit()).toBe(5);
  });

  it('lights the value\'s dots at once, with no step pending, for whoever asked for less motion', () => {
    const media = vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
    const t = render();
    t.set(0.9);
    expect(t.lit()).toBe(21);
    expect(vi.getTimerCount()).toBe(0);
    media.mockRestore();
  });

  it('stops its steps when removed', () => {
    const t = render();
    t.set(1);
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('gaugeName', () => {
  it.each([
    ['both counts', '当天客流量', 21, '18', '当天客流量21人，上期18人'],
    ['a previous count of 0', '当周客流量', '5', 0, '当周客流量5人，上期0人'],
    ['no previous count (totals missing)', '当天客流量', 34, undefined, '当天客流量34人'],
    ['no count at all', '当月客流量', null, '', '当月客流量0人'],
  ])('names %s', (_, title, current, previous, name) => {
    expect(gaugeName(title, current, previous)).toBe(name);
  });
});
