import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { fakeApp } from '../../testing/fake-app';
import { BackButtonService } from '../../providers/backButton.service';
import { NavService } from '../../providers/nav.service';
import { matches, type Schema } from '../../providers/contract/check';
import { SIGN_IN } from '../../providers/contract/core';
import { LoginPage, passwordDigest, signedInUser } from './login.page';

function setup() {
  const calls: string[] = [];
  const app = fakeApp({ user: null, org: null });
  const { stored: store, pass } = app;
  app.clear.mockImplementation(() => (calls.push('clear'), store.clear()));
  app.alert.mockImplementation((msg: string) => void calls.push(`alert:${msg}`));
  app.getPassword.mockResolvedValue('secret');
  const post = app.httpPost.getMockImplementation()!;
  app.httpPost.mockImplementation((...args) => (calls.push('post'), post(...args)));
  const nav = { pushRoot: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      app.provider,
      { provide: NavService, useValue: nav },
      { provide: BackButtonService, useValue: { registerBackButtonAction: vi.fn() } },
      { provide: Platform, useValue: { ready: async () => 'dom' } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  const type = (username: string, password: string) => {
    (page as unknown as { username: { set(v: string): void } }).username.set(username);
    (page as unknown as { password: { set(v: string): void } }).password.set(password);
  };
  return { page, app, nav, calls, store, pass, type, reply: (data: unknown) => app.posts.at(-1)?.reply(data) };
}

describe('passwordDigest', () => {
  it('is the upper-case hex MD5 of the UTF-8 bytes', async () => {
    expect(await passwordDigest('123456')).toBe('E10ADC3949BA59ABBE56E057F20F883E');
    expect(await passwordDigest('药')).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('signedInUser', () => {
  const user = { usid: 'U1', username: 'zhangwei', realname: '张伟', jgid: '', orgname: '', dataauth: [{ jgid: 1, orgname: '一店' }], menuauth: [] };
  const withUser = (change: Record<string, unknown>) => [{ ...user, ...change }];

  // The hand-written check agrees with the contract's schema on every case but
  // the app's own rule that usid 0 names nobody.
  it.each<[string, unknown, boolean, boolean?]>([
    ['a user with organisations', [user], true],
    ['numbers where texts and ids go', withUser({ usid: 10001, username: 7, jgid: 1002, menuauth: [{ authid: 109004 }] }), true],
    ['an empty dataauth', withUser({ dataauth: [] }), false],
    ['no dataauth', withUser({ dataauth: undefined }), false],
    ['a store without a name', withUser({ dataauth: [{ jgid: 1 }] }), false],
    ['a store id of the wrong kind', withUser({ dataauth: [{ jgid: 1.5, orgname: '一店' }] }), false],
    ['no menuauth', withUser({ menuauth: undefined }), false],
    ['an authority that is no record', withUser({ menuauth: ['109004'] }), false],
    ['a null realname', withUser({ realname: null }), false],
    ['usid 0', withUser({ usid: 0 }), false, true],
    ['an empty usid', withUser({ usid: '' }), false],
    ['a second element that is no user', [user, null], false],
    ['no first row', [], false],
    ['not a list', user, false],
  ])('%s', (_, data, ok, contractTakes = ok) => {
    expect(signedInUser(data) !== null).toBe(ok);
    expect(matches(SIGN_IN.data as Schema, data)).toBe(contractTakes);
  });
});

describe('login', () => {
  it('clears first, then refuses an empty field without sending', async () => {
    const t = setup();
    t.type('zhangwei', '');
    await t.page.login();
    expect(t.calls).toEqual(['clear', 'alert:用户名和密码不能为空']);
  });

  it('sends the name as typed and the digest, and stores the reply', async () => {
    const t = setup();
    t.type(' zhangwei ', '123456');
    await t.page.login();
    const [envelope, , loading] = t.app.httpPost.mock.calls[0] as unknown as [unknown, unknown, boolean];
    expect(envelope).toEqual({ cmd: '2400', json: { username: ' zhangwei ', password: 'E10ADC3949BA59ABBE56E057F20F883E' } });
    expect(loading).toBe(true);
    const orgs = [{ jgid: '1001', orgname: '一店' }, { jgid: '1002', orgname: '二店' }];
    t.reply([{ usid: 'U9', username: 'zhangwei', realname: '张伟', jgid: '1002', orgname: '二店', dataauth: orgs, menuauth: [{ authid: '109004' }] }]);
    expect(t.store.get('userData')).toEqual({ usid: 'U9', username: 'zhangwei', realname: '张伟' });
    expect(t.store.get('menuAuth')).toEqual([{ authid: '109004' }]);
    expect(t.app.setPassword).toHaveBeenCalledWith('123456');
    expect(t.pass.get('orgsData')).toBe(orgs);
    expect(t.pass.get('currentOrg')).toEqual({ jgid: '1002', orgname: '二店' });
    expect(t.nav.pushRoot).toHaveBeenCalledWith('TabsPage');
  });

  it('alerts when the server answers success without organisations', async () => {
    const t = setup();
    t.type('wangqiang', '123456');
    await t.page.login();
    t.reply([{ usid: 'U3', dataauth: [] }]);
    expect(t.calls).toContain('alert:用户名或密码错误');
    expect(t.nav.pushRoot).not.toHaveBeenCalled();
    expect(t.store.has('userData')).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['a user without stores', (t) => t.reply([{ usid: 'U3', dataauth: [] }])],
    ['a refusal', (t) => t.app.posts[0].hooks?.failed?.({ unreachable: false, refusal: '用户名或密码不正确' })],
    ['no network', (t) => t.app.posts[0].unreachable()],
  ])('sends one sign-in for a double tap, and the next once it ended with %s', async (_, end) => {
    const t = setup();
    t.type('zhangwei', '123456');
    await Promise.all([t.page.login(), t.page.login()]);
    await t.page.login();
    expect(t.app.posts).toHaveLength(1);
    // A tap while one is on its way leaves the remembered sign-in alone too.
    expect(t.calls).toEqual(['clear', 'post']);
    end(t);
    await t.page.login();
    expect(t.app.posts).toHaveLength(2);
  });
});

describe('prefill', () => {
  it('fills both fields only when a user name and a password are remembered', async () => {
    const t = setup();
    await t.page.prefill();
    expect((t.page as unknown as { username: () => string }).username()).toBe('');
    t.store.set('userData', { username: 'zhangwei' });
    await t.page.prefill();
    expect((t.page as unknown as { username: () => string }).username()).toBe('zhangwei');
    expect((t.page as unknown as { password: () => string }).password()).toBe('secret');
  });
});
