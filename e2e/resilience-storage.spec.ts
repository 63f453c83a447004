// What the browser keeps of a sign-in: never the password in clear, and
// nothing of the user at all once signed out.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { USERS, field, signIn } from './flows';

/**
 * Everything the page can read back of its own storage, as text: web storage,
 * cookies, and every value of every IndexedDB store (binary values as text and
 * as hex, keys by their properties).
 */
async function everythingStored(page: Page) {
  return page.evaluate(async () => {
    const describe = (value: unknown): unknown => {
      if (value instanceof CryptoKey) return { cryptoKey: { type: value.type, extractable: value.extractable, algorithm: value.algorithm.name } };
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return { bytes: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''), asText: new TextDecoder().decode(bytes) };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      return value;
    };
    const databases: Record<string, Record<string, { key: string; value: unknown }[]>> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
      const stores: Record<string, { key: string; value: unknown }[]> = {};
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
            }),
          ),
        );
        stores[name] = keys.map((key, i) => ({ key: String(key), value: describe(values[i]) }));
      }
      db.close();
      databases[info.name] = stores;
    }
    return {
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookie: document.cookie,
      databases,
    };
  });
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

test.describe('stored state', () => {
  test('after sign-in the password is nowhere in clear, and the remembered one is sealed', async ({ page, context }) => {
    await signIn(page, USERS.full);
    // The password is remembered after the home screen shows; wait until it has been sealed.
    await expect.poll(async () => (await everythingStored(page)).databases['quennix-vault']?.['vault']?.length ?? 0).toBe(2);
    const stored = await everythingStored(page);
    const everything = JSON.stringify(stored) + JSON.stringify(await context.cookies());
    for (const secret of [USERS.full.password, md5(USERS.full.password), md5(USERS.full.password).toUpperCase()]) {
      expect(everything).not.toContain(secret);
    }

    const vault = Object.fromEntries(stored.databases['quennix-vault']['vault'].map((e) => [e.key, e.value]));
    expect(vault['key']).toEqual({ cryptoKey: { type: 'secret', extractable: false, algorithm: 'AES-GCM' } });
    const sealed = vault['secret'] as { iv: { bytes: string }; data: { bytes: string } };
    expect(sealed.iv.bytes).toMatch(/^[0-9a-f]{24}$/);
    // AES-GCM adds a 16-byte tag to the sealed bytes.
    expect(sealed.data.bytes.length / 2).toBe(USERS.full.password.length + 16);

    // What the sign-in keeps is there, so the check above looked at the right places.
    expect(Object.keys(stored.local).some((k) => k.endsWith('userData'))).toBe(true);
    expect(stored.cookie).toMatch(/(^|; )mycheckid=./);
  });

  test('after sign-out no user, authorities, remembered password or check id remains', async ({ page, context }) => {
    await signIn(page, USERS.full);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.locator('page-account').getByRole('button', { name: '退出登录' }).click();
    // The fresh login screen ends up alone on the root stack.
    await expect(page.locator('page-tabs')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(1);
    await expect(field(page, '请输入用户名')).toHaveValue('');

    await expect
      .poll(async () => {
        const stored = await everythingStored(page);
        return {
          keys: Object.keys({ ...stored.local, ...stored.session }).filter((k) => /userData|menuAuth|password|mycheckid/i.test(k)),
          cookie: stored.cookie,
          vault: stored.databases['quennix-vault']?.['vault'] ?? [],
        };
      })
      .toEqual({ keys: [], cookie: '', vault: [] });
    expect((await context.cookies()).map((c) => c.name)).not.toContain('mycheckid');

    // A reload finds nothing to pre-fill the form with.
    await page.reload();
    await expect(field(page, '请输入用户名')).toHaveValue('');
    await expect(field(page, '请输入密码')).toHaveValue('');
  });
});
