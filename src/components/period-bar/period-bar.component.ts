import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { FigureTextComponent } from '../shown/figure-text.component';

/** One choice of a period bar: the code the server knows and the text on the button. */
export interface PeriodChoice {
  readonly lx: string;
  readonly label: string;
}

/** Choices whose codes are their places, from "1" on: `periodsOf('当天', '近7天')`. */
export const periodsOf = (...labels: string[]): readonly PeriodChoice[] => labels.map((label, i) => ({ lx: String(i + 1), label }));

/**
 * The segment bar under a list screen's organisation line, one button a
 * period (or group). It sits inside `ion-header`:
 * `<period-bar [periods]="periods" [value]="lx()" (changed)="changeDate($event)" />`.
 * A segment that loses its value reports null; that is no choice and is not passed on.
 * With `shareWidth` the buttons take equal parts of the width (the sales
 * screens, whose labels differ in length), instead of each its label's width.
 */
@Component({
  selector: 'period-bar',
  imports: [IonSegment, IonSegmentButton, IonLabel, FigureTextComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bar">
      <ion-segment [class.share-width]="shareWidth()" [value]="value()" (ionChange)="choose($event.detail.value)">
        @for (p of periods(); track p.lx) {
          <ion-segment-button [value]="p.lx"><ion-label><figure-text [text]="p.label" /></ion-label></ion-segment-button>
        }
      </ion-segment>
    </div>
  `,
  styleUrl: './period-bar.scss',
  host: { style: 'display: block' },
})
export class PeriodBarComponent {
  readonly periods = input.required<readonly PeriodChoice[]>();
  readonly value = input.required<string>();
  readonly shareWidth = input(false);
  readonly changed = output<string>();

  protected choose(value: string | number | null | undefined): void {
    if (value === undefined || value === null) return;
    this.changed.emit(String(value));
  }
}
