/**
 * The publisher's side of catalogue updates, without the file system: keys,
 * and the bundle (manifest, signature, content-hashed files) made from a
 * recipes file and its pictures. The command-line tools and the tests use it.
 */
import { createHash, createPrivateKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import {
  hashedName,
  LIMITS,
  MANIFEST_FORMAT,
  type Manifest,
  type ManifestPicture,
  signaturePath,
} from '../../src/catalogue/update/manifest.js';

export const MANIFEST_NAME = 'catalogue.json';

export interface KeyPair {
  /** PKCS #8, PEM: the file that must never be shared. */
  readonly privateKeyPem: string;
  /** The raw 32 bytes in base64: what the app is built with. */
  readonly publicKey: string;
}

export function generateKeys(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const raw = publicKey.export({ format: 'jwk' }).x ?? '';
  return {
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: Buffer.from(raw, 'base64url').toString('base64'),
  };
}

export function loadPrivateKey(pem: string): KeyObject {
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('not an Ed25519 private key');
  return key;
}

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export interface BundleInput {
  readonly recipes: Uint8Array;
  readonly pictures: readonly { readonly name: string; readonly bytes: Uint8Array }[];
  readonly published: Date;
  readonly privateKey: KeyObject;
}

export interface Bundle {
  readonly manifest: Manifest;
  /** Every file of the bundle by its path, the manifest and its signature included. */
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** Stops a publication the app would refuse, saying why. */
function checkLimits(input: BundleInput): void {
  const problems: string[] = [];
  if (input.recipes.length > LIMITS.recipesBytes) {
    problems.push(`the recipes file has ${input.recipes.length} bytes; the app takes at most ${LIMITS.recipesBytes}`);
  }
  if (input.pictures.length > LIMITS.entries) {
    problems.push(`${input.pictures.length} pictures; the app takes at most ${LIMITS.entries}`);
  }
  for (const picture of input.pictures) {
    if (picture.bytes.length > LIMITS.pictureBytes) {
      problems.push(`${picture.name} has ${picture.bytes.length} bytes; the app takes at most ${LIMITS.pictureBytes}`);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

export function buildBundle(input: BundleInput): Bundle {
  checkLimits(input);
  const files = new Map<string, Uint8Array>();
  const recipesSha = sha256(input.recipes);
  const recipes = { path: hashedName('recipes.json', recipesSha), bytes: input.recipes.length, sha256: recipesSha };
  files.set(recipes.path, input.recipes);
  const pictures: ManifestPicture[] = input.pictures.map(({ name, bytes }) => {
    const hash = sha256(bytes);
    const path = `pictures/${hashedName(name, hash)}`;
    files.set(path, bytes);
    return { name, path, bytes: bytes.length, sha256: hash };
  });
  const manifest: Manifest = { format: MANIFEST_FORMAT, published: input.published.toISOString(), recipes, pictures };
  const manifestBytes = new TextEncoder().encode(`${JSON.stringify(manifest)}\n`);
  if (manifestBytes.length > LIMITS.manifestBytes) {
    throw new Error(
      `the manifest would have ${manifestBytes.length} bytes; the app takes at most ${LIMITS.manifestBytes}`,
    );
  }
  files.set(MANIFEST_NAME, manifestBytes);
  const signature = sign(null, manifestBytes, input.privateKey).toString('base64');
  files.set(signaturePath(sha256(manifestBytes)), new TextEncoder().encode(`${signature}\n`));
  return { manifest, files };
}
