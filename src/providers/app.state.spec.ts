/*
 * Checks what AppState answers from its three kinds of memory: the JSON texts behind getItem, the
 * page-pass map and the signal of the current store. The menu rights are tested through setItem,
 * since getMenuIsShow reads them back from the stored JSON.
 */
import { TestBed } from '@angular/core/testing';
import type { UserData } from './app.channel';
import { AppState } from './app.state';

function setup() {
  return { app: TestBed.inject(AppState) };
}

describe('getItem and clear', () => {
  it.each([
    ['never written', undefined, {}],
    ['a record', { usid: 'U1' }, { usid: 'U1' }],
    ['a list', [{ authid: 1 }], [{ authid: 1 }]],
  ])('%s', (_, value, expected) => {
    const t = setup();
    // What the device holds is JSON of any shape: a list comes back as written.
    if (value !== undefined) t.app.setItem('userData', value as UserData);
    expect(t.app.getItem('userData')).toEqual(expected);
  });

  it('gives an empty record after clear, and for text that is not JSON', () => {
    const t = setup();
    t.app.setItem('userData', { usid: 'U1' });
    t.app.clear();
    expect(t.app.getItem('userData')).toEqual({});
    // setItem writes only valid JSON, so the broken text goes straight into the private map;
    // parsing it throws, and getItem answers an empty record.
    (t.app as unknown as { stored: Map<string, string> }).stored.set('menuAuth', '{broken');
    expect(t.app.getItem('menuAuth')).toEqual({});
  });

  it('page-pass data is gone after clearPassData', () => {
    const t = setup();
    const org = { jgid: '1', orgname: 'A' };
    t.app.setPassData('currentOrg', org);
    // The very same object comes back, because page-pass data is held as it is and not turned into
    // JSON.
    expect(t.app.getPassData('currentOrg')).toBe(org);
    t.app.clearPassData();
    expect(t.app.getPassData('currentOrg')).toBeUndefined();
  });
});

describe('getMenuIsShow', () => {
  // Text ids are compared whole, so '109002001' does not match '109002', while a number is
  // compared with Number(authId).
  it.each([
    ['text ids match', [{ authid: '109002' }], '109002', true],
    ['a number matches its text', [{ authid: 109002 }], '109002', true],
    ['other ids do not', [{ authid: '109002001' }], '109002', false],
    ['no authorities', [], '109002', false],
    ['not a list', { authid: '109002' }, '109002', false],
  ])('%s', (_, auths, id, shown) => {
    const t = setup();
    t.app.setItem('menuAuth', auths);
    expect(t.app.getMenuIsShow(id)).toBe(shown);
  });
});

describe('the current store', () => {
  it('is one record, whether set directly or under its page-pass key, and goes with the page-pass data', () => {
    const t = setup();
    const first = { jgid: '1', orgname: 'A' };
    const second = { jgid: 2, orgname: 'B' };
    t.app.setCurrentOrg(first);
    expect(t.app.getPassData('currentOrg')).toBe(first);
    t.app.setPassData('currentOrg', second);
    expect(t.app.currentOrg()).toBe(second);
    t.app.setPassData('orgsData', [first, second]);
    t.app.clearPassData();
    expect(t.app.currentOrg()).toBeUndefined();
    // The list lives in the map and the current store in the signal, so clearPassData has to reset
    // both.
    expect(t.app.getPassData('orgsData')).toBeUndefined();
  });
});
