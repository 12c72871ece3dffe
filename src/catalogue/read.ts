/** Reads the packaged catalogue and checks it, for every screen that needs the recipes. */
import { readPackagedText } from '../platform/files';
import { describeProblem, parseCatalogue, type Recipe } from './format';

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/**
 * The text the main screen read at idle after launch, for the first refresh.
 * A tap soon after launch would otherwise wait for a fetch of its own, whose
 * answer queues behind the tap's work on the main thread (at 4x CPU, 60-80 ms
 * of the tap's time to the first screen). A packaged file does not change
 * while the app runs; only that first refresh takes it, and every later one
 * reads the file again.
 */
let readAhead: { readonly path: string; readonly text: Promise<string> } | undefined;
// Once a refresh has read for itself, a read ahead would be some later refresh's, and none is.
let refreshed = false;

/** Reads the file now, for the first refresh to use unless one has already begun; resolves to its text. */
export function readCatalogueAhead(path: string): Promise<string> {
  const text = readPackagedText(path);
  if (refreshed) return text;
  readAhead = { path, text };
  text.catch(() => {
    if (readAhead?.text === text) readAhead = undefined;
  });
  return text;
}

async function readText(path: string, useReadAhead: boolean): Promise<string> {
  if (useReadAhead) refreshed = true;
  const ahead = useReadAhead && readAhead?.path === path ? readAhead : undefined;
  if (!ahead) return readPackagedText(path);
  readAhead = undefined;
  // A read ahead that failed is only a head start lost: the refresh reads for itself.
  return ahead.text.catch(() => readPackagedText(path));
}

/**
 * The recipes of the file at `path`; rejects when it cannot be read, is not
 * JSON, or is not a catalogue. A refresh passes `useReadAhead` and takes the
 * text read ahead, if there is one that it has not taken yet.
 */
export async function readCatalogue(
  path: string,
  { useReadAhead = false }: { readonly useReadAhead?: boolean } = {},
): Promise<readonly Recipe[]> {
  const text = await readText(path, useReadAhead);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (cause) {
    throw new CatalogueError(`${path} is not valid JSON`, { cause });
  }
  const result = parseCatalogue(decoded);
  if (!result.ok) throw new CatalogueError(`${path}: ${result.problems.map(describeProblem).join('; ')}`);
  if (result.recipes.length === 0) throw new CatalogueError(`${path} holds no recipes`);
  return result.recipes;
}
