/**
 * The manifest of a published catalogue: what the publisher's tool writes and
 * the app reads, defined once for both. It names every file of the bundle by
 * its path (content-hashed, so it can be cached for ever), byte count and
 * SHA-256; only the manifest itself changes from one publication to the next.
 */

export const MANIFEST_FORMAT = 1;

/** Beyond any of these a publication is refused, whatever its signature. */
export const LIMITS = {
  manifestBytes: 64 * 1024,
  recipesBytes: 2 * 1024 * 1024,
  pictureBytes: 300 * 1024,
  entries: 5000,
} as const;

export interface ManifestFile {
  /** Relative to the manifest's URL. */
  readonly path: string;
  readonly bytes: number;
  /** Lower-case hex. */
  readonly sha256: string;
}

export interface ManifestPicture extends ManifestFile {
  /** The name the recipes give it ("recipe_image"). */
  readonly name: string;
}

export interface Manifest {
  readonly format: number;
  /** When it was published, as an ISO 8601 time. */
  readonly published: string;
  readonly recipes: ManifestFile;
  readonly pictures: readonly ManifestPicture[];
}

export class ManifestError extends Error {
  override name = 'ManifestError';
}

const SHA256 = /^[0-9a-f]{64}$/;
// Relative, inside the bundle's folder: no scheme, no "..", no leading slash.
const PATH = /^(?!.*\.\.)[A-Za-z0-9_-][A-Za-z0-9._/-]*$/;

/** Why a picture name cannot be used, or null. The same rule as the catalogue check's. */
export function pictureNameFault(name: string): string | null {
  if (name === '' || /[/\\]/u.test(name) || name.includes('..') || name.startsWith('.')) {
    return 'must be a plain file name';
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function file(value: unknown, where: string, limit: number): ManifestFile {
  if (!isObject(value)) throw new ManifestError(`${where} is not an object`);
  const { path, bytes, sha256 } = value;
  if (typeof path !== 'string' || !PATH.test(path)) throw new ManifestError(`${where}: bad path`);
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 1) {
    throw new ManifestError(`${where}: bad byte count`);
  }
  if (bytes > limit) throw new ManifestError(`${where}: ${bytes} bytes, over the limit of ${limit}`);
  if (typeof sha256 !== 'string' || !SHA256.test(sha256)) throw new ManifestError(`${where}: bad SHA-256`);
  return { path, bytes, sha256 };
}

/** The manifest in `bytes`, checked; throws a ManifestError that says what is wrong. */
export function parseManifest(bytes: Uint8Array): Manifest {
  if (bytes.length > LIMITS.manifestBytes) throw new ManifestError('manifest over its size limit');
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ManifestError('manifest is not JSON');
  }
  if (!isObject(value)) throw new ManifestError('manifest is not an object');
  if (value.format !== MANIFEST_FORMAT) throw new ManifestError(`manifest format ${String(value.format)} not known`);
  const published = value.published;
  if (typeof published !== 'string' || Number.isNaN(Date.parse(published))) {
    throw new ManifestError('manifest has no publication time');
  }
  const recipes = file(value.recipes, 'recipes', LIMITS.recipesBytes);
  if (!Array.isArray(value.pictures)) throw new ManifestError('pictures is not a list');
  if (value.pictures.length > LIMITS.entries) throw new ManifestError('too many pictures');
  const names = new Set<string>();
  const pictures = value.pictures.map((entry: unknown, index): ManifestPicture => {
    const where = `picture ${index}`;
    const checked = file(entry, where, LIMITS.pictureBytes);
    const name = (entry as { name?: unknown }).name;
    if (typeof name !== 'string' || pictureNameFault(name) !== null) throw new ManifestError(`${where}: bad name`);
    if (names.has(name)) throw new ManifestError(`${where}: "${name}" listed twice`);
    names.add(name);
    return { name, ...checked };
  });
  return { format: MANIFEST_FORMAT, published, recipes, pictures };
}

/** The name a file is published under: its own name, with the start of its hash before the extension. */
export function hashedName(name: string, sha256: string): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  return `${stem}.${sha256.slice(0, 16)}${extension}`;
}

/** Where the signature of a manifest is published: named by the manifest's own hash, so it never goes stale. */
export function signaturePath(manifestSha256: string): string {
  return `catalogue.${manifestSha256.slice(0, 16)}.sig`;
}
