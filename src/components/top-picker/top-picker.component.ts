import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalToolbarComponent } from '../modal-toolbar/modal-toolbar.component';
import type { PickerField, PickerValues } from './top-picker';

let pickers = 0;

/**
 * The body of the modal pickers (the top-N editor and the filters): a title
 * bar with its close button, an optional line of what the picker is for (the
 * store), one row per declared field and the button "确定". The screen owns
 * what the values mean; the picker reports each change (`values`) and the
 * two ways out (`confirmed`, `closed`).
 *
 * Chips are native radio buttons under a radio group named by the row's
 * label, so that arrow keys and screen readers treat them as one choice; the
 * chosen chip is drawn filled, the others outlined.
 */
@Component({
  selector: 'top-picker',
  imports: [IonHeader, ModalToolbarComponent, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './top-picker.component.html',
  styleUrl: './top-picker.component.scss',
  host: { style: 'display: contents' },
})
export class TopPickerComponent {
  readonly heading = input.required<string>();
  /** A line above the fields, e.g. the store the picker applies to. */
  readonly note = input<string | undefined>();
  readonly fields = input.required<readonly PickerField[]>();
  /** What the fields hold; the screen keeps it and takes each change from `valuesChange`. */
  readonly values = input<PickerValues>({});
  readonly valuesChange = output<PickerValues>();

  readonly confirmed = output<PickerValues>();
  readonly closed = output<void>();

  /** Ties each chip group to its own label and keeps its radio buttons apart from another picker's. */
  protected readonly id = `top-picker-${++pickers}`;

  protected value(key: string): string {
    return this.values()[key] ?? '';
  }

  protected set(key: string, value: unknown): void {
    this.valuesChange.emit({ ...this.values(), [key]: value == null ? '' : String(value) });
  }
}
