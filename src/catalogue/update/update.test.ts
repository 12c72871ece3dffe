/*
 * Runs fetchUpdate against signed bundles served from memory, and openInUse to see what a restart
 * would find. `publication` builds and signs a bundle with the publisher's tool, `host` serves it
 * and notes the paths asked for, and `memoryFiles` with a memory key-value store stands in for the
 * phone's storage. Many tests install one version with `firstUpdate`, publish or spoil another,
 * then check both the result and the version in use. `kv` and `store` are shared with the helpers
 * and made afresh before each test.
 */
import { sign } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildBundle, generateKeys, loadPrivateKey, MANIFEST_NAME, sha256 } from '../../../tools/catalogue/bundle';
import type { CatalogueFiles } from '../../platform/catalogue_files';
import { memoryKeyValueStore, setKeyValueStore } from '../../platform/storage';
import type { Recipe } from '../format';
import { type Fetcher, fetchLimited, UpdateError } from './fetch_limited';
import { LIMITS, signaturePath } from './manifest';
import { countNew, fetchUpdate, type UpdateDeps } from './update';
import { IN_USE_KEY, inUseRecord, type OpenCatalogue, openInUse } from './versions';

/**
 * Ends with a slash because the host cuts exactly this prefix off a URL to get the path inside the
 * bundle.
 */
const BASE = 'https://cdn.example.org/tambuleta/';
/**
 * `deps` gives the app the public half of `keys`; `otherKeys` only signs a bundle that must be
 * refused.
 */
const keys = generateKeys();
const otherKeys = generateKeys();

const recipe = (n: number, image = `r${n}.webp`): Recipe => ({
  recipe_heading: `Receta ${n}`,
  recipe_image: image,
  recipe_description: `<p>Descripción ${n}</p>`,
  recipe_date: '30 min',
});
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * The seed fixes the content: picture(1) begins 1, 8, 15. Different seeds below 256 give different
 * bytes, hence different hashes, and a test can rebuild a picture to compare with.
 */
const picture = (seed: number, length = 200) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) % 256);

/**
 * The pictures that count as built into the app. A publication with the same bytes under the same
 * names needs none of them fetched.
 */
const PACKAGED: Record<string, Uint8Array> = { 'r0.webp': picture(0), 'r1.webp': picture(1), 'r2.webp': picture(2) };

/**
 * With no options this publishes three recipes with exactly the packaged pictures, so a test names
 * only what it changes.
 */
function publication(
  options: {
    recipes?: readonly Recipe[];
    pictures?: Record<string, Uint8Array>;
    published?: string;
    key?: string;
  } = {},
) {
  const recipes = options.recipes ?? [recipe(0), recipe(1), recipe(2)];
  const pictures = options.pictures ?? PACKAGED;
  return buildBundle({
    recipes: encode({ recipes }),
    pictures: Object.entries(pictures).map(([name, bytes]) => ({ name, bytes })),
    published: new Date(options.published ?? '2026-12-01T10:00:00Z'),
    privateKey: loadPrivateKey(options.key ?? keys.privateKeyPem),
  });
}

/** A static host serving one bundle, as catalogue:serve does, and the paths asked of it. */
function host(initial: ReturnType<typeof publication>) {
  // A copy, so that publishing or tampering changes what the host serves and never the bundle the
  // test holds.
  let files = new Map(initial.files);
  const requests: string[] = [];
  const fetcher: Fetcher = async (url, init) => {
    const path = url.slice(BASE.length);
    requests.push(path);
    const body = files.get(path);
    if (!body) return new Response('', { status: 404 });
    // Taken from the content, so the tag changes exactly when the file does; only the manifest is
    // ever answered with 304.
    const etag = `"${sha256(body).slice(0, 16)}"`;
    const sent = new Headers(init.headers).get('if-none-match');
    if (path === MANIFEST_NAME && sent === etag) return new Response(null, { status: 304, headers: { etag } });
    return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers: { etag } });
  };
  return {
    fetcher,
    requests,
    // Adds to what is there, so files of the earlier publication stay available unless a new one
    // has the same path.
    publish(next: ReturnType<typeof publication>) {
      for (const [path, bytes] of next.files) files.set(path, bytes);
    },
    // Drops everything served before, for a test that needs the host to hold just the files given.
    replace(next: ReadonlyMap<string, Uint8Array>) {
      files = new Map(next);
    },
    tamper(path: string, change: (bytes: Uint8Array) => Uint8Array) {
      const bytes = files.get(path);
      // A path that matches nothing stops the test here, rather than leaving the bundle intact and
      // the case testing nothing.
      if (!bytes) throw new Error(`no ${path}`);
      files.set(path, change(bytes));
    },
  };
}

