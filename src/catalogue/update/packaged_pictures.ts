import hashes from 'virtual:packaged-pictures';

/** The SHA-256 of the packaged picture of a name, taken when the app was built. */
export function packagedPictureSha256(name: string): string | undefined {
  return Object.hasOwn(hashes, name) ? hashes[name] : undefined;
}
