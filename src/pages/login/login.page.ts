import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { AppConfig } from '../../providers/app.config';
import { AppService, OrgRecord } from '../../providers/app.service';
import { BackButtonService } from '../../providers/backButton.service';
import { NavService } from '../../providers/nav.service';

/** The digest library, fetched on first use: the sign-in form draws without it. */
const md5 = () => import('spark-md5').then((m) => m.default);

/** The upper-case hexadecimal MD5 of the password's UTF-8 bytes, as the server expects it. */
export const passwordDigest = async (password: string): Promise<string> => (await md5()).hash(password).toUpperCase();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string | number => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
const isId = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || Number.isInteger(value);
const isOrg = (org: unknown) => isRecord(org) && isId(org['jgid']) && isText(org['orgname']);
const isAuth = (auth: unknown) => isRecord(auth) && isText(auth['authid']);

/** A user record of a sign-in reply, as the contract states it (any further fields kept as sent). */
export interface SignedInUser {
  usid: string | number;
  username: string | number;
  realname: string | number;
  jgid: string | number;
  orgname: string | number;
  dataauth: unknown[];
  menuauth: unknown[];
  [more: string]: unknown;
}

/**
 * Whether one element of a sign-in reply is a user record as the contract
 * states it. Written out by hand, and held to the contract's schema by the
 * tests: the schema would bring its builders into the first screen.
 */
function isUserRecord(user: unknown): user is SignedInUser {
  if (!isRecord(user)) return false;
  const { usid, username, realname, jgid, orgname, dataauth, menuauth } = user;
  return (
    isId(usid) && isText(username) && isText(realname) && (typeof jgid === 'string' || Number.isInteger(jgid)) && isText(orgname) &&
    Array.isArray(dataauth) && dataauth.length > 0 && dataauth.every(isOrg) &&
    Array.isArray(menuauth) && menuauth.every(isAuth)
  );
}

/**
 * The user of a sign-in reply that matches the contract and names a user (an
 * id other than 0) with at least one organisation; null otherwise.
 */
export function signedInUser(data: unknown): SignedInUser | null {
  if (!Array.isArray(data) || data.length === 0 || !data.every(isUserRecord)) return null;
  const user = data[0];
  return user.usid === 0 || user.usid === '0' ? null : user;
}

@Component({
  selector: 'page-login',
  // Plain inputs rather than ion-input: the form looks the same, browsers fill
  // them as well, and the first screen stays light.
  imports: [IonContent, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly platform = inject(Platform);
  private readonly backButton = inject(BackButtonService);

  protected readonly username = signal('');
  protected readonly password = signal('');
  /** A sign-in is on its way: until it ends, 登录 sends no other. */
  private signingIn = false;

  ngOnInit(): void {
    void this.platform.ready().then(() => this.backButton.registerBackButtonAction());
    void md5().catch(() => undefined);
  }

  ionViewWillEnter(): void {
    void this.prefill();
  }

  /** Fills the form from the last successful sign-in, when both parts are remembered. */
  async prefill(): Promise<void> {
    const user = this.app.getItem('userData');
    const name = typeof user?.username === 'string' ? user.username : '';
    if (!name) return;
    const password = await this.app.getPassword();
    if (!password) return;
    this.username.set(name);
    this.password.set(password);
  }

  async login(): Promise<void> {
    // The loading indicator comes up only for a slow reply, so nothing covers
    // the button at first: a second tap (a double tap) must not sign in twice.
    if (this.signingIn) return;
    // Whatever happens next, nothing of the last sign-in stays remembered.
    this.app.clear();
    const username = this.username();
    const password = this.password();
    if (!username || !password) {
      this.app.alert('用户名和密码不能为空');
      return;
    }
    this.signingIn = true;
    let digest: string;
    try {
      digest = await passwordDigest(password);
    } catch (err) {
      this.signingIn = false;
      throw err;
    }
    this.app.httpPost(
      { cmd: AppConfig.API.login, json: { username, password: digest } },
      (data) => {
        this.signingIn = false;
        this.onSignedIn(data, password);
      },
      true,
      undefined,
      { failed: () => (this.signingIn = false) },
    );
  }

  private onSignedIn(data: unknown, typedPassword: string): void {
    const user = signedInUser(data);
    if (!user) {
      this.app.alert('用户名或密码错误');
      return;
    }
    this.app.setItem('userData', { usid: user.usid, username: user.username, realname: user.realname });
    void this.app.setPassword(typedPassword);
    this.app.setItem('menuAuth', user.menuauth);
    this.app.setPassData('orgsData', user.dataauth);
    const currentOrg: OrgRecord = { jgid: user.jgid, orgname: String(user.orgname) };
    this.app.setCurrentOrg(currentOrg);
    void this.nav.pushRoot('TabsPage');
  }

  protected onInput(field: 'username' | 'password', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }
}