/**
 * The length stays the same, so a byte count cannot notice the change, only a hash or a signature.
 * In a 200-byte picture it is byte 100 that changes. It works on a copy because the bundle shares
 * the array.
 */
function flipOneByte(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy[Math.floor(copy.length / 2)] = (copy[Math.floor(copy.length / 2)] ?? 0) ^ 1;
  return copy;
}

/** Files kept in memory, with a fault that a test may inject at any write. */
function memoryFiles() {
  const data = new Map<string, Uint8Array>();
  let failWrite: (name: string, count: number) => boolean = () => false;
  let writes = 0;
  const files: CatalogueFiles = {
    read: async (name) => data.get(name) ?? null,
    write: async (name, bytes) => {
      // Counted before the rule is asked, so the first write after `failWhen` has count 1.
      writes++;
      // Thrown before anything is stored: a failed write leaves no file, not a partial one.
      if (failWrite(name, writes)) throw new DOMException('storage full', 'QuotaExceededError');
      // A copy, so that a caller changing its array later cannot alter the stored file.
      data.set(name, bytes.slice());
    },
    remove: async (name) => void data.delete(name),
    list: async () => [...data.keys()],
    // A URL made from the stored name lets a test tell which file a picture was resolved to.
    url: async (name) => `blob:stored/${name}`,
  };
  return {
    files,
    data,
    failWhen(rule: (name: string, count: number) => boolean) {
      failWrite = rule;
      // Counting starts again with each rule, so writes made by an earlier update do not shift the
      // numbers a case relies on.
      writes = 0;
    },
  };
}

let kv: ReturnType<typeof memoryKeyValueStore>;
let store: ReturnType<typeof memoryFiles>;

beforeEach(() => {
  kv = memoryKeyValueStore();
  setKeyValueStore(kv);
  store = memoryFiles();
});

/**
 * Each call makes a new record object, while the files and the key-value store are those of the
 * running test.
 */
function deps(fetcher: Fetcher, publicKey = keys.publicKey): UpdateDeps {
  return {
    source: { url: `${BASE}${MANIFEST_NAME}`, publicKey },
    fetcher,
    files: store.files,
    record: inUseRecord(),
    // Undefined for a name that is not packaged, as the app's own lookup answers.
    packagedSha256: (name) => (PACKAGED[name] ? sha256(PACKAGED[name]) : undefined),
  };
}

/**
 * Reads the version in use from storage alone, with a new record object, as the app would after a
 * restart.
 */
async function inUse(): Promise<OpenCatalogue | null> {
  return openInUse(store.files, inUseRecord());
}

/**
 * Installs a first version with nothing in use before it. The clean-up is awaited so that no
 * removal is still running when the test looks at the stored files.
 */
async function firstUpdate(server: ReturnType<typeof host>) {
  const result = await fetchUpdate(deps(server.fetcher), null);
  if (result.status !== 'updated') throw new Error('not updated');
  await result.cleanUp();
  return result.catalogue;
}

