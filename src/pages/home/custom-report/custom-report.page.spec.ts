import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../providers/app.service';
import { NavService } from '../../../providers/nav.service';
import { CustomReportPage } from './custom-report.page';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('CustomReportPage getData', () => {
  it('shows the empty text for a span without rows, then the chart of the next one', () => {
    const sent: { json: Any; reply: (data: unknown) => void }[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppService,
          useValue: {
            getItem: () => ({ usid: 'U1' }),
            currentOrg: () => ({ jgid: '1002', orgname: '解放路店' }),
            httpPost: (env: Any, reply: (data: unknown) => void) => sent.push({ json: env.json, reply }),
          },
        },
        { provide: NavService, useValue: { modal: vi.fn() } },
      ],
    });
    const page: Any = TestBed.runInInjectionContext(() => new CustomReportPage());
    page.changeDate('6');
    page.changeDate('7');
    // The answer to 近7天 arrives after 近30天 was chosen: it must not draw.
    sent[0].reply([{ rq: '06-15', custflow: 3 }]);
    expect(page.loading()).toBe(true);
    sent[1].reply([]);
    expect([page.loading(), page.noResult()]).toEqual([false, true]);
    page.changeDate('1');
    sent[2].reply([{ hourstr: '9', custflow: 3 }]);
    expect([page.noResult(), page.chart().categories]).toEqual([false, ['9点']]);
    expect(sent.map((s) => s.json.lx)).toEqual(['6', '7', '1']);
  });
});
