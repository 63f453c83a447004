/*
 * Drives PendingSchedule on a fake clock, so minutes of waiting pass at once and reads are counted
 * to the millisecond. Each test builds its own host, whose reads stay open until the test answers
 * them; that makes the state "a read is under way" something a test can hold and probe. Changing
 * the visibility flag alone does nothing: visibilityChanged() must follow, as the schedule is not
 * told otherwise.
 */
import { HIDDEN_PACE_MS, PendingSchedule, VISIBLE_PACE_MS } from './pending-schedule';

/** A schedule over a host whose reads are answered by the test. */
function setup() {
  const state = { visible: true, hiddenReads: false };
  const answers: (() => void)[] = [];
  const host = {
    read: vi.fn(() => new Promise<void>((done) => answers.push(done))),
    visible: () => state.visible,
    hiddenReads: () => state.hiddenReads,
  };
  const schedule = new PendingSchedule(host);
  /** Answers the read under way and lets its follow-up run. */
  const answer = async () => {
    answers.shift()?.();
    // Moving the clock by 0 lets the schedule's `finally` run, which sends the follow-up read or
    // sets the next timer.
    await vi.advanceTimersByTimeAsync(0);
  };
  const reads = () => host.read.mock.calls.length;
  return { state, schedule, answer, reads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('reads at once, then every 60 s while on show', async () => {
    const t = setup();
    t.schedule.start();
    expect(t.reads()).toBe(1);
    await t.answer();
    await vi.advanceTimersByTimeAsync(VISIBLE_PACE_MS - 1);
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads()).toBe(2);
    await t.answer();
    await vi.advanceTimersByTimeAsync(VISIBLE_PACE_MS);
    expect(t.reads()).toBe(3);
  });

  it('never runs two reads at once; a read asked for as stale follows the one under way', async () => {
    const t = setup();
    t.schedule.start();
    t.schedule.readNow();
    t.schedule.start();
    expect(t.reads()).toBe(1);
    // Both calls raise the same flag, so one further read follows, not two.
    t.schedule.readNow(true);
    t.schedule.readNow(true);
    expect(t.reads()).toBe(1);
    await t.answer();
    expect(t.reads()).toBe(2);
    await t.answer();
    expect(t.reads()).toBe(2);
    expect(t.schedule.timerSet).toBe(true);
  });
});

describe('stop', () => {
  it('leaves no timer and reads no more, also when stopped during a read', async () => {
    const t = setup();
    t.schedule.start();
    // Leaves a follow-up pending, which stop() must drop, or the answer below would send a second
    // read.
    t.schedule.readNow(true);
    t.schedule.stop();
    await t.answer();
    expect(t.schedule.timerSet).toBe(false);
    t.schedule.readNow();
    t.schedule.visibilityChanged();
    await vi.advanceTimersByTimeAsync(HIDDEN_PACE_MS * 3);
    expect(t.reads()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('hidden page', () => {
  it('without the notification permission stops the timer and reads nothing until it is on show again', async () => {
    const t = setup();
    t.schedule.start();
    await t.answer();
    t.state.visible = false;
    t.schedule.visibilityChanged();
    expect(t.schedule.timerSet).toBe(false);
    t.schedule.readNow(true);
    await vi.advanceTimersByTimeAsync(HIDDEN_PACE_MS * 3);
    expect(t.reads()).toBe(1);

    t.state.visible = true;
    t.schedule.visibilityChanged();
    expect(t.reads()).toBe(2);
  });

  it('with the permission reads at most every 5 minutes, counted from the last read', async () => {
    const t = setup();
    t.state.hiddenReads = true;
    t.schedule.start();
    await t.answer();
    await vi.advanceTimersByTimeAsync(30_000);
    t.state.visible = false;
    t.schedule.visibilityChanged();
    t.schedule.readNow(true);
    expect(t.reads()).toBe(1);
    // The wait runs from the read at 0 s: 30,000 + 269,999 ms is 1 ms short of five minutes.
    await vi.advanceTimersByTimeAsync(HIDDEN_PACE_MS - 30_001);
    expect(t.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.reads()).toBe(2);
    await t.answer();
    // The third read goes out at 10 minutes and stays open until 15, with no timer meanwhile. Once
    // answered, its next read is already due, so the wait is 0 and the fourth follows within
    // answer().
    await vi.advanceTimersByTimeAsync(HIDDEN_PACE_MS * 2);
    await t.answer();
    expect(t.reads()).toBe(4);
  });
});
