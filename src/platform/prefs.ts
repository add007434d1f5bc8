/**
 * Typed key-value preferences over the device store. Every value is stored with
 * its kind ("s:" text, "b:" boolean) so that a read of the wrong kind fails.
 * The in-memory view changes at once; device writes follow in the order they
 * were started.
 */
import { STORED_KEYS, takeDevicePrefs } from './deviceprefs';
import { isNative } from './native';

/** The device store underneath: text values by key. */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The native shells' store. The plugin's code is loaded only there, on first
 * use. A Capacitor plugin is a proxy that turns every property into a native
 * call, `then` included, so it must never be the value of a promise (awaiting
 * it would call a native method "then" that does not exist): only its module
 * is awaited, and the plugin is used from there.
 */
const preferences = () => import('@capacitor/preferences');
export const capacitorBackend: PrefsBackend = {
  keys: async () => (await (await preferences()).Preferences.keys()).keys,
  get: async (key) => (await (await preferences()).Preferences.get({ key })).value,
  set: async (key, value) => (await preferences()).Preferences.set({ key, value }),
  remove: async (key) => (await preferences()).Preferences.remove({ key }),
  clear: async () => (await preferences()).Preferences.clear(),
};

/**
 * The browser's store: localStorage under the same "CapacitorStorage." keys as
 * the Preferences plugin's web implementation, without loading the plugin.
 */
const PREFIX = 'CapacitorStorage.';
export const webBackend: PrefsBackend = {
  keys: async () =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith(PREFIX))
      .map((k) => k.slice(PREFIX.length)),
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
  clear: async () => {
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
  },
};

/** A backend in memory, for tests. */
export function memoryBackend(
  initial: Record<string, string> = {},
): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
    clear: async () => {
      data.clear();
    },
  };
}

export class PrefsTypeError extends Error {
  override name = 'PrefsTypeError';
}

export class Prefs {
  private view: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly backend: PrefsBackend,
    initial: Map<string, string>,
  ) {
    this.view = initial;
  }

  /**
   * Reads the store: every key it holds, or only `known` (the keys the
   * application keeps), which spares asking for the list of keys first.
   */
  static async open(backend: PrefsBackend, known?: readonly string[]): Promise<Prefs> {
    const keys = known ?? (await backend.keys());
    // all asked for at once: on a device each read is a round trip to the native side
    const values = await Promise.all(keys.map((key) => backend.get(key)));
    const view = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null && value !== undefined) view.set(key, value);
    });
    return new Prefs(backend, view);
  }

  /** The value as the device keeps it ("s:" or "b:" and the value), null when there is none. */
  raw(key: string): string | null {
    return this.view.get(key) ?? null;
  }

  getString(key: string): string | undefined {
    const raw = this.view.get(key);
    if (raw === undefined) return undefined;
    if (!raw.startsWith('s:')) throw new PrefsTypeError(`"${key}" does not hold a text`);
    return raw.slice(2);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.view.get(key);
    if (raw === undefined) return undefined;
    if (raw === 'b:true') return true;
    if (raw === 'b:false') return false;
    throw new PrefsTypeError(`"${key}" does not hold a boolean`);
  }

  /** Stores a text; an absent value removes the key. Resolves when the device has it. */
  setString(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this.remove(key) : this.write(key, `s:${value}`);
  }

  setBool(key: string, value: boolean | undefined): Promise<void> {
    return value === undefined ? this.remove(key) : this.write(key, `b:${value}`);
  }

  remove(key: string): Promise<void> {
    this.view.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.view.clear();
    return this.enqueue(() => this.backend.clear());
  }

  private write(key: string, raw: string): Promise<void> {
    this.view.set(key, raw);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The native store, whose first reads of the app's keys are answered by what
 * index.html's inline script already read of them (src/platform/deviceprefs.ts),
 * when it did: no second round trip to the native side. A key it could not
 * read is asked for again.
 */
function readEarly(device: PrefsBackend): PrefsBackend {
  const early = takeDevicePrefs();
  if (early === undefined) return device;
  const answered = new Set<string>();
  return {
    ...device,
    get: (key) => {
      if (answered.has(key)) return device.get(key);
      answered.add(key);
      return early.then(
        (values) => (Object.hasOwn(values, key) ? (values[key] ?? null) : device.get(key)),
        () => device.get(key),
      );
    },
  };
}

let backend: PrefsBackend | undefined;
let opened: Promise<Prefs> | undefined;
let openedNow: Prefs | undefined;

/** The browser's store read at once: localStorage answers synchronously. */
function openWebNow(): Prefs {
  const view = new Map<string, string>();
  for (const k of Object.keys(localStorage)) {
    if (!k.startsWith(PREFIX)) continue;
    const value = localStorage.getItem(k);
    if (value !== null) view.set(k.slice(PREFIX.length), value);
  }
  return new Prefs(webBackend, view);
}

const usesWebStore = () => backend === undefined && !isNative();

/** The application's preferences store, opened once. */
export function getPrefs(): Promise<Prefs> {
  if (opened === undefined) {
    if (usesWebStore()) {
      try {
        openedNow = openWebNow();
        opened = Promise.resolve(openedNow);
      } catch (e) {
        // storage refused (a browser setting): the store cannot be obtained
        opened = Promise.reject(e instanceof Error ? e : new Error(String(e)));
        opened.catch(() => undefined);
      }
    } else {
      // on a device each read is a round trip to the native side: the app's own keys, all at once
      opened =
        backend === undefined ? Prefs.open(readEarly(capacitorBackend), STORED_KEYS) : Prefs.open(backend);
      void opened.then(
        (p) => {
          openedNow = p;
        },
        () => undefined,
      );
    }
  }
  return opened;
}

/**
 * The store at once, where it can be had without waiting: in a browser
 * (localStorage), or once a device store has been opened. Undefined while
 * the native shells' store is still being read.
 */
export function getPrefsNow(): Prefs | undefined {
  if (openedNow === undefined && opened === undefined && usesWebStore()) void getPrefs();
  return openedNow;
}

/** Replaces the device store (tests); the next getPrefs opens it afresh. */
export function setPrefsBackend(b: PrefsBackend): void {
  backend = b;
  opened = undefined;
  openedNow = undefined;
}
