// Stubs the stock-taking screens' tests share: the fake request channel, a
// navigation service whose modals close with what the test says, and the
// kept counts.
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeptCounts, type KeptCount } from '../../../providers/kept-counts';
import { NavService } from '../../../providers/nav.service';
import { ModalController } from '../../../providers/overlays';
import { fakeApp } from '../../../testing/fake-app';

export function stockTakingTestBed() {
  const app = fakeApp();
  const sent = app.posts;
  let modalResult: unknown;
  const nav = {
    push: vi.fn(async (_name: string, _params?: Record<string, unknown>) => undefined),
    modal: vi.fn(async (_name: string, _props?: Record<string, unknown>) => modalResult),
  };
  const modalCtrl = { dismiss: vi.fn(async (_value?: unknown) => true) };
  const keptCounts = {
    counts: signal<readonly KeptCount[]>([]),
    delivered: signal(0),
    add: vi.fn(async (_json: unknown, _goods: unknown) => true),
    refresh: vi.fn(async () => [] as KeptCount[]),
    send: vi.fn(async () => undefined),
    remove: vi.fn(async (_seq: number) => undefined),
    retry: vi.fn(async (_seq: number) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      app.provider,
      { provide: NavService, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
      { provide: KeptCounts, useValue: keptCounts },
    ],
  });
  return {
    sent,
    keptCounts,
    toasts: app.toasts,
    nav,
    modalCtrl,
    last: () => sent[sent.length - 1],
    /** The value the next modal closes with. */
    closeModalWith: (value: unknown) => (modalResult = value),
    create<T>(make: () => T, inputs: Record<string, unknown> = {}): T {
      const page = TestBed.runInInjectionContext(make);
      // Ionic hands parameters through setInput; without a view, stand in for the input signals.
      for (const [key, value] of Object.entries(inputs)) Object.defineProperty(page, key, { value: () => value });
      return page;
    },
  };
}

/** The fields the contract gives a plan line, a stock-taking record and a counted line, all in one row. */
const ROW_FIELDS = {
  spbh: 'SP1', dwname: '盒', sptm: '6901234567892', shpgg: '0.25g', pizhwh: '国药准字H1', shengccj: '某药厂', shpchd: '广州', pihao: 'P1',
  scrq: '2025-01-01', xiaoq: '2027-01-01', shl: 10, checkshl: 10, varianceshl: 0, check_date: '2026-03-01', check_state: '2',
};

/** `n` rows that differ only in their id and name. */
export const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ ...ROW_FIELDS, id: String(from + i), spmch: `货品${from + i}` }));

/** A scroll control as the list's handlers receive it. */
export const scrollControl = () => ({ complete: vi.fn(), disabled: false });