describe('an update from a signed bundle', () => {
  it('stores the new version whole, fetching only the pictures that differ from the packaged ones', async () => {
    const server = host(
      publication({ recipes: [recipe(9, 'r9.webp'), recipe(0)], pictures: { ...PACKAGED, 'r9.webp': picture(9) } }),
    );
    const shown = await firstUpdate(server);

    expect(shown.recipes.map((entry) => entry.recipe_heading)).toEqual(['Receta 9', 'Receta 0']);
    // Only r9.webp is in the map: the other three match the packaged pictures. The stored name is
    // the hash of the content plus the extension.
    expect(shown.pictures).toEqual(new Map([['r9.webp', `blob:stored/${sha256(picture(9))}.webp`]]));
    expect(server.requests.filter((path) => path.startsWith('pictures/'))).toEqual([
      expect.stringMatching(/^pictures\/r9\.[0-9a-f]{16}\.webp$/),
    ]);
    // After a restart the same version is the one in use.
    expect((await inUse())?.recipes).toEqual(shown.recipes);
  });

  it('asks with the stored ETag and changes nothing on 304', async () => {
    const server = host(publication());
    await firstUpdate(server);
    const before = new Map(store.data);
    const current = await inUse();
    // Emptied in place, because the host's fetcher keeps pushing to this same array.
    server.requests.length = 0;

    expect(await fetchUpdate(deps(server.fetcher), current)).toEqual({ status: 'unchanged' });
    // The manifest is the only request: a 304 ends the update before any signature or file is
    // asked for.
    expect(server.requests).toEqual([MANIFEST_NAME]);
    expect(store.data).toEqual(before);
  });

  it('fetches a changed picture alone, and removes the old one once the new version is in use', async () => {
    const server = host(publication());
    await firstUpdate(server);
    server.requests.length = 0;
    server.publish(
      publication({ pictures: { ...PACKAGED, 'r1.webp': picture(11) }, published: '2026-12-02T10:00:00Z' }),
    );

    const result = await fetchUpdate(deps(server.fetcher), await inUse());
    if (result.status !== 'updated') throw new Error('not updated');
    await result.cleanUp();
    // No recipes file in the list: its content, and so its hash, is the one already stored. Only
    // the manifest, its signature and the changed picture are fetched, in that order.
    expect(server.requests).toEqual([
      MANIFEST_NAME,
      expect.stringMatching(/^catalogue\.[0-9a-f]{16}\.sig$/),
      expect.stringMatching(/^pictures\/r1\.[0-9a-f]{16}\.webp$/),
    ]);
    // Two files in all: the recipes, under the same name as before, and the new r1.webp. The
    // pictures r0.webp and r2.webp come from the app and are never stored.
    const names = [...store.data.keys()].sort();
    expect(names).toEqual(
      [`${sha256(picture(11))}.webp`, `${sha256(encode({ recipes: [recipe(0), recipe(1), recipe(2)] }))}.json`].sort(),
    );
  });

  it('fetches a picture that took the content of another packaged one: equal bytes under another name are not its own', async () => {
    const server = host(publication());
    await firstUpdate(server);
    server.publish(
      publication({
        pictures: { ...PACKAGED, 'r1.webp': PACKAGED['r2.webp'] as Uint8Array },
        published: '2026-12-02T10:00:00Z',
      }),
    );
    const result = await fetchUpdate(deps(server.fetcher), await inUse());
    if (result.status !== 'updated') throw new Error('not updated');
    // The hash equals that of the packaged r2.webp, but r1.webp must show it, and the app's own
    // r1.webp holds other bytes. So the picture is stored and mapped under its own name.
    expect(result.catalogue.pictures).toEqual(new Map([['r1.webp', `blob:stored/${sha256(picture(2))}.webp`]]));
  });

  it('counts as new the recipes whose heading was not shown', () => {
    // Receta 0 was shown already, which leaves 2 and 3; where a recipe stands in the list does not
    // matter.
    expect(countNew([recipe(0), recipe(1)], [recipe(2), recipe(0), recipe(3)])).toBe(2);
    expect(countNew([recipe(0)], [recipe(0)])).toBe(0);
  });
});

