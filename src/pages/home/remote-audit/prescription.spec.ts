/*
 * Pins down the helpers shared by the audit screens: splitting picture ids, recognising an audited
 * state, building picture addresses, reading list replies and replacing a broken picture.
 */
import { NO_PICTURE, isAudited, pictureIds, pictureUrl, recordsOf, showPlaceholder } from './prescription';

describe('pictureIds', () => {
  // Empty pieces keep their place, but an empty text gives no ids, where a plain split would give
  // one empty id.
  it.each([
    ['three ids', 'a1,b2,c3', ['a1', 'b2', 'c3']],
    ['an empty middle piece', 'a1,,c3', ['a1', '', 'c3']],
    ['a leading comma', ',b2', ['', 'b2']],
    ['pieces are not trimmed', ' a1 ,b2', [' a1 ', 'b2']],
    ['empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
  ])('%s', (_, cfPict, ids) => {
    expect(pictureIds(cfPict)).toEqual(ids);
  });
});

describe('isAudited', () => {
  // Only 4 and 5 count, as number or text; the word 通过 is an opinion, not a state.
  it.each([
    [4, true],
    ['4', true],
    [5, true],
    ['5', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['通过', false],
  ])('%s', (iszx, audited) => {
    expect(isAudited(iszx)).toBe(audited);
  });
});

describe('pictureUrl', () => {
  it('appends the id to the download address, an empty id included', () => {
    expect(pictureUrl('CF1-1')).toMatch(/\/download\.do\?id=CF1-1$/);
    expect(pictureUrl('')).toMatch(/\/download\.do\?id=$/);
  });

  it('cannot be made to carry further query parameters', () => {
    // & becomes %26 and = becomes %3D, so the whole text stays the value of one id.
    expect(pictureUrl('a&id=b')).toMatch(/\?id=a%26id%3Db$/);
  });
});

describe('recordsOf', () => {
  it('keeps the count of a list and stands an empty record for entries that are not objects', () => {
    // Four entries in give four records out, so bad entries do not shift the rows after them.
    expect(recordsOf([{ djbh: 'A' }, null, 3, ['x']])).toEqual([{ djbh: 'A' }, {}, {}, {}]);
  });

  it.each([{ rows: [] }, null, 'x'])('has no rows for %s', (payload) => {
    expect(recordsOf(payload)).toBeUndefined();
  });
});

describe('showPlaceholder', () => {
  it('puts the placeholder in place of a picture that failed, once, so a missing placeholder cannot loop', () => {
    const img = document.createElement('img');
    img.src = pictureUrl('gone');
    img.addEventListener('error', showPlaceholder);
    img.dispatchEvent(new Event('error'));
    expect(img.src.endsWith(NO_PICTURE)).toBe(true);
    // The spy starts after the first error has set the placeholder, so it sees only what the
    // second error does.
    const set = vi.spyOn(img, 'src', 'set');
    img.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });
});
