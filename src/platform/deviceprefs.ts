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

/** Leaves what the inline script asked the native side for in the page, for the app to take once. */
export function leaveForApp<T>(name: string, answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  (window as unknown as Record<string, unknown>)[name] = answer;
  return answer;
}

/** Takes, once, what the inline script left under `name`, if it did. */
export function takeLeft<T>(name: string): Promise<T> | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as Record<string, Promise<T> | undefined>;
  const left = w[name];
  delete w[name];
  return left;
}

/** The bridge's call of a plugin's method, where the shell has that plugin. */
export function nativeAsk(
  bridge: NativeBridge | undefined,
  plugin: string,
): ((method: string, options: unknown) => Promise<unknown>) | undefined {
  const ask = bridge?.nativePromise;
  if (ask === undefined || !bridge?.PluginHeaders?.some((h) => h.name === plugin)) return undefined;
  return (method, options) => ask(plugin, method, options);
}

/**
 * Asks the native side for every key the app keeps, at once, and leaves the
 * answers for the app's store. Undefined where the bridge has no Preferences
 * plugin to ask (the app then reads the store its own way, and says so).
 */
export function readDevicePrefs(bridge: NativeBridge | undefined): Promise<DeviceValues> | undefined {
  const ask = nativeAsk(bridge, 'Preferences');
  if (ask === undefined) return undefined;
  const read = Promise.all(
    STORED_KEYS.map(async (key) => {
      const answer = (await ask('get', { key })) as { value?: unknown } | null;
      const value = answer?.value;
      if (value !== null && value !== undefined && typeof value !== 'string') throw new Error(key);
      return [key, value ?? null] as const;
    }),
  ).then((pairs) => Object.fromEntries(pairs) as DeviceValues);
  return leaveForApp(EARLY_PREFS, read);
}

/** Takes, once, what index.html's inline script read of the device's preferences, if it read them. */
export function takeDevicePrefs(): Promise<DeviceValues> | undefined {
  return takeLeft(EARLY_PREFS);
}
