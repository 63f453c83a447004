import { TestBed } from '@angular/core/testing';
import { AppService } from '../app.service';
import { PendingAudits, badgeName, badgeText } from './pending-audits.service';

describe('badgeText and badgeName', () => {
  it.each([
    [null, '', ''],
    [0, '', ''],
    [1, '1', '1张处方待审'],
    [19, '19', '19张处方待审'],
    [20, '20+', '20张以上处方待审'],
  ])('count %s shows "%s", named "%s"', (count, text, name) => {
    expect(badgeText(count)).toBe(text);
    expect(badgeName(count)).toBe(name);
  });
});

describe('PendingAudits', () => {
  function setup(auths: string[] = ['109003', '109003002']) {
    const sent: { json: Record<string, unknown>; success: (data: unknown) => void; hooks: { quiet?: boolean; failed?: () => void } }[] = [];
    const app = {
      getMenuIsShow: (id: string) => auths.includes(id),
      getItem: () => ({ usid: 'U1' }),
      currentOrg: () => ({ jgid: '1002', orgname: '解放路店' }),
      httpPost: vi.fn((env: { json: Record<string, unknown> }, success: (data: unknown) => void, _loading: boolean, _check: unknown, hooks: { quiet?: boolean; failed?: () => void }) =>
        void sent.push({ json: env.json, success, hooks }),
      ),
    };
    TestBed.configureTestingModule({ providers: [{ provide: AppService, useValue: app }] });
    return { pending: TestBed.inject(PendingAudits), app, sent };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('reads the first page without conditions, quietly, and counts its rows', () => {
    const t = setup();
    t.pending.appeared();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].json).toEqual({ usid: 'U1', jgid: '1002', pagesize: 20, pageIndex: 1 });
    expect(t.sent[0].hooks.quiet).toBe(true);
    t.sent[0].success([{}, {}, {}]);
    expect(t.pending.text()).toBe('3');
    t.pending.stop();
  });

  it('sends nothing for a user without the audit authority', () => {
    const t = setup(['109003']);
    t.pending.appeared();
    t.pending.changed();
    expect(t.app.httpPost).not.toHaveBeenCalled();
  });

  it('after a sign-out shows no count and drops the answer of a read still under way', async () => {
    const t = setup();
    t.pending.appeared();
    t.sent[0].success([{}]);
    await new Promise((settled) => setTimeout(settled));
    t.pending.changed();
    t.pending.stop();
    expect(t.pending.text()).toBe('');
    t.sent[1].success([{}, {}]);
    expect(t.pending.count()).toBeNull();
  });
});
