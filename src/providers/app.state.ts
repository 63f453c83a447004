import { Injectable, signal } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { OrgRecord } from './app.channel';
import { CredentialStore, createCredentialStore } from './credential.store';

/** Keys of the persistent storage; loaded into memory once at start-up. */
const STORED_KEYS = ['userData', 'menuAuth'] as const;

/** The page-pass key of the current store, which lives in its own signal. */
const CURRENT_ORG = 'currentOrg';

/**
 * What the app keeps on the phone: the persistent records, the remembered
 * password, the page-pass store with the current store, and the menu rights
 * the sign-in granted.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** JSON texts of the persistent storage, mirrored so that reads are synchronous. */
  private readonly stored = new Map<string, string>();
  private passData = new Map<string, unknown>();
  private credentials: CredentialStore | null = null;
  private readonly org = signal<OrgRecord | undefined>(undefined);

  /**
   * The store the user looks at, set at sign-in and by a switch. A screen
   * reads it once when it is made and keeps that record, so a switch changes
   * only the screens made afterwards.
   */
  readonly currentOrg = this.org.asReadonly();

  setCurrentOrg(org: OrgRecord | undefined): void {
    this.org.set(org);
  }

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

  // ---- persistent storage -------------------------------------------------

  setItem(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    this.stored.set(key, text);
    Preferences.set({ key, value: text }).catch((err) => console.warn('storage write failed', key, err));
  }

  // Each key holds a record of its own shape, which its reader names (`UserData`, the authority list).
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

  /** Wipes the persistent storage and the remembered password (the cookies are the channel's). */
  clear(): void {
    this.stored.clear();
    Preferences.clear().catch((err) => console.warn('storage clear failed', err));
    this.credentialStore()
      .remove()
      .catch((err) => console.warn('credential removal failed', err?.name ?? 'error'));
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
    if (key === CURRENT_ORG) this.setCurrentOrg(value as OrgRecord | undefined);
    else this.passData.set(key, value);
  }

  // Each key holds a value of its own shape, which its reader names; the current store has its typed signal.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getPassData(key: string): any {
    return key === CURRENT_ORG ? this.currentOrg() : this.passData.get(key);
  }

  clearPassData(): void {
    this.passData = new Map();
    this.setCurrentOrg(undefined);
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
