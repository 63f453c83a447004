import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { fakeScreenBed } from '../../../testing/fake-app';
import { PrescriptionUploadPage } from './prescription-upload.page';

function setup() {
  const nav = { push: vi.fn(async () => undefined) };
  const app = fakeScreenBed(nav, {}, [{ provide: LoadingController, useValue: { create: vi.fn(async () => loading) } }, { provide: ActionSheetController, useValue: { create: vi.fn() } }]);
  const alerts: string[] = [];
  app.alert.mockImplementation((msg: string) => void alerts.push(msg));
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const page = TestBed.runInInjectionContext(() => new PrescriptionUploadPage());
  const view = page as unknown as {
    uploader(): string;
    busyname(): string;
    imgs: { (): string[]; set(v: string[]): void };
  };
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"resultCode":"0"}'));
  vi.stubGlobal('fetch', fetch);
  const sentBody = (call = 0) => JSON.parse(fetch.mock.calls[call][1].body as string) as Record<string, unknown>;
  return { page, view, alerts, loading, nav, fetch, sentBody };
}

const TICKET = JSON.stringify({ uploader: 'zhangwei', busyname: '处方登记', serviceurl: 'http://127.0.0.1/receiver/upload', ywbh: 'YW9' });

afterEach(() => vi.unstubAllGlobals());

describe('scan handler', () => {
  it('takes a JSON object as the ticket and shows its names', async () => {
    const t = setup();
    await expect(t.page.takeTicket(TICKET)).resolves.toBeDefined();
    expect([t.view.uploader(), t.view.busyname()]).toEqual(['zhangwei', '处方登记']);
  });

  it('refuses an empty text with the retry reason', async () => {
    const t = setup();
    await expect(t.page.takeTicket('')).rejects.toThrow('出错了，请重试！！！');
  });

  it('accepts a text that is not JSON but keeps the previous ticket and fields', async () => {
    const t = setup();
    await t.page.takeTicket(TICKET);
    await expect(t.page.takeTicket('not json')).resolves.toBeDefined();
    expect(t.view.uploader()).toBe('zhangwei');
    t.view.imgs.set(['p']);
    await t.page.upload();
    expect(t.sentBody().ywbh).toBe('YW9');
  });

  it('blanks both fields for a JSON value that is not an object', async () => {
    const t = setup();
    await t.page.takeTicket(TICKET);
    await t.page.takeTicket('[1,2]');
    expect([t.view.uploader(), t.view.busyname()]).toEqual(['', '']);
    await t.page.upload();
    expect(t.alerts).toEqual(['用户名不能为空！！！']);
  });

  it('shows blanks for names that are not text, while the checks read the ticket', async () => {
    const t = setup();
    await t.page.takeTicket('{"uploader":12,"busyname":"b","serviceurl":"http://x"}');
    expect(t.view.uploader()).toBe('');
    await t.page.upload();
    expect(t.alerts).toEqual(['用户名不能为空！！！']);
  });
});

describe('del', () => {
  it('removes exactly the tapped picture and keeps the order of the others', async () => {
    const t = setup();
    await t.page.takeTicket(TICKET);
    t.view.imgs.set(['first', 'middle', 'third']);
    t.page.del(1);
    await t.page.upload();
    expect(t.sentBody().filelist).toEqual(['first', 'third']);
  });
});

describe('upload', () => {
  it('after a success empties the pictures, keeps the ticket, and a second submit asks for pictures', async () => {
    const t = setup();
    await t.page.takeTicket(TICKET);
    t.view.imgs.set(['p1']);
    await t.page.upload();
    expect(t.alerts).toEqual(['上传成功！！！']);
    expect(t.loading.present).toHaveBeenCalled();
    expect(t.loading.dismiss).toHaveBeenCalled();
    expect(t.view.imgs()).toEqual([]);
    expect(t.view.uploader()).toBe('zhangwei');
    await t.page.upload();
    expect(t.alerts.at(-1)).toBe('需要加入图片！！！');
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps the pictures and shows the message of a refusal', async () => {
    const t = setup();
    t.fetch.mockResolvedValueOnce(new Response('{"resultCode":"1","message":"配对已失效"}'));
    await t.page.takeTicket(TICKET);
    t.view.imgs.set(['p1']);
    await t.page.upload();
    expect(t.alerts).toEqual(['配对已失效']);
    expect(t.view.imgs()).toEqual(['p1']);
  });

  it.each(['javascript:alert(document.cookie)', 'file:///sdcard/x', 'ftp://store/x'])(
    'refuses the service address %s without sending anything',
    async (serviceurl) => {
      const t = setup();
      await t.page.takeTicket(JSON.stringify({ uploader: 'u', busyname: 'b', serviceurl }));
      t.view.imgs.set(['p1']);
      await t.page.upload();
      expect(t.fetch).not.toHaveBeenCalled();
      expect(t.alerts).toEqual(['服务地址无效，只能上传到http或https地址！！！']);
    },
  );
});
