import { HOME_MENU, buildMenu, menuFormat } from './home.menu';

const granted = (...ids: string[]) => (id: string) => ids.includes(id);
const texts = (menu: ReturnType<typeof buildMenu>) =>
  menu.map((g) => [g.text, g.rows.map((row) => row.map((cell) => cell?.text ?? null))]);

describe('menuFormat', () => {
  it.each([
    [1, [[1, null, null]]],
    [3, [[1, 2, 3]]],
    [5, [[1, 2, 3], [4, 5, null]]],
    [6, [[1, 2, 3], [4, 5, 6]]],
  ])('%i entries', (n, rows) => {
    expect(menuFormat(Array.from({ length: n }, (_, i) => i + 1))).toEqual(rows);
  });
});

describe('buildMenu', () => {
  it('shows one group with one entry and two empty cells', () => {
    expect(texts(buildMenu(HOME_MENU, granted('109004', '109004003')))).toEqual([['货品速查', [['库存查询', null, null]]]]);
  });

  it('leaves out an entry whose group is not granted, and a granted group without entries', () => {
    expect(buildMenu(HOME_MENU, granted('109004003', '109002'))).toEqual([]);
  });

  it('shows nothing without authorities, and everything in display order with all of them', () => {
    expect(buildMenu(HOME_MENU, () => false)).toEqual([]);
    const all = buildMenu(HOME_MENU, () => true);
    expect(all.map((g) => g.text)).toEqual(['销售报表', '货品速查', '员工绩效', '移动办公']);
    expect(texts(all)[1]).toEqual(['货品速查', [['畅销榜', '新增品种', '库存查询'], ['近效期品种', '滞销品种', null]]]);
  });
});
