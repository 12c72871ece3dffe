/**
 * Packaged-file access. The packaged files sit beside index.html in every
 * build (the dev server, the browser build, and the native WebViews), so a
 * relative fetch reaches them everywhere.
 */

export class PackagedFileError extends Error {
  override name = 'PackagedFileError';
}

export async function readPackagedText(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(path, { cache: 'no-cache' });
  } catch (cause) {
    throw new PackagedFileError(`cannot read ${path}`, { cause });
  }
  if (!response.ok) throw new PackagedFileError(`cannot read ${path}: HTTP ${response.status}`);
  return response.text();
}

/** The URL of a packaged picture, for an <img>. */
export function packagedFileUrl(path: string): string {
  return path;
}
