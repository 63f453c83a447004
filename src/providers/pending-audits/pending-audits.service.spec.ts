import { badgeName, badgeText } from './pending-audits.service';

describe('badgeText and badgeName', () => {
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
