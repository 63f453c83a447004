import { Component, OnInit, ViewEncapsulation, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

/** The query conditions of an audit list; they live as long as the list screen. */
export interface AuditQuery {
  patientName: string;
  /** YYYY-MM-DD or '' */
  srq: string;
  /** YYYY-MM-DD or '' */
  erq: string;
}

export const emptyQuery = (): AuditQuery => ({ patientName: '', srq: '', erq: '' });

/** The date part of what the date picker hands back ('YYYY-MM-DD' or a full ISO time). */
export function pickedDate(value: unknown): string {
  const text: unknown = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : '';
}

let panels = 0;

/**
 * The query panel of the audit lists: patient name and a date range, and "确定".
 * It edits the list's conditions in place, so that what is typed is also what
 * a refresh or a later page sends.
 */
@Component({
  selector: 'audit-query-panel',
  imports: [IonButton, IonModal, IonDatetime],
  templateUrl: './query-panel.component.html',
  styleUrl: './query-panel.component.scss',
  // The date pickers open in modals outside the panel's element.
  encapsulation: ViewEncapsulation.None,
})
export class QueryPanelComponent implements OnInit {
  readonly cond = input.required<AuditQuery>();
  readonly confirm = output<void>();

  /** Date triggers are found by id; two panels on the stack must not share one. */
  protected readonly uid = `audit-query-${++panels}`;
  /** The two ends of the date range, each a button that opens its own picker. */
  protected readonly dates: readonly { key: 'srq' | 'erq'; label: string }[] = [
    { key: 'srq', label: '开始日期:' },
    { key: 'erq', label: '结束日期:' },
  ];
  /** Mirrors the dates for display; cond is not a signal of its own. */
  protected readonly shown = signal({ srq: '', erq: '' });

  ngOnInit(): void {
    this.shown.set({ srq: this.cond().srq, erq: this.cond().erq });
  }

  protected setName(value: string): void {
    this.cond().patientName = value;
  }

  protected setDate(key: 'srq' | 'erq', value: unknown, picker: { dismiss(): Promise<boolean> }): void {
    const date = pickedDate(value);
    this.cond()[key] = date;
    this.shown.update((s) => ({ ...s, [key]: date }));
    // "确定" closes the picker itself; "清除" only empties it, and there is nothing left to pick.
    if (!date) void picker.dismiss();
  }
}
