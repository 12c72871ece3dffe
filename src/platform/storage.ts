/**
 * What the app keeps on the device for the user: favourites, ticked items,
 * running timers. Capacitor's preferences (SharedPreferences, UserDefaults;
 * localStorage in a browser), one key per value, each stored as
 * `{ "version": n, "data": ... }`.
 *
 * The values are the user's: one that cannot be read (not JSON, the wrong
 * shape, written by a newer version of the app) is copied aside to a backup
 * key before anything can overwrite it, and the caller starts from its
 * fallback.
 */
import { isNativePlatform } from './native';

/** The few calls of the preferences plugin this module uses; a test hands in its own. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The plugin, with Capacitor's bridge, fetched on a device only.
const plugin = () => import('@capacitor/preferences').then((module) => module.Preferences);

const preferencesStore: KeyValueStore = {
  get: async (key) => (await (await plugin()).get({ key })).value,
  set: async (key, value) => (await plugin()).set({ key, value }),
  remove: async (key) => (await plugin()).remove({ key }),
};

/**
 * In a browser the plugin is localStorage under its group's prefix. The same
 * keys read directly: what a browser kept stays readable, and the web build
 * does not fetch Capacitor's bridge (3 KB gzip) to read them.
 */
const BROWSER_PREFIX = 'CapacitorStorage.';

export const browserKeyValueStore: KeyValueStore = {
  get: async (key) => window.localStorage.getItem(BROWSER_PREFIX + key),
  set: async (key, value) => window.localStorage.setItem(BROWSER_PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(BROWSER_PREFIX + key),
};

let store: KeyValueStore = isNativePlatform() ? preferencesStore : browserKeyValueStore;

/** For tests: the store every value reads and writes from now on. */
export function setKeyValueStore(next: KeyValueStore): void {
  store = next;
}

/** A store held in memory, whose entries a test can read and seed. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

export interface StoredValueOptions<T> {
  /** The preferences key. */
  readonly key: string;
  /** The version written now; a stored value of a higher one is not read. */
  readonly version: number;
  /**
   * Turns a stored `data` of `version` (this one or an older one) into a
   * value, or `undefined` when it is not one.
   */
  readonly parse: (data: unknown, version: number) => T | undefined;
  /** What a missing or unreadable value reads as. */
  readonly fallback: () => T;
}

export interface StoredValue<T> {
  read(): Promise<T>;
  write(value: T): Promise<void>;
  /** Reads, changes and writes, after any write already under way. */
  update(change: (current: T) => T): Promise<T>;
  clear(): Promise<void>;
}

/** Whether anything is kept under a key, readable or not: a cheap look before loading the code that reads it. */
export async function hasStoredValue(key: string): Promise<boolean> {
  return (await store.get(key)) !== null;
}

export const backupKeyOf = (key: string): string => `${key}.unreadable`;

async function moveAside(key: string, raw: string, reason: string): Promise<void> {
  console.warn(`Stored value "${key}" could not be read (${reason}); kept aside under "${backupKeyOf(key)}".`);
  let backupKey = backupKeyOf(key);
  // An earlier backup is the user's too: never write over it.
  if ((await store.get(backupKey)) !== null) backupKey = `${backupKey}.${Date.now()}`;
  await store.set(backupKey, raw);
  await store.remove(key);
}

function decode<T>(raw: string, options: StoredValueOptions<T>): { value: T } | { problem: string } {
  let envelope: unknown;
  try {
    envelope = JSON.parse(raw);
  } catch {
    return { problem: 'not JSON' };
  }
  if (typeof envelope !== 'object' || envelope === null || !('version' in envelope) || !('data' in envelope)) {
    return { problem: 'no version' };
  }
  const { version, data } = envelope as { version: unknown; data: unknown };
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { problem: 'bad version' };
  if (version > options.version) return { problem: `version ${version} is newer than ${options.version}` };
  const value = options.parse(data, version);
  return value === undefined ? { problem: 'wrong shape' } : { value };
}

export function storedValue<T>(options: StoredValueOptions<T>): StoredValue<T> {
  // Writes run one after another, so the last change made is the one kept.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <R>(work: () => Promise<R>): Promise<R> => {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  };

  /**
   * The stored value, or the fallback. With `forWriting`, a value that could
   * not be kept aside (or read at all) stops the write that would replace it.
   */
  async function read(forWriting: boolean): Promise<T> {
    let raw: string | null;
    try {
      raw = await store.get(options.key);
    } catch (error) {
      if (forWriting) throw error;
      console.warn(`Stored value "${options.key}" could not be read:`, error);
      return options.fallback();
    }
    if (raw === null) return options.fallback();
    const result = decode(raw, options);
    if ('value' in result) return result.value;
    try {
      await moveAside(options.key, raw, result.problem);
    } catch (error) {
      if (forWriting) throw error;
      console.warn(`Stored value "${options.key}" could not be kept aside:`, error);
    }
    return options.fallback();
  }

  const put = (value: T) => store.set(options.key, JSON.stringify({ version: options.version, data: value }));

  return {
    read: () => enqueue(() => read(false)),
    // Read first, so that an unreadable value is kept aside before it is replaced.
    write: (value) =>
      enqueue(async () => {
        await read(true);
        await put(value);
      }),
    update: (change) =>
      enqueue(async () => {
        const next = change(await read(true));
        await put(next);
        return next;
      }),
    clear: () =>
      enqueue(async () => {
        await read(true);
        await store.remove(options.key);
      }),
  };
}
