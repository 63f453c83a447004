import { TestBed } from '@angular/core/testing';
import { NavService } from '../../../../providers/nav.service';
import { ScanPage } from './scan.page';
import type { ScanPermission, Scanner } from './scanner';
import { SCANNER_FACTORY } from './scanner-factory';

function fakeScanner(permission: ScanPermission | Error = 'authorized') {
  let onRead: ((text: string) => void) | null = null;
  const log: string[] = [];
  const scanner: Scanner = {
    prepare: vi.fn(async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    }),
    scan: vi.fn((cb: (text: string) => void) => {
      log.push('scan');
      onRead = cb;
    }),
    stop: vi.fn(() => {
      log.push('stop');
      onRead = null;
    }),
    showPreview: vi.fn(() => log.push('show')),
    hidePreview: vi.fn(() => log.push('hide')),
    torch: vi.fn(async (on: boolean) => void log.push(`torch:${on}`)),
    useFrontCamera: vi.fn(async (front: boolean) => void log.push(`front:${front}`)),
    destroy: vi.fn(async () => void log.push('destroy')),
  };
  // A real reader may still deliver a frame that was in flight when it stopped.
  const read = (text: string, ignoreStop = false) => (ignoreStop ? lastRead?.(text) : onRead?.(text));
  let lastRead: ((text: string) => void) | null = null;
  (scanner.scan as ReturnType<typeof vi.fn>).mockImplementation((cb: (t: string) => void) => {
    log.push('scan');
    onRead = cb;
    lastRead = cb;
  });
  return { scanner, read, log };
}

async function setup(handler: (text: string) => Promise<unknown>, permission?: ScanPermission | Error) {
  const fake = fakeScanner(permission);
  const nav = { pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavService, useValue: nav },
      { provide: SCANNER_FACTORY, useValue: async () => fake.scanner },
    ],
  });
  const fixture = TestBed.createComponent(ScanPage);
  const callback = vi.fn(handler);
  fixture.componentRef.setInput('callback', callback);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await page.prepare();
  await flush();
  page.ionViewDidEnter();
  return { ...fake, page, nav, callback, fixture };
}

const flush = () => new Promise((r) => setTimeout(r));

describe('ScanPage', () => {
  afterEach(() => document.documentElement.classList.remove('cameraView'));

  it('authorised: scans and shows the preview behind a see-through view', async () => {
    const { log } = await setup(async () => undefined);
    expect(log).toEqual(['scan', 'show']);
    expect(document.documentElement.classList.contains('cameraView')).toBe(true);
  });

  it.each([['denied' as const], ['deniedForNow' as const], [new Error('no camera')]])(
    'preparation ending in %s starts nothing',
    async (permission) => {
      const { log } = await setup(async () => undefined, permission);
      expect(log).toEqual([]);
    },
  );

  it('an accepted text: preview hidden and scanning stopped before the handler, then the screen pops', async () => {
    const order: string[] = [];
    const { read, log, nav, callback } = await setup(async (text) => order.push(`handler:${text}`, ...log));
    read('6901234567892');
    await flush();
    expect(order).toEqual(['handler:6901234567892', 'scan', 'show', 'hide', 'stop']);
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('only the first code counts, also when a second arrives before the handler answers', async () => {
    let accept!: () => void;
    const { read, callback, nav } = await setup(() => new Promise<void>((r) => (accept = r)));
    read('A');
    read('B', true);
    accept();
    await flush();
    expect(callback.mock.calls).toEqual([['A']]);
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it('a refused text leaves the screen open, without preview, reading nothing more', async () => {
    const { read, callback, nav, log } = await setup(async () => Promise.reject(new Error('empty')));
    read('');
    await flush();
    read('again', true);
    await flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(log.filter((e) => e === 'scan')).toHaveLength(1);
    expect(log.at(-1)).toBe('stop');
  });

  it('leaving before any code releases the camera, restores the view and never calls the handler', async () => {
    const { page, read, callback, log } = await setup(async () => undefined);
    page.dismiss();
    page.ionViewWillLeave();
    await flush();
    read('late', true);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(log.slice(-2)).toEqual(['hide', 'destroy']);
    expect(document.documentElement.classList.contains('cameraView')).toBe(false);
  });

  it.each([
    ['toggleLight', ['torch:true', 'torch:false']],
    ['toggleCamera', ['front:true', 'front:false']],
  ] as const)('%s: first press on, second press off', async (method, expected) => {
    const { page, log } = await setup(async () => undefined);
    await page[method]();
    await page[method]();
    expect(log.slice(2)).toEqual(expected);
  });
});