describe('a publication that must be refused leaves the version in use as it was', () => {
  // Published names carry part of a hash, so a file is found by how its path starts. No match
  // gives an empty path, which `tamper` refuses.
  const pathOf = (bundle: ReturnType<typeof publication>, start: string) =>
    [...bundle.files.keys()].find((path) => path.startsWith(start)) ?? '';

  // Each case gets the new bundle and the host, and spoils one file. The manifest case only adds a
  // space, so the JSON still means the same and just its hash differs. The longer picture has one
  // byte more than the manifest declares.
  it.each([
    [
      'one byte of the recipes file',
      (b: ReturnType<typeof publication>, s: ReturnType<typeof host>) => s.tamper(pathOf(b, 'recipes.'), flipOneByte),
      'not the file published',
    ],
    [
      'one byte of a picture',
      (b: ReturnType<typeof publication>, s: ReturnType<typeof host>) =>
        s.tamper(pathOf(b, 'pictures/r2'), flipOneByte),
      'not the file published',
    ],
    [
      'one byte of the manifest',
      (_b: ReturnType<typeof publication>, s: ReturnType<typeof host>) =>
        s.tamper(MANIFEST_NAME, (bytes) => {
          // The signature is named after the manifest's hash: a tampered manifest finds none.
          return new TextEncoder().encode(new TextDecoder().decode(bytes).replace('"bytes":', '"bytes": '));
        }),
      'HTTP 404',
    ],
    [
      'a file longer than declared',
      (b: ReturnType<typeof publication>, s: ReturnType<typeof host>) =>
        s.tamper(pathOf(b, 'pictures/r2'), (bytes) => Uint8Array.from([...bytes, 0])),
      'over the limit',
    ],
  ])('%s', async (_case, tamper, message) => {
    const server = host(publication());
    await firstUpdate(server);
    const before = { kv: new Map(kv.data), files: new Map(store.data) };
    // Four recipes against the three in use, so the count at the end shows which version is open.
    const next = publication({
      recipes: [recipe(0), recipe(1), recipe(2), recipe(3, 'r2.webp')],
      pictures: { ...PACKAGED, 'r2.webp': picture(22) },
      published: '2026-12-03T00:00:00Z',
    });
    // Published first, since `tamper` can only change a file the host already serves.
    server.publish(next);
    tamper(next, server);

    await expect(fetchUpdate(deps(server.fetcher), await inUse())).rejects.toThrow(new RegExp(message));
    expect(kv.data).toEqual(before.kv);
    expect((await inUse())?.recipes).toHaveLength(3);
  });

  it('a manifest whose signature is hung on it by a tampered host', async () => {
    const bundle = publication();
    const server = host(bundle);
    const manifest = bundle.files.get(MANIFEST_NAME) as Uint8Array;
    // The flipped byte changes the manifest's hash, and with it the path where its signature is
    // looked for. Serving the old signature under that new path gets past the lookup, so the
    // signature check itself has to refuse it.
    const tampered = flipOneByte(manifest);
    // The host serves the old signature under the tampered manifest's name.
    server.replace(
      new Map([
        ...bundle.files,
        [MANIFEST_NAME, tampered],
        [signaturePath(sha256(tampered)), bundle.files.get(signaturePath(sha256(manifest))) as Uint8Array],
      ]),
    );
    await expect(fetchUpdate(deps(server.fetcher), null)).rejects.toThrow('not signed by the publisher');
    // No record was written, so a restart would still find no stored version in use.
    expect(kv.data.size).toBe(0);
  });

  it('a bundle signed with another key', async () => {
    // The bundle is whole and its signature valid, but for a key other than the one the app holds.
    const server = host(publication({ key: otherKeys.privateKeyPem }));
    await expect(fetchUpdate(deps(server.fetcher), null)).rejects.toThrow('not signed by the publisher');
    expect(store.data.size).toBe(0);
  });

  it('an older manifest, replayed', async () => {
    // Signed with the right key and intact, so only its publication time, a month before the
    // version in use, gives it away.
    const older = publication({ published: '2026-11-01T00:00:00Z', recipes: [recipe(5)] });
    const server = host(publication({ published: '2026-12-01T00:00:00Z' }));
    await firstUpdate(server);
    server.replace(older.files);
    await expect(fetchUpdate(deps(server.fetcher), await inUse())).rejects.toThrow('is not newer');
    expect((await inUse())?.recipes).toHaveLength(3);
  });

  it('recipes that fail the catalogue checks', async () => {
    // Built directly, because `publication` accepts only well-formed recipes. The heading is a
    // number, and parseCatalogue reports it first, as a problem of entry 0.
    const server = host(
      buildBundle({
        recipes: encode({ recipes: [{ recipe_heading: 1 }] }),
        pictures: [],
        published: new Date(),
        privateKey: loadPrivateKey(keys.privateKeyPem),
      }),
    );
    await expect(fetchUpdate(deps(server.fetcher), null)).rejects.toThrow('recipes file: entry 0');
    expect(kv.data.size).toBe(0);
  });
});

