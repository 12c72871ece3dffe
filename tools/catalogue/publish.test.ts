// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseManifest } from '../../src/catalogue/update/manifest';
import { generateKeys, MANIFEST_NAME } from './bundle';
import { publishBundle, RefusedError } from './publish_bundle';
import { type CatalogueServer, startCatalogueServer } from './server';

/**
 * Checks publishing and the local server end to end, on real files in one temporary folder. The
 * folder and its signing key are made at module load, so both suites use them. The first suite
 * feeds in a faulty catalogue and expects nothing on disk; the second publishes the packaged
 * catalogue once, serves it, and reads the HTTP headers a client would see.
 */
const root = mkdtempSync(path.join(tmpdir(), 'tambuleta-publish-'));
const keyFile = path.join(root, 'catalogue.key');
writeFileSync(keyFile, generateKeys().privateKeyPem);

describe('publishing', () => {
  it('refuses a catalogue that fails the check, saying why, and writes nothing', async () => {
    const from = path.join(root, 'short.json');
    // This recipe has neither a description nor a date; the second expectation below looks for the
    // first of these in the message.
    writeFileSync(from, JSON.stringify({ recipes: [{ recipe_heading: 'Pan', recipe_image: 'pan.webp' }] }));
    const out = path.join(root, 'refused');
    await expect(publishBundle({ keyFile, out, from })).rejects.toThrow(RefusedError);
    await expect(publishBundle({ keyFile, out, from })).rejects.toThrow(/"recipe_description": missing/);
    // ENOENT shows that the output folder itself was never created, since the check runs before
    // the first mkdir.
    await expect(import('node:fs/promises').then((fs) => fs.readdir(out))).rejects.toThrow('ENOENT');
  });
});

describe('the local server', () => {
  let server: CatalogueServer;
  let hashed: string;

  beforeAll(async () => {
    const out = path.join(root, 'site');
    const bundle = await publishBundle({ keyFile, out });
    // The manifest is parsed from its published bytes, so the app's own reader must accept them.
    // 93 is the number of distinct pictures the packaged recipes name, and changes with them.
    expect(parseManifest(bundle.files.get(MANIFEST_NAME) as Uint8Array).pictures).toHaveLength(93);
    hashed = bundle.manifest.recipes.path;
    server = await startCatalogueServer(out, Number(process.env.CATALOGUE_TEST_PORT ?? 4605) + 8);
  }, 30_000);
  // If publishing fails in beforeAll, no server was assigned, hence the `?.`.
  afterAll(() => server?.close());

  it('serves the manifest to be revalidated, and 304 once unchanged', async () => {
    const first = await fetch(server.url);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    const again = await fetch(server.url, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('serves hashed files as immutable for a year, and answers the preflight of a conditional request', async () => {
    const file = await fetch(new URL(hashed, server.url));
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(file.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(server.url, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toBe('If-None-Match');
    expect((await fetch(new URL('../package.json', server.url))).status).toBe(404);
  });
});
