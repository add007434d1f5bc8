/**
 * The device under the app: the stored logins and preferences it starts with,
 * what the app left in its store, its kept copies, the links it asked to open.
 */
import type { Page } from '@playwright/test';
import type { Lang } from './texts';

/** Values stored on the device before the app starts, as the preferences store keeps them. */
export type StoredPrefs = Record<string, string | boolean>;

/**
 * The stored login a sign-in leaves: a client (type "1", id 7) or a staff member (type "0",
 * id 3) of the test server, in `lang`, with `over` changed.
 */
export function login(role: 'client' | 'staff', lang: Lang = 'en', over: StoredPrefs = {}): StoredPrefs {
  const who =
    role === 'client'
      ? { username: 'client1', type: '1', name: 'Clients', globalclientid: '7' }
      : { username: 'staff', type: '0', name: 'Staff', globalclientid: '3' };
  return { loginstatus: true, ...who, localization: lang, ...over };
}

/** The demo accounts of the reference server's demo data (server/src/demodata.ts). */
export const ACCOUNTS = {
  client1: { username: 'client1', id: 1, fullName: 'Layla Karim' },
  client2: { username: 'client2', id: 2, fullName: 'عمر عزيز' },
  staff: { username: 'staff', id: 3, fullName: 'Sara Haddad' },
  viewer: { username: 'viewer', id: 4, fullName: 'Karim Saleh' },
} as const;
export const DEMO_PASSWORD = 'demo1234';

/** The stored login of the reference server's demo client (client1) or staff member, as a sign-in leaves it. */
export const demoLogin = (role: 'client' | 'staff', lang: Lang): StoredPrefs =>
  role === 'client'
    ? login('client', lang, { name: 'Client', globalclientid: String(ACCOUNTS.client1.id) })
    : login('staff', lang, { globalclientid: String(ACCOUNTS.staff.id) });

export interface StartOptions {
  prefs?: StoredPrefs;
  /** Make the portrait lock refuse (reject) or never answer. */
  orientation?: 'refuse' | 'hang';
  /** Path to open instead of "/". */
  path?: string;
}

/** Seeds the device store and opens the app. Call TestServer.attach before this. */
export async function startApp(page: Page, opts: StartOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ prefs, orientation }) => {
      if (!sessionStorage.getItem('tolvane.e2e.seeded')) {
        sessionStorage.setItem('tolvane.e2e.seeded', '1');
        for (const [k, v] of Object.entries(prefs)) {
          localStorage.setItem(`CapacitorStorage.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
        }
      }
      const w = window as unknown as { __tolvaneOpened: string[] };
      w.__tolvaneOpened = [];
      window.open = ((url?: string | URL) => {
        w.__tolvaneOpened.push(String(url));
        return null;
      }) as typeof window.open;
      if (orientation) {
        const o = window.screen.orientation as unknown as { lock: () => Promise<void> };
        o.lock =
          orientation === 'refuse' ? () => Promise.reject(new Error('refused')) : () => new Promise(() => {});
      }
    },
    { prefs: opts.prefs ?? {}, orientation: opts.orientation },
  );
  await page.goto(opts.path ?? '/');
}

/** The device store as the app left it: key -> value (booleans decoded). */
export async function storedPrefs(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(() => {
    const out: Record<string, string | boolean> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (!k.startsWith('CapacitorStorage.')) continue;
      const raw = localStorage.getItem(k)!;
      out[k.slice('CapacitorStorage.'.length)] = raw.startsWith('b:') ? raw === 'b:true' : raw.slice(2);
    }
    return out;
  });
}

/** Links the app asked the platform to open (e.g. "tel://..."). */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __tolvaneOpened: string[] }).__tolvaneOpened);
}

/** The kept copies on the device: key and the time each was kept (none when the store was never made). */
export async function keptCopies(page: Page): Promise<{ key: string; savedAt: number }[]> {
  return page.evaluate(async () => {
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'tolvane-kept')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tolvane-kept');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('copies')) return [];
      const store = db.transaction('copies').objectStore('copies');
      const all = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const keys = await all(store.getAllKeys());
      const values = await all(store.getAll());
      return keys.map((k, i) => ({ key: String(k), savedAt: (values[i] as { savedAt: number }).savedAt }));
    } finally {
      db.close();
    }
  });
}

/**
 * Opens the app once with the browser's storage refused (as a browser does
 * with site data disabled): the preferences store cannot be obtained, so the
 * waiting screen stays. The next load of the page has its storage back.
 */
export async function openWithStoreRefused(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('tolvane.e2e.refused')) return;
    sessionStorage.setItem('tolvane.e2e.refused', '1');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
}
