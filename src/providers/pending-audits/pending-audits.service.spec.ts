/*
 * Checks how a count of waiting prescriptions is worded and how the service obtains it, answering
 * the recorded posts by hand. The test bed is reset after each test, so no count carries over to
 * the next.
 */
import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../../testing/fake-app';
import { PendingAudits, badgeName, badgeText } from './pending-audits.service';

describe('badgeText and badgeName', () => {
  // The wording changes at 20, the size of the one page that is read: a full page says only that
  // there are at least that many.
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
    const app = fakeApp({ granted: auths });
    TestBed.configureTestingModule({ providers: [app.provider] });
    return { pending: TestBed.inject(PendingAudits), app, sent: app.posts };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('reads the first page without conditions, quietly, and counts its rows', () => {
    const t = setup();
    t.pending.appeared();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].json).toEqual({ usid: 'U1', jgid: '1002', pagesize: 20, pageIndex: 1 });
    expect(t.sent[0].hooks?.quiet).toBe(true);
    t.sent[0].reply([{}, {}, {}]);
    expect(t.pending.text()).toBe('3');
    t.pending.stop();
  });

  it('sends nothing for a user without the audit authority', () => {
    // Only the first of the two default authorities is granted, which is not enough to send a
    // read.
    const t = setup(['109003']);
    t.pending.appeared();
    t.pending.changed();
    expect(t.app.httpPost).not.toHaveBeenCalled();
  });

  it('after a sign-out shows no count and drops the answer of a read still under way', async () => {
    const t = setup();
    t.pending.appeared();
    t.sent[0].reply([{}]);
    // Lets the callbacks of the first answer finish before `changed` asks for a second read.
    await new Promise((settled) => setTimeout(settled));
    t.pending.changed();
    t.pending.stop();
    expect(t.pending.text()).toBe('');
    // The late answer carries two rows, yet the count must stay null.
    t.sent[1].reply([{}, {}]);
    expect(t.pending.count()).toBeNull();
  });
});
