import { Injectable, signal } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { OrgRecord, UserData } from './app.channel';
import { CredentialStore, createCredentialStore } from './credential.store';

/**
 * What each key of the persistent storage answers. A key never written (or
 * not readable) answers `{}`, which every optional-field record accepts; the
 * authority list is the server's own and is narrowed where it is read.
 */
export interface StoredValues {
  userData: UserData;
  menuAuth: unknown;
}
export type StoredKey = keyof StoredValues;

/** Keys of the persistent storage; loaded into memory once at start-up. */
const STORED_KEYS: readonly StoredKey[] = ['userData', 'menuAuth'];

/**
 * What each key of the page-pass store holds, or undefined before it is set.
 * A screen that keeps a value of its own adds its key here from its own file
 * (`declare module`), so the store names no screen.
 */
export interface PassValues {
  currentOrg: OrgRecord;
  /** The stores the sign-in reply listed, as sent: narrowed where they are read. */
  orgsData: unknown;
}
export type PassKey = keyof PassValues;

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
  private passData = new Map<PassKey, unknown>();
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

  setItem<K extends StoredKey>(key: K, value: StoredValues[K]): void {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    this.stored.set(key, text);
    Preferences.set({ key, value: text }).catch((err) => console.warn('storage write failed', key, err));
  }

  // What a key holds was written by setItem with its type; the device's copy is trusted to be that JSON.
  getItem<K extends StoredKey>(key: K): StoredValues[K] {
    const text = this.stored.get(key);
    if (!text) return {};
    try {
      const value = JSON.parse(text) as StoredValues[K] | null;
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
      .catch((err: unknown) => console.warn('credential removal failed', (err as Error | undefined)?.name ?? 'error'));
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

  setPassData<K extends PassKey>(key: K, value: PassValues[K] | undefined): void {
    if (key === CURRENT_ORG) this.setCurrentOrg(value as OrgRecord | undefined);
    else this.passData.set(key, value);
  }

  // setPassData is the only writer, and it takes each key's type.
  getPassData<K extends PassKey>(key: K): PassValues[K] | undefined {
    return (key === CURRENT_ORG ? this.currentOrg() : this.passData.get(key)) as PassValues[K] | undefined;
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
    return auths.some((a: unknown) => {
      const id = a && typeof a === 'object' ? (a as { authid?: unknown }).authid : undefined;
      if (typeof id === 'number') return id === Number(authId) && authId.trim() !== '';
      return id === authId;
    });
  }
}
