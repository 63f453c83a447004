import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { AppConfig } from './app.config';
import { AppEncryption } from './app.encryption';
import { CredentialStore, createCredentialStore } from './credential.store';

/** One command as posted to the server; `mycheckid` is added by the channel. */
export interface RequestEnvelope {
  cmd: string;
  json: Record<string, unknown>;
  mycheckid?: string;
}

/** What every command answers. */
export interface ResponseEnvelope {
  resultCode: string | number;
  message?: string;
  data?: unknown;
}

/** The signed-in user as stored under `userData`. */
export interface UserData {
  usid?: string | number;
  username?: string;
  realname?: string;
}

/** One organisation (store) the user may look at. */
export interface OrgRecord {
  jgid: string | number;
  orgname: string;
  [more: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SuccessHandler = (data: any) => void;

/** Whether a successful reply's `data` is of the shape the screen reads (the contract's check for its command). */
export type ReplyCheck = (data: unknown) => boolean;

/** How a command failed, for callers that act on it (the channel has shown its toast already). */
export interface ChannelFailure {
  /** No reply came at all: no network, or the time-out. */
  unreachable: boolean;
  /** The server answered with a refusal (or a reply that cannot be read): the text the toast shows. */
  refusal?: string;
}

/** What a caller may ask of the channel beyond the reply's data. */
export interface ChannelHooks {
  /** Runs after the toast on every failure. */
  failed?: (failure: ChannelFailure) => void;
  /** No toast: for work the user did not start on the screen on show (sending kept counts). */
  quiet?: boolean;
}

interface LoadingHandle {
  done: boolean;
  el: HTMLIonLoadingElement | null;
}

interface ChannelError {
  resultCode?: unknown;
  message?: unknown;
}

export const NETWORK_ERROR = '网络异常,请稍后重试！';
export const SERVER_ERROR = '后台错误，请稍后重试!';
const CHECK_ID = 'mycheckid';
const LOGIN_CMD = '2400';

/** The longest a sign-out's request to end its check id may stay open; nobody waits for it. */
export const SIGN_OUT_WAIT_MS = 3000;

/** Keys of the persistent storage; loaded into memory once at start-up. */
const STORED_KEYS = ['userData', 'menuAuth'] as const;

/**
 * The app's one shared service: the request channel to the server (the only
 * place that knows envelopes, scrambling, the check id cookie and the
 * time-out), the state kept on the phone, and the prompts.
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly encryption = inject(AppEncryption);
  private readonly injector = inject(Injector);

  /** JSON texts of the persistent storage, mirrored so that reads are synchronous. */
  private readonly stored = new Map<string, string>();
  private passData = new Map<string, unknown>();
  private readonly toasts = new Set<HTMLIonToastElement>();
  private credentials: CredentialStore | null = null;

  /** Reads the persistent storage into memory; runs once before the first screen. */
  async load(): Promise<void> {
    for (const key of STORED_KEYS) {
      try {
        const { value } = await Preferences.get({ key });
        if (value != null) this.stored.set(key, value);
      } catch (err) {
        console.warn('storage read failed', key, err);
      }
    }
  }

  /** The overlay controllers, from a chunk of their own loaded on first use. */
  async overlays() {
    const m = await import('./overlays');
    const injector = this.injector;
    return {
      get toast() {
        return injector.get(m.ToastController);
      },
      get alert() {
        return injector.get(m.AlertController);
      },
      get loading() {
        return injector.get(m.LoadingController);
      },
      get modal() {
        return m.modalInjector(injector.get(EnvironmentInjector)).get(m.ModalController);
      },
    };
  }

  // ---- request channel ----------------------------------------------------

  /**
   * Sends one command. The handler gets the reply's `data` on success and is
   * never called on a failure, which shows exactly one toast instead. With a
   * check, `data` that fails it reaches the handler as no data at all: the
   * screen then does what it does with a reply that carries none.
   * `hooks` tell a caller more than that (see `ChannelHooks`).
   */
  httpPost(envelope: RequestEnvelope, success: SuccessHandler, showLoading = false, check?: ReplyCheck, hooks?: ChannelHooks): void {
    void this.exchange(envelope, success, showLoading, check, hooks);
  }

  private async exchange(envelope: RequestEnvelope, success: SuccessHandler, showLoading: boolean, check?: ReplyCheck, hooks: ChannelHooks = {}): Promise<void> {
    const loading = showLoading ? this.showLoading() : null;
    const isSelf = envelope?.cmd === 'self';
    let url = AppConfig.baseDomain + (isSelf ? '/getconfig.do' : '/intercall.do');
    const headers: Record<string, string> = {};
    const cmd = envelope?.cmd;
    if (cmd && cmd !== LOGIN_CMD) {
      const checkId = this.getCookie()[CHECK_ID];
      if (checkId) {
        headers[CHECK_ID] = checkId;
        envelope.mycheckid = this.encryption.myEncode(checkId);
      }
    }
    let body: string;
    const scrambled = AppConfig.useEncryption;
    if (scrambled) {
      url += (url.includes('?') ? '&' : '?') + 'encrypt=1';
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
      body = this.encryption.myEncode(JSON.stringify(envelope));
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(envelope);
    }

    let reply: unknown;
    let checkIdHeader: string | null = null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), AppConfig.timeout);
    let answered = false;
    try {
      const res = await fetch(url, { method: 'POST', headers, body, signal: abort.signal, credentials: 'same-origin' });
      answered = true;
      if (!res.ok) throw new Error(`status ${res.status}`);
      checkIdHeader = res.headers.get(CHECK_ID);
      reply = await res.json();
    } catch {
      clearTimeout(timer);
      this.hideLoading(loading);
      // A status or a body of the server's is its answer; only silence is the network's.
      this.handleError({}, hooks, { unreachable: !answered || abort.signal.aborted });
      return;
    }
    clearTimeout(timer);

