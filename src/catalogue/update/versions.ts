/**
 * The catalogue in use, as stored: one small record (which manifest, and the
 * stored file of the recipes and of each picture) that names files kept by
 * their content. A new version is written file by file beside the old one and
 * becomes the one in use by a single write of that record, so a version is
 * either wholly in use or not at all, however the app is stopped.
 */
import type { CatalogueFiles } from '../../platform/catalogue_files';
import { type StoredValue, storedValue } from '../../platform/storage';
import type { Recipe } from '../format';
import { decodeRecipes } from './recipes_file';
import { sha256Hex } from './verify';

export interface StoredFile {
  readonly file: string;
  readonly sha256: string;
  readonly bytes: number;
}

export interface StoredPicture {
  readonly name: string;
  readonly sha256: string;
  /** The stored file, or null when the picture is the packaged one of the same name. */
  readonly file: string | null;
}

export interface InUse {
  readonly manifestSha256: string;
  readonly published: string;
  /** The manifest's ETag, for the next request. */
  readonly etag: string | null;
  readonly recipes: StoredFile;
  readonly pictures: readonly StoredPicture[];
}

/** A version ready to show: its record, its recipes, and the URLs of its stored pictures by name. */
export interface OpenCatalogue {
  readonly inUse: InUse;
  readonly recipes: readonly Recipe[];
  readonly pictures: ReadonlyMap<string, string>;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function parseInUse(data: unknown): InUse | null | undefined {
  if (data === null) return null;
  if (typeof data !== 'object') return undefined;
  const value = data as Record<string, unknown>;
  const recipes = value.recipes as Record<string, unknown> | null;
  if (
    !isText(value.manifestSha256) ||
    !isText(value.published) ||
    !(value.etag === null || isText(value.etag)) ||
    typeof recipes !== 'object' ||
    recipes === null ||
    !isText(recipes.file) ||
    !isText(recipes.sha256) ||
    typeof recipes.bytes !== 'number' ||
    !Array.isArray(value.pictures)
  ) {
    return undefined;
  }
  const pictures = value.pictures as unknown[];
  const valid = pictures.every((entry) => {
    const picture = entry as Record<string, unknown> | null;
    return (
      typeof picture === 'object' &&
      picture !== null &&
      isText(picture.name) &&
      isText(picture.sha256) &&
      (picture.file === null || isText(picture.file))
    );
  });
  return valid ? (data as InUse) : undefined;
}

export const IN_USE_KEY = 'catalogue.in-use';

export function inUseRecord(): StoredValue<InUse | null> {
  return storedValue<InUse | null>({ key: IN_USE_KEY, version: 1, parse: parseInUse, fallback: () => null });
}

/** Every file a version needs. */
export function filesOf(inUse: InUse): Set<string> {
  const names = new Set([inUse.recipes.file]);
  for (const picture of inUse.pictures) if (picture.file) names.add(picture.file);
  return names;
}

export async function pictureUrls(files: CatalogueFiles, pictures: readonly StoredPicture[]) {
  const stored = pictures.filter((picture) => picture.file !== null);
  const urls = await Promise.all(stored.map((picture) => files.url(picture.file ?? '')));
  return new Map(stored.map((picture, i) => [picture.name, urls[i] ?? '']));
}

/**
 * The stored version in use, or null for none. A version whose recipes are
 * missing or not what its record says (storage cleared by the system, a
 * disk fault) is not shown, and the packaged catalogue stands in until the
 * next update writes a whole version again.
 */
export async function openInUse(
  files: CatalogueFiles,
  record: StoredValue<InUse | null>,
): Promise<OpenCatalogue | null> {
  try {
    const inUse = await record.read();
    if (!inUse) return null;
    const bytes = await files.read(inUse.recipes.file);
    if (!bytes || (await sha256Hex(bytes)) !== inUse.recipes.sha256) {
      console.warn('Stored recipes missing or changed: the packaged ones are shown.');
      return null;
    }
    const recipes = decodeRecipes(bytes);
    return { inUse, recipes, pictures: await pictureUrls(files, inUse.pictures) };
  } catch (error) {
    console.warn('Stored recipes not read:', error);
    return null;
  }
}

/**
 * Writes a version's new files, then the record that puts it in use. Until
 * that last write the version in use is the old one, whole: a failure at any
 * step before it (storage full, the app stopped) changes nothing the app
 * reads. Files of an unfinished version are left for the next clean-up.
 */
export async function install(
  files: CatalogueFiles,
  record: StoredValue<InUse | null>,
  next: InUse,
  newFiles: ReadonlyMap<string, Uint8Array>,
): Promise<ReadonlyMap<string, string>> {
  const writes = [...newFiles];
  await Promise.all(
    Array.from({ length: Math.min(4, writes.length) }, async () => {
      for (let next = writes.shift(); next; next = writes.shift()) await files.write(next[0], next[1]);
    }),
  );
  // Every picture must be showable before the version is put in use.
  const urls = await pictureUrls(files, next.pictures);
  await record.write(next);
  return urls;
}

/** Removes every stored file the version in use does not name: the old version, or an unfinished one. */
export async function removeUnused(files: CatalogueFiles, inUse: InUse): Promise<void> {
  const keep = filesOf(inUse);
  for (const name of await files.list()) {
    if (!keep.has(name)) await files.remove(name).catch((error: unknown) => console.warn('Not removed:', name, error));
  }
}
