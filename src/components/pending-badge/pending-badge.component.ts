/*
 * Shows the text of the injected `PendingAudits` service as a red badge, and draws nothing inside
 * its host while that text is empty. It keeps no count of its own and takes no inputs; the place
 * that uses it only decides where it sits, with the `corner` class for a menu icon.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PendingAudits } from '../../providers/pending-audits/pending-audits.service';

/** The number of prescriptions waiting for audit, on the entries that lead to them; nothing at 0 or unknown. */
@Component({
  selector: 'pending-badge',
  template: `
    @if (pending.text(); as text) {
      <span class="pending-badge" role="img" [attr.aria-label]="pending.name()">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
    }
    /* On the top right corner of a menu cell's 48 px icon, which the cell centres below its 14 px padding. */
    :host(.corner) {
      position: absolute;
      top: 8px;
      left: calc(50% + 12px);
    }
    .pending-badge {
      display: inline-block;
      box-sizing: border-box;
      min-width: 20px;
      height: 20px;
      padding: 0 6px;
      border-radius: 10px;
      background: #d32f2f;
      box-shadow: 0 0 0 2px #fff;
      color: #fff;
      font-size: 12px;
      font-weight: 700;
      line-height: 20px;
      text-align: center;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingBadgeComponent {
  /**
   * Protected, not private, because the template reads it; with the `img` role a screen reader
   * says `name()` instead of the bare text.
   */
  protected readonly pending = inject(PendingAudits);
}
