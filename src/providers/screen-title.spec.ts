import { APP_TITLE, announceScreen, screenTitle } from './screen-title';

/** A screen element as Ionic shows it: a title bar with its heading, and content with a scrolling area. */
function page(headingHtml: string): { page: HTMLElement; scroller: HTMLElement } {
  const el = document.createElement('div');
  el.innerHTML = `<header><div class="toolbar"><button>返回</button>${headingHtml}</div></header><ion-content></ion-content>`;
  const scroller = document.createElement('div');
  Object.assign(el.querySelector('ion-content')!, { getScrollElement: async () => scroller });
  document.body.append(el);
  return { page: el, scroller };
}

describe('screenTitle', () => {
  it.each([
    ['<ion-title role="heading" aria-level="1"> 库存查询 </ion-title>', '库存查询 - Quennix(店长版)'],
    ['<h1 data-screen-title="登录">Quennix</h1>', '登录 - Quennix(店长版)'],
    ['<ion-title role="heading" aria-level="1"></ion-title>', APP_TITLE],
  ])('%s gives %j', (html, title) => {
    const { page: el } = page(html);
    expect(screenTitle(el.querySelector<HTMLElement>('h1, [role="heading"]'))).toBe(title);
    el.remove();
  });

  it('is the app name alone without a heading', () => {
    expect(screenTitle(null)).toBe(APP_TITLE);
  });
});

describe('announceScreen', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('names the window, moves focus to the title and lets the keyboard reach the scrolling area', async () => {
    const { page: el, scroller } = page('<ion-title role="heading" aria-level="1" tabindex="-1">单品详情</ion-title>');
    await announceScreen(el, true);
    expect(document.title).toBe('单品详情 - Quennix(店长版)');
    expect(document.activeElement).toBe(el.querySelector('ion-title'));
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.getAttribute('role')).toBe('region');
    expect(scroller.getAttribute('aria-label')).toBe('单品详情');
  });

  it('on the first screen leaves the focus where it is', async () => {
    const { page: el } = page('<h1 data-screen-title="登录">Quennix</h1>');
    const before = document.activeElement;
    await announceScreen(el, false);
    expect(document.title).toBe('登录 - Quennix(店长版)');
    expect(document.activeElement).toBe(before);
  });

  it('makes a heading without a tab index focusable by script only', async () => {
    const { page: el } = page('<h1>盘点详情</h1>');
    await announceScreen(el, true);
    const heading = el.querySelector('h1')!;
    expect(heading.tabIndex).toBe(-1);
    expect(document.activeElement).toBe(heading);
  });
});
