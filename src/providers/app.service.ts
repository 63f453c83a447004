import { Injectable, inject } from '@angular/core';
import { AppChannel, type ChannelHooks, type OrgRecord, type ReplyCheck, type RequestEnvelope, type SuccessHandler } from './app.channel';
import { AppPrompts } from './app.prompts';
import { AppState, type PassKey, type PassValues, type StoredKey, type StoredValues } from './app.state';

export {
  NETWORK_ERROR,
  SERVER_ERROR,
  SIGN_OUT_WAIT_MS,
  type ChannelFailure,
  type ChannelHooks,
  type OrgRecord,
  type ReplyCheck,
  type RequestEnvelope,
  type ResponseEnvelope,
  type SuccessHandler,
  type UserData,
} from './app.channel';
export type { PassKey, PassValues, StoredKey, StoredValues } from './app.state';

/**
 * The one service the screens talk to. It keeps the face every screen knows
 * and hands each call to the service that does the work: the request channel
 * (`AppChannel`), the state kept on the phone (`AppState`) and the prompts
 * (`AppPrompts`).
 */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly channel = inject(AppChannel);
  private readonly state = inject(AppState);
  private readonly prompts = inject(AppPrompts);

  /** The store the user looks at; a screen reads it once when it is made. */
  readonly currentOrg = this.state.currentOrg;

  setCurrentOrg(org: OrgRecord | undefined): void {
    this.state.setCurrentOrg(org);
  }

  /** Reads the persistent storage into memory; runs once before the first screen. */
  load(): Promise<void> {
    return this.state.load();
  }

  /** The overlay controllers, from a chunk of their own loaded on first use. */
  overlays() {
    return this.prompts.overlays();
  }

  // ---- request channel ----------------------------------------------------

  /** Sends one command; see `AppChannel.httpPost`. */
  httpPost(envelope: RequestEnvelope, success: SuccessHandler, showLoading = false, check?: ReplyCheck, hooks?: ChannelHooks): void {
    this.channel.httpPost(envelope, success, showLoading, check, hooks);
  }

  /** Asks the server to end the current check id; nothing waits for it. */
  endCheckId(usid: unknown): void {
    this.channel.endCheckId(usid);
  }

  getCookie(): Record<string, string> {
    return this.channel.getCookie();
  }

  setCookie(name: string, value: string, expires?: Date): void {
    this.channel.setCookie(name, value, expires);
  }

  clearCookie(): void {
    this.channel.clearCookie();
  }

  // ---- prompts ------------------------------------------------------------

  toast(message: string, callback?: () => void, position: 'top' | 'middle' = 'middle'): Promise<void> {
    return this.prompts.toast(message, callback, position);
  }

  dismissToasts(): void {
    this.prompts.dismissToasts();
  }

  alert(message: string, callback?: () => void): void {
    this.prompts.alert(message, callback);
  }

  confirm(title: string, message: string, onConfirm: () => void, onCancel: () => void): void {
    this.prompts.confirm(title, message, onConfirm, onCancel);
  }

  // ---- local state --------------------------------------------------------

  setItem<K extends StoredKey>(key: K, value: StoredValues[K]): void {
    this.state.setItem(key, value);
  }

  getItem<K extends StoredKey>(key: K): StoredValues[K] {
    return this.state.getItem(key);
  }

  /** Wipes the persistent storage, the remembered password and every cookie. */
  clear(): void {
    this.state.clear();
    this.channel.clearCookie();
  }

  getPassword(): Promise<string | null> {
    return this.state.getPassword();
  }

  setPassword(password: string): Promise<void> {
    return this.state.setPassword(password);
  }

  setPassData<K extends PassKey>(key: K, value: PassValues[K] | undefined): void {
    this.state.setPassData(key, value);
  }

  getPassData<K extends PassKey>(key: K): PassValues[K] | undefined {
    return this.state.getPassData(key);
  }

  clearPassData(): void {
    this.state.clearPassData();
  }

  /** Whether the sign-in granted this authority; numbers match their decimal text. */
  getMenuIsShow(authId: string): boolean {
    return this.state.getMenuIsShow(authId);
  }
}
