/**
 * Checks the packaged catalogue and its pictures before a build ships them.
 *
 *   npm run check:catalogue [-- path/to/recipes.json]
 *
 * Pictures are looked up where the app loads them: ../images/recipes/ from the
 * catalogue's folder. Lists every problem and exits 1, or prints one line and exits 0.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeProblem } from '../src/catalogue/format.js';
import { inspectCatalogue, picturesDirFor } from './catalogue-check/check.js';

// Resolved from this file rather than the working directory, so the default works wherever it is run from.
const DEFAULT_CATALOGUE = fileURLToPath(new URL('../public/assets/data/recipes.json', import.meta.url));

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
