import { Injectable, inject } from '@angular/core';
import { AppConfig } from './app.config';
import { AppEncryption } from './app.encryption';
import { AppPrompts } from './app.prompts';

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
  username?: string | number;
  realname?: string | number;
}

/** One organisation (store) the user may look at. */
export interface OrgRecord {
  jgid: string | number;
  orgname: string;
  [more: string]: unknown;
}

/** Gets a successful reply's `data`, as sent (or undefined when the command's check refused it). */
export type SuccessHandler = (data: unknown) => void;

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
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface ChannelError {
  resultCode?: unknown;
  message?: unknown;
}

export const NETWORK_ERROR = '网络异常,请稍后重试！';
export const SERVER_ERROR = '后台错误，请稍后重试!';
const CHECK_ID = 'mycheckid';
const LOGIN_CMD = '2400';

/**
 * How long a reply may take before the loading indicator appears: a quicker
 * one is handled without the indicator ever showing.
 */
export const LOADING_DELAY_MS = 300;

/** The longest a sign-out's request to end its check id may stay open; nobody waits for it. */
export const SIGN_OUT_WAIT_MS = 3000;

/**
 * The request channel to the server: the only place that knows envelopes,
 * scrambling, the check id cookie and the time-out.
 */
@Injectable({ providedIn: 'root' })
export class AppChannel {
  private readonly encryption = inject(AppEncryption);
  private readonly prompts = inject(AppPrompts);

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
    if (!hooks.quiet) void this.prompts.toast(message);
    hooks.failed?.(transport ? { unreachable: transport.unreachable } : { unreachable: false, refusal: message });
  }

  /**
   * The indicator appears only once a reply is overdue, and without Ionic's
   * fade in or out: a reply that comes while it is being made or presented
   * takes it away at once, and none stays fading over the next screen.
   */
  private showLoading(): LoadingHandle {
    const handle: LoadingHandle = { done: false, el: null, timer: undefined };
    // The overlay code loads at once, so the indicator is ready when the delay ends.
    const overlays = this.prompts.overlays();
    overlays.catch(() => undefined);
    handle.timer = setTimeout(() => {
      handle.timer = undefined;
      void overlays
        .then(async (o) => {
          if (handle.done) return;
          const el = await o.loading.create({ message: '加载中...', animated: false });
          if (handle.done) return el.remove();
          handle.el = el;
          await el.present();
          // The reply may have come while the indicator was appearing.
          if (handle.done) await el.dismiss();
        })
        .catch(() => undefined);
    }, LOADING_DELAY_MS);
    return handle;
  }

  private hideLoading(handle: LoadingHandle | null): void {
    if (!handle) return;
    handle.done = true;
    clearTimeout(handle.timer);
    void handle.el?.dismiss().catch(() => undefined);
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
}
