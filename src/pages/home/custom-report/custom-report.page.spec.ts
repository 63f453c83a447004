import { TestBed } from '@angular/core/testing';
import { fakeScreenBed } from '../../../testing/fake-app';
import { CustomReportPage } from './custom-report.page';


describe('CustomReportPage getData', () => {
  it('shows the empty text for a span without rows, then the chart of the next one', () => {
    const app = fakeScreenBed({ modal: vi.fn() });
    const sent = app.posts;
    const page = TestBed.runInInjectionContext(() => new CustomReportPage());
    page['screen'].changeDate('6');
    page['screen'].changeDate('7');
    // The answer to 近7天 arrives after 近30天 was chosen: it must not draw.
    sent[0].reply([{ rq: '06-15', custflow: 3 }]);
    expect(page['loading']()).toBe(true);
    sent[1].reply([]);
    expect([page['loading'](), page['noResult']()]).toEqual([false, true]);
    page['screen'].changeDate('1');
    sent[2].reply([{ hourstr: '9', custflow: 3 }]);
    expect([page['noResult'](), page['chart']()?.categories]).toEqual([false, ['9点']]);
    expect(sent.map((s) => s.json.lx)).toEqual(['6', '7', '1']);
  });
});
