import { TestBed } from '@angular/core/testing';
import { ReportTableComponent } from './report-table.component';
import type { ReportColumn, TableSort } from './report-table';

interface Row {
  name: string;
  amount?: number | null;
  [more: string]: unknown;
}

const COLUMNS: ReportColumn<Row>[] = [
  { label: '姓名', field: 'name', align: 'start', width: 2 },
  { label: '金额', format: (r) => `￥${r.amount ?? ''}`, sortKey: 'amount' },
  { label: '数量', field: 'amount', sortKey: 'count' },
];
const ROWS: Row[] = [
  { name: '王平', amount: 12.5 },
  { name: '李亮', amount: null },
];

function setup(
  inputs: { sort?: TableSort | null; directions?: Record<string, 'ascending' | 'descending'>; rowName?: (r: Row) => string; rowOpens?: (r: Row) => boolean } = {},
) {
  const fixture = TestBed.createComponent(ReportTableComponent<Row>);
  fixture.componentRef.setInput('columns', COLUMNS);
  fixture.componentRef.setInput('rows', ROWS);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  const sorted: string[] = [];
  const opened: Row[] = [];
  fixture.componentInstance.sortBy.subscribe((k) => sorted.push(k));
  fixture.componentInstance.rowOpen.subscribe((r) => opened.push(r));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const headers = [...el.querySelectorAll('th')];
  return { el, headers, sorted, opened };
}

describe('ReportTableComponent', () => {
  it('is a table of column headers and cells, texts as declared, without white space around them', () => {
    const { el, headers } = setup();
    expect(headers.map((h) => h.getAttribute('scope'))).toEqual(['col', 'col', 'col']);
    expect(headers.map((h) => h.textContent?.trim())).toEqual(['姓名', '金额', '数量']);
    const cells = [...el.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(cells).toEqual([
      ['王平', '￥12.5', '12.5'],
      ['李亮', '￥', ''],
    ]);
    expect([...el.querySelectorAll('col')].map((c) => c.style.width)).toEqual(['50%', '25%', '25%']);
  });

  it('keeps a cell that holds a figure alone on one line, and lets names and mixed texts wrap', () => {
    const fixture = TestBed.createComponent(ReportTableComponent<Row>);
    fixture.componentRef.setInput('columns', [
      { label: '编码/品名', field: 'name', align: 'start' },
      { label: '批号', field: 'batch' },
      { label: '金额', format: (r: Row) => `￥${r.amount ?? ''}` },
    ] satisfies ReportColumn<Row>[]);
    fixture.componentRef.setInput('rows', [{ name: '100008/阿奇霉素片', batch: '23061856', amount: 9327.41 }]);
    fixture.detectChanges();
    const cells = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tbody td')];
    expect(cells.map((td) => td.classList.contains('qx-figure'))).toEqual([false, true, true]);
  });

  it('makes sortable headers buttons; only the order in force carries aria-sort, each arrow its own direction', () => {
    const { headers, sorted } = setup({ sort: { key: 'count', direction: 'ascending' }, directions: { amount: 'descending' } });
    expect(headers[0].querySelector('button')).toBeNull();
    expect(headers.map((h) => h.getAttribute('aria-sort'))).toEqual([null, null, 'ascending']);
    expect(headers.map((h) => (h.querySelector('ion-icon') as { name?: string } | null)?.name ?? null)).toEqual([null, 'arrow-down', 'arrow-up']);
    headers[1].querySelector('button')!.click();
    expect(sorted).toEqual(['amount']);
  });

  it('opens a row from its named button or a tap anywhere on it, and only where rows open', () => {
    const { el, opened } = setup({ rowName: (r) => `${r.name}，查看` });
    const buttons = [...el.querySelectorAll('tbody button.open')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['王平，查看', '李亮，查看']);
    buttons[1].click();
    (el.querySelector('tbody tr td:last-child') as HTMLElement).click();
    expect(opened).toEqual([ROWS[1], ROWS[0]]);

    const plain = setup();
    (plain.el.querySelector('tbody tr') as HTMLElement).click();
    expect(plain.el.querySelector('button.open')).toBeNull();
    expect(plain.opened).toEqual([]);
  });

  it('shows a row that cannot open like the others, without its button, its arrow or its tap', () => {
    const { el, opened } = setup({ rowName: (r) => `${r.name}，查看`, rowOpens: (r) => r.amount !== null });
    const rows = [...el.querySelectorAll('tbody tr')] as HTMLElement[];
    expect(rows.map((tr) => tr.querySelector('button.open')?.getAttribute('aria-label') ?? null)).toEqual(['王平，查看', null]);
    expect(rows[1].textContent).toContain('李亮');
    rows[1].click();
    rows[0].click();
    expect(opened).toEqual([ROWS[0]]);
  });
});
