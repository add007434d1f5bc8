/**
 * The device's preferences read before any of the app's modules has loaded:
 * index.html's inline script (src/app/inline.ts) asks the native side for the
 * app's keys through the bridge the shell puts in the page, all at once, and
 * leaves the answers for the app's store (src/platform/prefs.ts), which then
 * reads nothing twice. Kept free of imports: the inline script is built from
 * it on its own.
 */

/**
 * Every key the application keeps in the device's preferences: its login, its
 * language and its push token. Nothing reads any other key (a sign-out clears
 * the whole store).
 */
export const STORED_KEYS = [
  'loginstatus',
  'username',
  'type',
  'name',
  'globalclientid',
  'localization',
  'token',
] as const;

/** What the shells' bridge offers a page script before the app's own Capacitor code has loaded. */
export interface NativeBridge {
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
  PluginHeaders?: readonly { name: string }[];
}

/** The stored texts by key (null: not stored). */
export type DeviceValues = Readonly<Record<string, string | null>>;

const EARLY_PREFS = '__tolvaneDevicePrefs';
type EarlyWindow = { [EARLY_PREFS]?: Promise<DeviceValues> };

/**
 * Asks the native side for every key the app keeps, at once, and leaves the
 * answers for the app's store. Undefined where the bridge has no Preferences
 * plugin to ask (the app then reads the store its own way, and says so).
 */
export function readDevicePrefs(bridge: NativeBridge | undefined): Promise<DeviceValues> | undefined {
  const ask = bridge?.nativePromise;
  if (ask === undefined || !bridge?.PluginHeaders?.some((h) => h.name === 'Preferences')) return undefined;
  const read = Promise.all(
    STORED_KEYS.map(async (key) => {
      const answer = (await ask('Preferences', 'get', { key })) as { value?: unknown } | null;
      const value = answer?.value;
      if (value !== null && value !== undefined && typeof value !== 'string') throw new Error(key);
      return [key, value ?? null] as const;
    }),
  ).then((pairs) => Object.fromEntries(pairs) as DeviceValues);
  read.catch(() => undefined);
  (window as EarlyWindow)[EARLY_PREFS] = read;
  return read;
}

/** Takes, once, what index.html's inline script read of the device's preferences, if it read them. */
export function takeDevicePrefs(): Promise<DeviceValues> | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as EarlyWindow;
  const read = w[EARLY_PREFS];
  delete w[EARLY_PREFS];
  return read;
}
