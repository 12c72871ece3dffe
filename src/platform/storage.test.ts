/*
 * Exercises stored values against an in-memory store, then the browser store against localStorage
 * itself. The storage module holds one current store, and each stored value looks it up at the
 * time of a call, so swapping it before a test is enough to redirect reads and writes. Tests seed
 * raw strings through the store's `data` map and look there again afterwards, which shows what was
 * really kept rather than what a read reports.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backupKeyOf,
  browserKeyValueStore,
  hasStoredValue,
  memoryKeyValueStore,
  setKeyValueStore,
  storedValue,
} from './storage';

const memoryStore = memoryKeyValueStore;

// A list of names, version 2; version 1 stored a comma-separated string.
const names = () =>
  storedValue<string[]>({
    key: 'names',
    version: 2,
    // Called only with version 1 or 2 here: decoding turns away anything below 1 or above the
    // declared version first. Returning `undefined` marks the data as the wrong shape, which sends
    // the raw string to the backup key.
    parse: (data, version) => {
      if (version === 1) return typeof data === 'string' ? data.split(',') : undefined;
      return Array.isArray(data) && data.every((item) => typeof item === 'string') ? data : undefined;
    },
    fallback: () => [],
  });

describe('storedValue', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setKeyValueStore(store);
  });

  it('writes a versioned envelope and reads it back, an older version through its own reading', async () => {
    await names().write(['a', 'b']);
    expect(JSON.parse(store.data.get('names') ?? '')).toEqual({ version: 2, data: ['a', 'b'] });
    expect(await names().read()).toEqual(['a', 'b']);

    store.data.set('names', JSON.stringify({ version: 1, data: 'x,y' }));
    expect(await names().read()).toEqual(['x', 'y']);
  });

  it('tells whether anything is kept under a key, readable or not, without reading it', async () => {
    expect(await hasStoredValue('names')).toBe(false);
    store.data.set('names', '{oops');
    expect(await hasStoredValue('names')).toBe(true);
    // Unlike a read, the check moves nothing aside, so the broken string is still under its own
    // key.
    expect(store.data.get('names')).toBe('{oops');
  });

  it('reads a missing value as the fallback and stores nothing', async () => {
    expect(await names().read()).toEqual([]);
    expect(store.data.size).toBe(0);
  });

  // Each row is stopped by a different check in decoding: JSON parsing, the envelope's two fields,
  // 3 being above 2, the `parse` function, and the version being a whole number.
  it.each([
    ['not JSON', '{oops'],
    ['no envelope', '["a"]'],
    ['a newer version', JSON.stringify({ version: 3, data: ['a'] })],
    ['the wrong shape', JSON.stringify({ version: 2, data: [1, 2] })],
    ['a bad version', JSON.stringify({ version: 'two', data: ['a'] })],
  ])('keeps %s aside and starts from the fallback', async (_, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.data.set('names', raw);
    const value = names();
    expect(await value.read()).toEqual([]);
    expect(store.data.get(backupKeyOf('names'))).toBe(raw);
    expect(warn).toHaveBeenCalled();
    // The read has already removed the original key, so this write finds nothing to keep aside and
    // the backup stays as it was.
    await value.write(['new']);
    expect(store.data.get(backupKeyOf('names'))).toBe(raw);
  });

  it('keeps an unreadable value aside even when the first call is a write, and never overwrites an older backup', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.data.set(backupKeyOf('names'), 'first');
    store.data.set('names', 'second');
    await names().write(['a']);
    // The plain backup key is taken by "first", so "second" goes under that key with a timestamp
    // added; matching by prefix finds both.
    const backups = [...store.data.entries()].filter(([key]) => key.startsWith(backupKeyOf('names')));
    expect(backups.map(([, value]) => value).sort()).toEqual(['first', 'second']);
    expect(await names().read()).toEqual(['a']);
  });

  it('does not replace a value it could not keep aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.data.set('names', 'garbage');
    // Only `set` fails, reads still work. Keeping aside copies before it removes, so the failed
    // copy ends the write with "garbage" still in place.
    store.set = async () => {
      throw new Error('disk full');
    };
    await expect(names().write(['a'])).rejects.toThrow('disk full');
    expect(store.data.get('names')).toBe('garbage');
  });

  it('applies updates one after another, so none is lost', async () => {
    // One shared object matters: the queue belongs to it, and updates made through separate
    // `names()` calls would not wait for each other.
    const value = names();
    await Promise.all(['a', 'b', 'c'].map((name) => value.update((list) => [...list, name])));
    expect(await value.read()).toEqual(['a', 'b', 'c']);
  });
});

describe('the browser store', () => {
  beforeEach(() => window.localStorage.clear());

  // What the preferences plugin kept in a browser reads the same without it, and the other way round.
  it('uses the keys of the preferences plugin in a browser', async () => {
    const { PreferencesWeb } = await import('@capacitor/preferences/dist/esm/web.js');
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'favourites', value: '{"version":1,"data":["Gazpacho"]}' });
    expect(await browserKeyValueStore.get('favourites')).toBe('{"version":1,"data":["Gazpacho"]}');

    await browserKeyValueStore.set('marks', '{"version":1,"data":{}}');
    expect((await plugin.get({ key: 'marks' })).value).toBe('{"version":1,"data":{}}');
    await browserKeyValueStore.remove('favourites');
    expect((await plugin.get({ key: 'favourites' })).value).toBeNull();
    expect(await browserKeyValueStore.get('missing')).toBeNull();
  });

  // A full or blocked storage is a failed promise the callers report, never a throw in their way.
  it('turns a storage that refuses into a failed promise', async () => {
    const full = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      // Not awaited here: an error thrown straight from the call would fail the test on this line,
      // before the rejection is checked.
      const write = browserKeyValueStore.set('marks', '{}');
      await expect(write).rejects.toThrow('full');
    } finally {
      // Clearing the entries between tests would not undo the spy, so it is taken off even when
      // the expectation fails.
      full.mockRestore();
    }
  });
});
