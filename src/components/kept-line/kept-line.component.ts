import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { keptTimeText } from '../../providers/kept-read';

/** What the line reads of a screen's figures; `KeptRead` has it. */
export interface KeptState {
  keptAt(): number | null;
  unreachable(): boolean;
}

export const UNREACHABLE_TEXT = '网络不可用，请连接网络后重试';

/**
 * The line above a screen's figures that owns up to where they came from:
 * kept ones from an earlier visit (with when they were fetched), or none at
 * all because the network is gone, with the way to try again (a pull works
 * too). Nothing while the figures are live. Put it first in the screen's
 * content, after the pull-to-refresh control:
 * `<kept-line [state]="list.kept" (retry)="list.init()" />`.
 */
@Component({
  selector: 'kept-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- A load of two replies may have one kept and none for the other: then nothing can be shown. -->
    <div role="status">
      @if (state().unreachable()) {
        <p class="unreachable">{{ unreachableText }}</p>
      } @else if (keptText(); as when) {
        <p class="kept">离线数据，更新于 {{ when }}</p>
      }
    </div>
    @if (state().unreachable()) {
      <button type="button" class="retry" (click)="retry.emit()">重试</button>
    }
  `,
  styles: `
    :host { display: block; }
    :host:has(p) { padding: 8px 16px; background: #fff8e6; border-bottom: 1px solid var(--qx-line); text-align: center; }
    p { margin: 0; font-size: 13px; color: #5c4400; }
    .unreachable { font-size: 14px; }
    .retry {
      margin-top: 8px; min-height: 36px; padding: 0 20px; border: 1px solid var(--qx-primary-deep); border-radius: 18px;
      background: #fff; color: var(--qx-primary-deep); font-size: 14px;
    }
  `,
})
export class KeptLineComponent {
  readonly state = input.required<KeptState>();
  readonly retry = output<void>();
  protected readonly unreachableText = UNREACHABLE_TEXT;
  protected readonly keptText = computed(() => {
    const at = this.state().keptAt();
    return at === null ? '' : keptTimeText(at);
  });
}
