/*
 * Checks when the toast's callback runs and what the two dialogs offer, using fake overlays. The
 * fakes keep the toasts and alerts made, so a test reads their options and taps a button by
 * calling its handler.
 */
import { TestBed } from '@angular/core/testing';
import { fakeOverlays } from '../testing/overlays';
import { AppPrompts } from './app.prompts';

function setup() {
  const overlays = fakeOverlays();
  return { app: TestBed.inject(AppPrompts), ...overlays };
}

describe('toast', () => {
  it('runs the callback while the toast is on show', async () => {
    const t = setup();
    // No list has length -1, so the test also fails if the callback never runs.
    let shownAtCallback = -1;
    await t.app.toast('好', () => (shownAtCallback = t.toasts.length));
    expect(shownAtCallback).toBe(1);
  });
});

describe('prompts', () => {
  it('alert has one "确定" button; confirm calls only the callback of the tapped button', async () => {
    const t = setup();
    const done = vi.fn();
    t.app.alert('用户名和密码不能为空', done);
    const ok = vi.fn();
    const cancel = vi.fn();
    t.app.confirm('拨打客服电话', '是否拨打1?', ok, cancel);
    // Neither dialog call returns a promise, so the flush lets both alerts be made before they are
    // read.
    await t.flush();
    const [alert, confirm] = t.alerts;
    expect(alert.header).toBe('提示');
    expect(alert.buttons.map((b) => b.text)).toEqual(['确定']);
    alert.buttons[0].handler?.();
    expect(done).toHaveBeenCalledOnce();
    expect(confirm.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    confirm.buttons[0].handler?.();
    expect(cancel).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
  });
});
