import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakeApp } from '../../../testing/fake-app';
import { ChangeOrgPage, filterOrgs } from './change-org.page';

const ORGS = [
  { jgid: 1001, orgname: '康宁大药房 Center' },
  { jgid: '1002', orgname: '康宁 二店' },
  { jgid: 1003, orgname: 'Center Store' },
];

describe('filterOrgs', () => {
  it.each([
    ['an empty text', '', [1001, '1002', 1003]],
    ['blanks only', '   ', [1001, '1002', 1003]],
    ['other letter case', 'center', [1001, 1003]],
    ['a leading blank taking part in the match', ' Center', [1001]],
    ['a trailing blank', '康宁 ', ['1002']],
    ['no match', '四店', []],
  ])('%s', (_, text, ids) => {
    expect(filterOrgs(ORGS, text).map((o) => o.jgid)).toEqual(ids);
  });
});

function setup(current: unknown = { jgid: '1001', orgname: '康宁大药房 Center' }) {
  const pass = new Map<string, unknown>([['orgsData', ORGS], ['currentOrg', current]]);
  const app = fakeApp({ pass });
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      app.provider,
      { provide: ModalController, useValue: modal },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ChangeOrgPage());
  const shown = () => (page as unknown as { orgsData(): { jgid: unknown }[] }).orgsData().map((o) => o.jgid);
  const search = (value: string) => page.searchChange(new CustomEvent('ionInput', { detail: { value } }));
  return { page, pass, modal, shown, search };
}

describe('ChangeOrgPage', () => {
  it('marks the current organisation, a number matching its text', () => {
    const { page } = setup();
    expect((page as unknown as { handleOrg(): string }).handleOrg()).toBe('1001');
  });

  it('tapping the marked organisation is no change: it stays open', () => {
    const { page, modal } = setup();
    page.doChange('1001');
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a choice under a filter that hides the current one becomes the current organisation and is handed back whole', () => {
    const { page, pass, modal, search, shown } = setup();
    search('二店');
    expect(shown()).toEqual(['1002']);
    page.doChange('1002');
    expect(pass.get('currentOrg')).toBe(ORGS[1]);
    expect(modal.dismiss).toHaveBeenCalledWith(ORGS[1]);
  });

  it('each input filters the whole list again', () => {
    const { search, shown } = setup();
    search('Store');
    search('康宁');
    expect(shown()).toEqual([1001, '1002']);
  });

  it('closing hands back the organisation current at opening and leaves the store alone', async () => {
    const current = { jgid: 9, orgname: '总部' };
    const { page, pass, modal } = setup(current);
    pass.set('currentOrg', ORGS[2]);
    await page.closeModal();
    expect(modal.dismiss).toHaveBeenCalledWith(current);
    expect(pass.get('currentOrg')).toBe(ORGS[2]);
  });
});
