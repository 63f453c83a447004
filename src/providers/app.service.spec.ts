import { channelTestBed, restoreAfterEach } from '../testing/server';
import { AppService } from './app.service';

const setup = () => channelTestBed(AppService);
restoreAfterEach();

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