describe('limits', () => {
  /** A manifest signed as the publisher would, but written by hand to pass a limit. */
  function signedManifest(manifest: unknown) {
    // A valid bundle with only the manifest and its signature replaced, so a refusal comes from
    // what the manifest says and not from a bad signature.
    const bundle = publication();
    const bytes = encode(manifest);
    // With null for the algorithm, Node goes by the key's type. Below, `encode` writes the text as
    // a JSON string, and the slice cuts off its two quotes.
    const signature = sign(null, bytes, loadPrivateKey(keys.privateKeyPem)).toString('base64');
    return new Map([
      ...bundle.files,
      [MANIFEST_NAME, bytes],
      [signaturePath(sha256(bytes)), encode(signature).slice(1, -1)],
    ]);
  }
  // The path, count and hash are all well formed, so in each case the one altered member is what
  // gets refused.
  const file = (bytes: number) => ({ path: 'x.bin', bytes, sha256: 'a'.repeat(64) });
  const manifest = (changes: object) => ({
    format: 1,
    published: '2026-12-01T00:00:00Z',
    recipes: file(10),
    pictures: [],
    ...changes,
  });

  // The sizes are one byte over their limits, the smallest excess that must be refused.
  it.each([
    ['a recipes file over 2 MB', manifest({ recipes: file(LIMITS.recipesBytes + 1) }), 'over the limit'],
    [
      'a picture over 300 KB',
      manifest({ pictures: [{ name: 'a.webp', ...file(LIMITS.pictureBytes + 1) }] }),
      'over the limit',
    ],
    ['a path outside the bundle', manifest({ recipes: { ...file(10), path: '../secret.json' } }), 'bad path'],
    ['a newer format', manifest({ format: 2 }), 'format 2'],
  ])('refuses %s', async (_case, value, message) => {
    const server = host(publication());
    server.replace(signedManifest(value));
    await expect(fetchUpdate(deps(server.fetcher), null)).rejects.toThrow(new RegExp(message));
  });

  it('refuses a recipes file of more than 5,000 entries', async () => {
    // One entry over the limit. At about 130 bytes each they come to some 650 KB, so the 2 MB
    // limit on the file is not what stops them.
    const many = Array.from({ length: LIMITS.entries + 1 }, (_, i) => recipe(i, 'r0.webp'));
    const server = host(publication({ recipes: many }));
    await expect(fetchUpdate(deps(server.fetcher), null)).rejects.toThrow('too many recipes');
  });

  it('refuses a manifest over 64 KB before reading it all', async () => {
    const huge = new Uint8Array(LIMITS.manifestBytes + 1);
    // A Response made from bytes carries no content-length header, so it is the running count in
    // readBody that refuses it.
    const fetcher: Fetcher = async () => new Response(huge, { status: 200 });
    await expect(
      fetchLimited(fetcher, `${BASE}${MANIFEST_NAME}`, { limit: LIMITS.manifestBytes, timeoutMs: 1000 }),
    ).rejects.toThrow('over the limit');
  });

  it('gives up on a server that does not answer in time', async () => {
    // Settles only when the signal aborts, so the test would hang if the 20 ms timer did not fire.
    const fetcher: Fetcher = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    await expect(fetchLimited(fetcher, BASE, { limit: 10, timeoutMs: 20 })).rejects.toThrow(
      new UpdateError(`${BASE}: no answer in time`),
    );
  });
});

