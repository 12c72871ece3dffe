/**
 * The packaged catalogue's format, defined once: the app validates the file
 * with it when it reads it, and the catalogue check tool reuses it.
 */

export const RECIPE_MEMBERS = ['recipe_heading', 'recipe_image', 'recipe_description', 'recipe_date'] as const;

export type RecipeMember = (typeof RECIPE_MEMBERS)[number];

/** One recipe as read from the file; members beyond these four are dropped. */
export type Recipe = Readonly<Record<RecipeMember, string>>;

export interface CatalogueProblem {
  /** Index of the entry in "recipes", or null for a problem of the whole file. */
  readonly index: number | null;
  readonly member: RecipeMember | 'recipes' | null;
  readonly message: string;
}

export type CatalogueResult =
  | { readonly ok: true; readonly recipes: readonly Recipe[] }
  | { readonly ok: false; readonly problems: readonly CatalogueProblem[] };

export function describeProblem(problem: CatalogueProblem): string {
  const where: string[] = [];
  if (problem.index !== null) where.push(`entry ${problem.index}`);
  if (problem.member !== null) where.push(`"${problem.member}"`);
  return where.length > 0 ? `${where.join(', ')}: ${problem.message}` : problem.message;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/**
 * Checks a decoded JSON value against the catalogue format and returns every
 * problem found, not just the first, so one run of the check tool lists them all.
 */
export function parseCatalogue(value: unknown): CatalogueResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {
      ok: false,
      problems: [{ index: null, member: null, message: `the top level is ${typeName(value)}, not an object` }],
    };
  }
  const list = (value as { recipes?: unknown }).recipes;
  if (!Array.isArray(list)) {
    return {
      ok: false,
      problems: [
        {
          index: null,
          member: 'recipes',
          message: list === undefined ? 'missing' : `is ${typeName(list)}, not an array`,
        },
      ],
    };
  }

  const problems: CatalogueProblem[] = [];
  const recipes: Recipe[] = [];
  list.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push({ index, member: null, message: `is ${typeName(entry)}, not an object` });
      return;
    }
    const source = entry as Record<string, unknown>;
    const recipe = {} as Record<RecipeMember, string>;
    for (const member of RECIPE_MEMBERS) {
      const text = source[member];
      if (typeof text !== 'string') {
        problems.push({
          index,
          member,
          message: text === undefined ? 'missing' : `is ${typeName(text)}, not text`,
        });
      } else {
        recipe[member] = text;
      }
    }
    recipes.push(recipe);
  });

  return problems.length > 0 ? { ok: false, problems } : { ok: true, recipes };
}
