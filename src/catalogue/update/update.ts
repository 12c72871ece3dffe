/**
 * One update: the manifest (unless unchanged since the last one), its
 * signature, then only the files that changed, each checked against the
 * manifest before anything is stored.
 */
import type { CatalogueFiles } from '../../platform/catalogue_files';
import type { CatalogueSource } from '../../platform/settings_schema';
import type { StoredValue } from '../../platform/storage';
import type { Recipe } from '../format';
import { type Fetcher, fetchLimited, UpdateError } from './fetch_limited';
import { LIMITS, type ManifestFile, parseManifest, signaturePath } from './manifest';
import { decodeRecipes } from './recipes_file';
import { sha256Hex, signedBy } from './verify';
import { type InUse, install, type OpenCatalogue, removeUnused, type StoredPicture } from './versions';

export const MANIFEST_TIMEOUT_MS = 10_000;
export const FILE_TIMEOUT_MS = 30_000;
/** Pictures fetched at once: enough to fill a phone's connection, few enough not to crowd it. */
export const PICTURES_AT_ONCE = 4;

export interface UpdateDeps {
  readonly source: CatalogueSource;
  readonly fetcher: Fetcher;
  readonly files: CatalogueFiles;
  readonly record: StoredValue<InUse | null>;
  /** The SHA-256 of the packaged picture of a name: a published picture equal to it is not fetched. */
  readonly packagedSha256: (name: string) => string | undefined;
}

export type UpdateResult =
  | { readonly status: 'unchanged' }
  | { readonly status: 'updated'; readonly catalogue: OpenCatalogue; readonly cleanUp: () => Promise<void> };

/** Recipes of `after` whose heading `before` lacks: what the cook has not seen. */
export function countNew(before: readonly Recipe[], after: readonly Recipe[]): number {
  const seen = new Set(before.map((recipe) => recipe.recipe_heading));
  return after.filter((recipe) => !seen.has(recipe.recipe_heading)).length;
}

export async function mapFewAtATime<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

function extensionOf(path: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(path);
  return match ? `.${match[1]?.toLowerCase()}` : '';
}

export async function fetchUpdate(deps: UpdateDeps, current: OpenCatalogue | null): Promise<UpdateResult> {
  const { source } = deps;
  const manifestUrl = new URL(source.url, location.href);
  const using = current?.inUse ?? null;

  const headers: Record<string, string> = using?.etag ? { 'If-None-Match': using.etag } : {};
  // The ETag is ours to send: the HTTP cache would turn a 304 into the whole manifest again.
  const answer = await fetchLimited(deps.fetcher, manifestUrl.href, {
    limit: LIMITS.manifestBytes,
    timeoutMs: MANIFEST_TIMEOUT_MS,
    headers,
    cache: 'no-store',
  });
  if (answer.status === 304) {
    if (!using) throw new UpdateError('manifest unchanged, but none is stored');
    return { status: 'unchanged' };
  }
  const manifestSha256 = await sha256Hex(answer.bytes);
  if (using && manifestSha256 === using.manifestSha256) return { status: 'unchanged' };

  const signature = await fetchLimited(deps.fetcher, new URL(signaturePath(manifestSha256), manifestUrl).href, {
    limit: 1024,
    timeoutMs: MANIFEST_TIMEOUT_MS,
  });
  const signatureText = new TextDecoder().decode(signature.bytes);
  if (!(await signedBy(answer.bytes, signatureText, source.publicKey))) {
    throw new UpdateError('manifest not signed by the publisher');
  }
  const manifest = parseManifest(answer.bytes);
  // A replayed old manifest, signed as it is, must not take the cook back.
  if (using && Date.parse(manifest.published) <= Date.parse(using.published)) {
    throw new UpdateError(`manifest of ${manifest.published} is not newer than ${using.published}`);
  }

  const fileUrl = (path: string) => {
    const url = new URL(path, manifestUrl);
    if (url.origin !== manifestUrl.origin) throw new UpdateError(`${path} is not beside the manifest`);
    return url.href;
  };
  const download = async (entry: ManifestFile) => {
    const { bytes } = await fetchLimited(deps.fetcher, fileUrl(entry.path), {
      limit: entry.bytes,
      timeoutMs: FILE_TIMEOUT_MS,
    });
    if (bytes.length !== entry.bytes) throw new UpdateError(`${entry.path}: ${bytes.length} bytes, not ${entry.bytes}`);
    if ((await sha256Hex(bytes)) !== entry.sha256) throw new UpdateError(`${entry.path}: not the file published`);
    return bytes;
  };

  const newFiles = new Map<string, Uint8Array>();
  const recipesFile = `${manifest.recipes.sha256}.json`;
  let recipes = current?.recipes;
  if (!recipes || using?.recipes.sha256 !== manifest.recipes.sha256) {
    const bytes = await download(manifest.recipes);
    recipes = decodeRecipes(bytes);
    newFiles.set(recipesFile, bytes);
  }

  // A stored file serves whichever name has its content; a packaged picture only its own name.
  const stored = new Map<string, string>();
  for (const picture of using?.pictures ?? []) {
    stored.set(picture.file ? picture.sha256 : `${picture.name}\n${picture.sha256}`, picture.file ?? '');
  }
  const pictures = await mapFewAtATime(manifest.pictures, PICTURES_AT_ONCE, async (entry): Promise<StoredPicture> => {
    const file = stored.get(entry.sha256);
    if (file) return { name: entry.name, sha256: entry.sha256, file };
    if (stored.has(`${entry.name}\n${entry.sha256}`)) return { name: entry.name, sha256: entry.sha256, file: null };
    if (deps.packagedSha256(entry.name) === entry.sha256) return { name: entry.name, sha256: entry.sha256, file: null };
    const name = entry.sha256 + extensionOf(entry.path);
    newFiles.set(name, await download(entry));
    return { name: entry.name, sha256: entry.sha256, file: name };
  });

  const next: InUse = {
    manifestSha256,
    published: manifest.published,
    etag: answer.etag,
    recipes: { file: recipesFile, sha256: manifest.recipes.sha256, bytes: manifest.recipes.bytes },
    pictures,
  };
  const urls = await install(deps.files, deps.record, next, newFiles);
  return {
    status: 'updated',
    catalogue: { inUse: next, recipes, pictures: urls },
    cleanUp: () => removeUnused(deps.files, next),
  };
}
