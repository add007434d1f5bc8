/**
 * The device's store of kept copies: the last answers of the lists and the
 * information screens, so that a screen whose request fails can show what the
 * server last said. IndexedDB (through idb-keyval), never the preferences.
 * Every copy belongs to one account; this module is loaded on first use only,
 * so it is never on the start-up path.
 */
import { clear, createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';

export const KEPT_DB = 'tolvane-kept';
export const KEPT_STORE = 'copies';

export interface KeptCopy<V> {
  /** When the answer was kept, in milliseconds since the epoch. */
  savedAt: number;
  value: V;
}

let store: UseStore | undefined;
const db = () => {
  store ??= createStore(KEPT_DB, KEPT_STORE);
  return store;
};

/** The key of a copy: the account and the copy's name. */
const keyOf = (owner: string, name: string) => `${owner}\u0000${name}`;

export async function putCopy(
  owner: string,
  name: string,
  value: unknown,
  savedAt = Date.now(),
): Promise<void> {
  await set(keyOf(owner, name), { savedAt, value } satisfies KeptCopy<unknown>, db());
}

export async function getCopy(owner: string, name: string): Promise<KeptCopy<unknown> | undefined> {
  const copy: unknown = await get(keyOf(owner, name), db());
  if (typeof copy !== 'object' || copy === null) return undefined;
  const { savedAt, value } = copy as Partial<KeptCopy<unknown>>;
  return typeof savedAt === 'number' ? { savedAt, value } : undefined;
}

export async function dropCopy(owner: string, name: string): Promise<void> {
  await delMany([keyOf(owner, name)], db());
}

/** Deletes every copy of every account. */
export async function dropAll(): Promise<void> {
  await clear(db());
}

/** Deletes the copies of every account but `owner`. */
export async function dropOthers(owner: string): Promise<void> {
  const prefix = keyOf(owner, '');
  const others = (await keys(db())).filter((k) => typeof k !== 'string' || !k.startsWith(prefix));
  if (others.length > 0) await delMany(others, db());
}
