/*
 * Checks the two text helpers behind unbroken figures: `isFigure` judges a whole text, and
 * `figurePieces` cuts one into figures and the words between them.
 */
import { figurePieces, isFigure } from './figures';

describe('figures', () => {
  it.each([
    ['￥162.35', true],
    ['¥9327.41', true],
    ['2026-06-17', true],
    ['23061856', true],
    ['CF1002260615005', true],
    ['-12.5', true],
    ['￥-3.2', true],
    ['按比例8%', false],
    ['100008/阿奇霉素片', false],
    ['2026-06-15 14:00:00', false],
    ['阿奇霉素片', false],
    ['', false],
  ])('tells whether %j is one figure: %s', (text, expected) => {
    expect(isFigure(text)).toBe(expected);
  });

  // A hyphen between digits, a leading minus and letters joined to digits stay within the figure:
  // '1-3', '-3', '100mg'.
  it.each([
    ['近1-3个月', [['近', false], ['1-3', true], ['个月', false]]],
    ['近7天', [['近', false], ['7', true], ['天', false]]],
    ['当天', [['当天', false]]],
    ['差异：-3', [['差异：', false], ['-3', true]]],
    ['有效:2027-01-28', [['有效:', false], ['2027-01-28', true]]],
    ['Vitamin C 100mg', [['Vitamin C ', false], ['100mg', true]]],
  ])('cuts %j into its figures and words', (text, expected) => {
    const pieces = figurePieces(text);
    expect(pieces.map((p) => [p.text, p.figure])).toEqual(expected);
    // Joined again, the pieces must give the input exactly, so no space or sign is lost in the
    // cut.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});
