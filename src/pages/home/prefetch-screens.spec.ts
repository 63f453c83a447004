import { connectionTooDear, screensOf } from './prefetch-screens';

describe('connectionTooDear', () => {
  it.each([
    ['the browser says nothing', undefined, false],
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, false],
    ['fast mobile data', { type: 'cellular', effectiveType: '4g' }, false],
    ['slow mobile data', { type: 'cellular', effectiveType: '3g' }, true],
    ['mobile data of unknown speed', { type: 'cellular' }, true],
    ['a slow line of any kind', { effectiveType: '2g' }, true],
    ['the user saves data', { type: 'wifi', effectiveType: '4g', saveData: true }, true],
  ])('%s', (_what, connection, dear) => {
    expect(connectionTooDear(connection)).toBe(dear);
  });
});

describe('screensOf', () => {
  it('gives the account tab, the menu screens and the screens they lead to, each once, in menu order', () => {
    expect(screensOf(['StockPage', 'UnsalablePage'])).toEqual(['AccountPage', 'StockPage', 'StockDetailPage', 'ScanPage', 'ChangeOrgPage', 'UnsalablePage', 'UnsalableDetailPage']);
  });
});
