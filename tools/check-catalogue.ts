/**
 * Checks the packaged catalogue and its pictures before a build ships them.
 *
 *   npm run check:catalogue [-- path/to/recipes.json]
 *
 * Pictures are looked up where the app loads them: ../images/recipes/ from the
 * catalogue's folder. Lists every problem and exits 1, or prints one line and exits 0.
 */

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeProblem } from '../src/catalogue/format.js';
import { checkAmounts } from './catalogue-check/amounts.js';
import { inspectCatalogue, picturesDirFor } from './catalogue-check/check.js';

// Resolved from this file rather than the working directory, so the default works wherever it is run from.
const DEFAULT_CATALOGUE = fileURLToPath(new URL('../public/assets/data/recipes.json', import.meta.url));

async function amountsCoverage(file: string) {
  const { recipes } = JSON.parse(await readFile(file, 'utf8')) as { recipes: { recipe_description: string }[] };
  const reports = recipes.map((recipe) => checkAmounts(recipe.recipe_description));
  return {
    recipes: reports.length,
    lines: reports.reduce((sum, report) => sum + report.lines, 0),
    linesRead: reports.reduce((sum, report) => sum + report.linesRead, 0),
    yieldsRead: reports.filter((report) => report.yieldRead).length,
  };
}

async function main(args: readonly string[]): Promise<number> {
  if (args.length > 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('usage: tsx tools/check-catalogue.ts [catalogue.json]');
    return 2;
  }
  const file = path.resolve(args[0] ?? DEFAULT_CATALOGUE);
  const relative = path.relative(process.cwd(), file);
  const shown = relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
  const { problems, entries } = await inspectCatalogue({ file, picturesDir: picturesDirFor(file) });

  if (problems.length > 0) {
    for (const problem of problems) console.error(`${shown}: ${describeProblem(problem)}`);
    console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${shown}`);
    return 1;
  }
  console.log(`${shown}: ${entries} recipes and their pictures pass the catalogue check`);
  const amounts = await amountsCoverage(file);
  console.log(
    `${shown}: amounts read in ${amounts.linesRead} of ${amounts.lines} ingredient lines and ${amounts.yieldsRead} of ${amounts.recipes} yield lines`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error('catalogue check crashed:', error);
    process.exitCode = 2;
  },
);