describe('the switch of versions, with a failure at each step', () => {
  // Neither picture is packaged, so this update writes three files: the recipes and two pictures.
  const next = () =>
    publication({
      recipes: [recipe(7, 'r7.webp'), recipe(8, 'r8.webp')],
      pictures: { 'r7.webp': picture(7), 'r8.webp': picture(8) },
      published: '2026-12-05T00:00:00Z',
    });

  // The counts rest on the recipes file being the first write, with the two pictures second and
  // third.
  it.each([
    ['the recipes file', (name: string) => name.endsWith('.json')],
    ['the first picture', (_name: string, count: number) => count === 2],
    ['the last picture', (_name: string, count: number) => count === 3],
  ])('storage full while writing %s', async (_case, rule) => {
    const server = host(publication());
    await firstUpdate(server);
    server.publish(next());
    // Set after the first update, so that only the writes of the second one are counted.
    store.failWhen(rule);

    await expect(fetchUpdate(deps(server.fetcher), await inUse())).rejects.toThrow('storage full');
    // The old version must still open with all its recipes, although some new files may already be
    // stored beside it.
    expect((await inUse())?.recipes.map((entry) => entry.recipe_heading)).toEqual(['Receta 0', 'Receta 1', 'Receta 2']);

    // The next update, with room again, completes and clears what the failed one left.
    store.failWhen(() => false);
    const result = await fetchUpdate(deps(server.fetcher), await inUse());
    if (result.status !== 'updated') throw new Error('not updated');
    await result.cleanUp();
    expect((await inUse())?.recipes.map((entry) => entry.recipe_heading)).toEqual(['Receta 7', 'Receta 8']);
    // The new recipes and their two pictures; the old recipes file is gone, and so is anything the
    // failed update left.
    expect(store.data.size).toBe(3);
  });

  it('the record not written: the old version stays in use and its files stay', async () => {
    const server = host(publication());
    await firstUpdate(server);
    const oldRecord = kv.data.get(IN_USE_KEY);
    server.publish(next());
    // Only `set` fails; the rest of the store works as before, so the update gets as far as
    // writing its record.
    setKeyValueStore({ ...kv, set: async () => Promise.reject(new Error('preferences unavailable')) });

    await expect(fetchUpdate(deps(server.fetcher), await inUse())).rejects.toThrow('preferences unavailable');
    // The working store is put back before looking at what a restart would read.
    setKeyValueStore(kv);
    expect(kv.data.get(IN_USE_KEY)).toBe(oldRecord);
    expect((await inUse())?.recipes).toHaveLength(3);
  });

  it('the app stopped after the new files, before the record: the old version is what the next start reads', async () => {
    const server = host(publication());
    await firstUpdate(server);
    server.publish(next());
    // Stopped: the new files are written, the last write never happens.
    store.failWhen(() => false);
    // The record's write never settles, so the update stays stopped at that point, as when the app
    // is closed there.
    const stopped: UpdateDeps = {
      ...deps(server.fetcher),
      record: { ...inUseRecord(), write: () => new Promise(() => {}) },
    };
    // Not awaited, since it can never finish; the pause below gives it time to write its files.
    void fetchUpdate(stopped, await inUse());
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect((await inUse())?.recipes.map((entry) => entry.recipe_heading)).toEqual(['Receta 0', 'Receta 1', 'Receta 2']);
  });

  it('stored recipes that changed on the disk are not shown', async () => {
    const server = host(publication());
    await firstUpdate(server);
    // With no match both names are undefined, which the next line turns into a clear failure.
    const [name, bytes] = [...store.data].find(([file]) => file.endsWith('.json')) ?? [];
    if (!name || !bytes) throw new Error('no stored recipes');
    // Same name and length but other content, so only checking the stored bytes again can reveal
    // it.
    store.data.set(name, flipOneByte(bytes));
    expect(await inUse()).toBeNull();
    // With nothing trusted in use, the next update asks for the whole manifest again.
    server.requests.length = 0;
    expect((await fetchUpdate(deps(server.fetcher), null)).status).toBe('updated');
  });

  it('an unreadable record is kept aside, and the packaged catalogue stands in', async () => {
    // Well-formed JSON, so it is the content and not the syntax that makes the record unusable.
    kv.data.set(IN_USE_KEY, '{"version":1,"data":{"recipes":3}}');
    expect(await inUse()).toBeNull();
    // The original text is kept unchanged under a second key, not lost.
    expect(kv.data.get(`${IN_USE_KEY}.unreadable`)).toBe('{"version":1,"data":{"recipes":3}}');
  });
});