    if (cmd === LOGIN_CMD && checkIdHeader) this.setCookie(CHECK_ID, checkIdHeader);
    this.hideLoading(loading);

    let result: unknown = reply;
    if (url.includes('encrypt=1')) {
      // A good status with a body that does not unscramble into JSON is the
      // server's fault, not the network's: it gets the back-end toast.
      if (typeof reply !== 'string') {
        this.handleError({ resultCode: 1, message: SERVER_ERROR }, hooks);
        return;
      }
      try {
        result = JSON.parse(this.encryption.myDecode(reply));
      } catch {
        this.handleError({ resultCode: 1, message: SERVER_ERROR }, hooks);
        return;
      }
    }

    if (result !== null && typeof result === 'object' && Object.keys(result).length > 0) {
      const env = result as Partial<ResponseEnvelope>;
      // eslint-disable-next-line eqeqeq
      if (env.resultCode === '0' || env.resultCode === 0) {
        success(check && env.data !== undefined && !check(env.data) ? undefined : env.data);
      } else {
        this.handleError({ resultCode: env.resultCode, message: env.message }, hooks);
      }
    } else {
      this.handleError({ resultCode: 1, message: SERVER_ERROR }, hooks);
    }
  }

  /**
   * Asks the server to end the current check id (the optional sign-out
   * command). Nothing waits for it, and nothing is shown: a server that does
   * not offer the command refuses it, a failure or a late answer is
   * ignored, and the request is abandoned after SIGN_OUT_WAIT_MS. The
   * request is on its way when this returns, so the cookie may go at once.
   */
  endCheckId(usid: unknown): void {
    const checkId = this.getCookie()[CHECK_ID];
    if (!checkId) return;
    const envelope: RequestEnvelope = { cmd: AppConfig.API.logout, json: usid === undefined ? {} : { usid }, mycheckid: this.encryption.myEncode(checkId) };
    const scrambled = AppConfig.useEncryption;
    const init: RequestInit = {
      method: 'POST',
      headers: { [CHECK_ID]: checkId, 'Content-Type': scrambled ? 'text/plain;charset=UTF-8' : 'application/json' },
      body: scrambled ? this.encryption.myEncode(JSON.stringify(envelope)) : JSON.stringify(envelope),
      credentials: 'same-origin',
      // Outlives the page, should the sign-out be the last thing it does.
      keepalive: true,
    };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), SIGN_OUT_WAIT_MS);
    fetch(`${AppConfig.baseDomain}/intercall.do${scrambled ? '?encrypt=1' : ''}`, { ...init, signal: abort.signal })
      .then((res) => res.body?.cancel())
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  }

  private handleError(err: ChannelError, hooks: ChannelHooks = {}, transport?: { unreachable: boolean }): void {
    const code = err.resultCode;
    const hasCode = code !== undefined && code !== null && code !== '' && code !== 0 && code !== '0';
    const message = hasCode && typeof err.message === 'string' && err.message !== '' ? err.message : NETWORK_ERROR;
    if (!hooks.quiet) void this.toast(message);
    hooks.failed?.(transport ? { unreachable: transport.unreachable } : { unreachable: false, refusal: message });
  }

  private showLoading(): LoadingHandle {
    const handle: LoadingHandle = { done: false, el: null };
    void this.overlays()
      .then(async (o) => {
        if (handle.done) return;
        const el = await o.loading.create({ message: '加载中...' });
        if (handle.done) return el.remove();
        handle.el = el;
        await el.present();
        // The reply may have come while the indicator was appearing.
        if (handle.done) await el.dismiss();
      })
      .catch(() => undefined);
    return handle;
  }

  private hideLoading(handle: LoadingHandle | null): void {
    if (!handle) return;
    handle.done = true;
    void handle.el?.dismiss().catch(() => undefined);
  }

  // ---- prompts ------------------------------------------------------------

  /**
   * A message for 2000 ms, in the middle of the screen unless that is where the
   * user is typing; the callback runs once it shows.
   */
  async toast(message: string, callback?: () => void, position: 'top' | 'middle' = 'middle'): Promise<void> {
    const toast = await (await this.overlays()).toast.create({ message, duration: 2000, position });
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => this.toasts.delete(toast));
    await toast.present();
    callback?.();
  }

  /** Takes away the toasts on show; called when the shown screen changes. */
  dismissToasts(): void {
    for (const toast of this.toasts) void toast.dismiss().catch(() => undefined);
    this.toasts.clear();
  }

  alert(message: string, callback?: () => void): void {
    void this.overlays()
      .then((o) => o.alert.create({
        header: '提示',
        message,
        backdropDismiss: false,
        buttons: [{ text: '确定', handler: () => callback?.() }],
      }))
      .then((a) => a.present());
  }

  confirm(title: string, message: string, onConfirm: () => void, onCancel: () => void): void {
    void this.overlays()
      .then((o) => o.alert.create({
        header: title,
        message,
        backdropDismiss: false,
        buttons: [
          { text: '取消', role: 'cancel', handler: () => onCancel() },
          { text: '确定', handler: () => onConfirm() },
        ],
      }))
      .then((a) => a.present());
  }

  // ---- cookies --------------------------------------------------------------

  getCookie(): Record<string, string> {
    const cookies: Record<string, string> = {};
    const text = typeof document === 'undefined' ? '' : document.cookie;
    for (const part of text.split(';')) {
      const pair = part.trim();
      if (!pair) continue;
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      cookies[name] = at < 0 ? '' : pair.slice(at + 1);
    }
    return cookies;
  }

  setCookie(name: string, value: string, expires?: Date): void {
    let cookie = `${name}=${value}; path=/`;
    if (expires) cookie += `; expires=${expires.toUTCString()}`;
    if (typeof location !== 'undefined' && location.protocol === 'https:') cookie += '; Secure; SameSite=Strict';
    document.cookie = cookie;
  }

  clearCookie(): void {
    const past = new Date(Date.now() - 1);
    for (const [name, value] of Object.entries(this.getCookie())) this.setCookie(name, value, past);
  }

  // ---- persistent storage -------------------------------------------------

  setItem(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    this.stored.set(key, text);
    Preferences.set({ key, value: text }).catch((err) => console.warn('storage write failed', key, err));
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getItem(key: string): any {
    const text = this.stored.get(key);
    if (!text) return {};
    try {
      const value = JSON.parse(text);
      return value ?? {};
    } catch {
      return {};
    }
  }

  /** Wipes the persistent storage, the remembered password and every cookie. */
  clear(): void {
    this.stored.clear();
    Preferences.clear().catch((err) => console.warn('storage clear failed', err));
    this.credentialStore()
      .remove()
      .catch((err) => console.warn('credential removal failed', err?.name ?? 'error'));
    this.clearCookie();
  }

  /** The password remembered at the last successful sign-in, or null. */
  async getPassword(): Promise<string | null> {
    try {
      return await this.credentialStore().get();
    } catch (err) {
      console.warn('credential read failed', (err as Error)?.name ?? 'error');
      return null;
    }
  }

  async setPassword(password: string): Promise<void> {
    try {
      await this.credentialStore().set(password);
    } catch (err) {
      console.warn('credential write failed', (err as Error)?.name ?? 'error');
    }
  }

  private credentialStore(): CredentialStore {
    return (this.credentials ??= createCredentialStore());
  }

  // ---- page-pass store ----------------------------------------------------

  setPassData(key: string, value: unknown): void {
    this.passData.set(key, value);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getPassData(key: string): any {
    return this.passData.get(key);
  }

  clearPassData(): void {
    this.passData = new Map();
  }

  // ---- menu authorities ---------------------------------------------------

  /** Whether the sign-in granted this authority; numbers match their decimal text. */
  getMenuIsShow(authId: string): boolean {
    const auths = this.getItem('menuAuth');
    if (!Array.isArray(auths) || auths.length === 0) return false;
    return auths.some((a) => {
      const id = a?.authid;
      if (typeof id === 'number') return id === Number(authId) && authId.trim() !== '';
      return id === authId;
    });
  }
}
