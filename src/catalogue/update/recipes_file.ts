/*
 * Turns the bytes of a downloaded recipes file into checked recipes, or throws an UpdateError when
 * they are not JSON, fail the catalogue checks, or hold no recipes or too many.
 */
import { describeProblem, parseCatalogue, type Recipe } from '../format';
import { UpdateError } from './fetch_limited';
import { LIMITS } from './manifest';

/** A downloaded recipes file, through the same checks as the packaged one. */
export function decodeRecipes(bytes: Uint8Array): readonly Recipe[] {
  let value: unknown;
  try {
    // `fatal` makes malformed UTF-8 throw instead of becoming replacement characters inside a
    // recipe.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (cause) {
    throw new UpdateError('recipes file is not JSON', { cause });
  }
  const result = parseCatalogue(value);
  if (!result.ok) throw new UpdateError(`recipes file: ${result.problems.slice(0, 3).map(describeProblem).join('; ')}`);
  if (result.recipes.length === 0) throw new UpdateError('recipes file holds no recipes');
  if (result.recipes.length > LIMITS.entries) throw new UpdateError('recipes file holds too many recipes');
  return result.recipes;
}
