/** Reads the packaged catalogue and checks it, for every screen that needs the recipes. */
import { readPackagedText } from '../platform/files';
import { describeProblem, parseCatalogue, type Recipe } from './format';

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/** The recipes of the file at `path`; rejects when it cannot be read, is not JSON, or is not a catalogue. */
export async function readCatalogue(path: string): Promise<readonly Recipe[]> {
  const text = await readPackagedText(path);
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
