import { TestBed } from '@angular/core/testing';
import { fakeOverlays } from '../testing/overlays';
import { clearCookies, fakeServer } from '../testing/server';
import { AppService } from './app.service';

function setup() {
  const overlays = fakeOverlays();
  return { app: TestBed.inject(AppService), ...overlays, ...fakeServer() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  clearCookies();
});

describe('AppService', () => {
  it('goes without a check id after clear', async () => {
    const t = setup();
    t.app.setCookie('mycheckid', 'old');
    t.app.setCookie('other', 'x');
    t.app.clear();
    expect(t.app.getCookie()).toEqual({});
    t.answer(t.scrambled({ resultCode: '0', data: [] }));
    t.app.httpPost({ cmd: '2408', json: {} }, vi.fn());
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0].headers['mycheckid']).toBeUndefined();
    expect(t.sent[0].envelope).not.toHaveProperty('mycheckid');
  });
});
