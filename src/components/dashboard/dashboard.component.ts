import { Component, OnDestroy, computed, effect, input, signal, untracked } from '@angular/core';
import { DOT_COUNT, DOT_SIZE, STEP_MS, fillTarget, gaugeName, getPosition, litCount } from './dashboard-geometry';

/**
 * The arc of dots around the customer count. A value (0..1) lights its share
 * of the 23 dots one step every 80 ms, from the lower left clockwise.
 *
 * A new value restarts the fill from dark instead of running a second
 * sequence beside the first: there is only ever one pending step, so the fill
 * always advances one dot per step and ends on the value's count. Whoever
 * asked for less motion sees the value's dots lit at once.
 *
 * It is named by what it shows: the period's count and the one before.
 */
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

@Component({
  selector: 'dashboard',
  template: `
    <div class="gauge" role="img" [attr.aria-label]="name()">
      @for (dot of dots; track $index) {
        <svg
          class="dot"
          [class.lit]="$index < lit()"
          viewBox="0 0 16 16"
          [style.left.px]="dot.left"
          [style.top.px]="dot.top"
          [style.width.px]="size"
          [style.height.px]="size"
          [style.transform]="'rotate(' + dot.rotate + 'deg)'"
        >
          <path d="M8 0.6C8 0.6 2.6 7.2 2.6 10.6a5.4 5.4 0 0 0 10.8 0C13.4 7.2 8 0.6 8 0.6z" />
        </svg>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .gauge {
      position: relative;
      width: 180px;
      height: 150px;
    }
    .dot {
      position: absolute;
      fill: #cfcfcf;
    }
    .dot.lit {
      fill: #ffffff;
    }
  `,
})
export class DashboardComponent implements OnDestroy {
  readonly data = input<number | null | undefined>();
  /** What is counted, e.g. 当天客流量. */
  readonly title = input('');
  /** The period's count, shown in the middle. */
  readonly current = input<unknown>();
  /** The count of the period before, when known. */
  readonly previous = input<unknown>();

  protected readonly dots = getPosition();
  protected readonly size = DOT_SIZE;
  /** Dots lit so far, counted from the first; also the fill counter. */
  protected readonly lit = signal(0);
  private timer: ReturnType<typeof setTimeout> | null = null;
  protected readonly name = computed(() => gaugeName(this.title(), this.current(), this.previous()));

  constructor() {
    effect(() => {
      const value = this.data();
      // Only the value starts a fill; the fill's own reads of the counter must not.
      if (value !== null && value !== undefined) untracked(() => this.upData(value));
    });
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** Starts the fill for a value, dropping a fill still under way. */
  upData(value: number): void {
    this.stop();
    if (reducedMotion()) {
      this.lit.set(litCount(Number(value) || 0));
      return;
    }
    this.lit.set(0);
    this.upColor(Math.min(fillTarget(Number(value) || 0), DOT_COUNT));
  }

  private upColor(target: number): void {
    if (this.lit() >= target) {
      this.timer = null;
      return;
    }
    this.lit.update((n) => n + 1);
    this.timer = setTimeout(() => this.upColor(target), STEP_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
