import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import type { ScanCallback } from './scan/scan-callback';
import { StockPage } from './stock.page';

function setup() {
  const nav = { push: vi.fn(async () => undefined) };
  const app = fakeScreenBed(nav, { org: { jgid: '1002', orgname: '一店' } });
  const sent = app.sent;
  const page = TestBed.runInInjectionContext(() => new StockPage());
  const scan = () => {
    page.goScan();
    expect(nav.push).toHaveBeenCalledWith('ScanPage', expect.objectContaining({ callback: expect.any(Function) as unknown }));
    return (nav.push.mock.calls.at(-1) as unknown as [string, { callback: ScanCallback }])[1].callback;
  };
  return { page, sent, nav, scan };
}

describe('StockPage scan', () => {
  it('a scanned code becomes the search text and reloads page 1 before the scan screen closes', async () => {
    const { sent, scan } = setup();
    await expect(scan()('6930595010372')).resolves.toBeUndefined();
    expect(sent.at(-1)!.json).toMatchObject({ zjm: '6930595010372', pageindex: 1 });
  });

  it('refuses an empty code and sends nothing', async () => {
    const { sent, scan } = setup();
    await expect(scan()('')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('opens the tapped row’s detail with the row itself', () => {
    const { page, nav } = setup();
    const row = { spid: 7 };
    page.goDetail(row);
    expect(nav.push).toHaveBeenCalledWith('StockDetailPage', { data: row });
  });
});
