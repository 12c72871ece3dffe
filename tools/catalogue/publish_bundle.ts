/** Publishing from files: the catalogue check, then the bundle written to a folder. */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeProblem } from '../../src/catalogue/format.js';
import { inspectCatalogue } from '../catalogue-check/check.js';
import { type Bundle, buildBundle, loadPrivateKey } from './bundle.js';

/**
 * Turns a recipes file and a picture folder into a signed bundle on disk. The key is loaded and
 * the catalogue checked first, so a failure in either leaves the output folder untouched. The
 * bundle is then built wholly in memory and written one file at a time. The default paths are
 * resolved from this module, not from the working directory.
 */
export const APP_CATALOGUE = fileURLToPath(new URL('../../public/assets/data/recipes.json', import.meta.url));
export const APP_PICTURES = fileURLToPath(new URL('../../public/assets/images/recipes/', import.meta.url));

export interface PublishOptions {
  readonly keyFile: string;
  readonly out: string;
  readonly from?: string;
  readonly pictures?: string;
  readonly published?: Date;
}

/**
 * Not a UsageError, so `run` prints only its message and exits with 1.
 */
export class RefusedError extends Error {}

export async function publishBundle(options: PublishOptions): Promise<Bundle> {
  const from = path.resolve(options.from ?? APP_CATALOGUE);
  const pictures = path.resolve(options.pictures ?? APP_PICTURES);
  const privateKey = loadPrivateKey(await readFile(options.keyFile, 'utf8'));
  const { problems } = await inspectCatalogue({ file: from, picturesDir: pictures });
  if (problems.length > 0) {
    throw new RefusedError(
      [`${from} fails the catalogue check; nothing published:`, ...problems.map((p) => `  ${describeProblem(p)}`)].join(
        '\n',
      ),
    );
  }
  // These raw bytes are what gets hashed and published; the parsed copy only supplies the picture
  // names.
  const recipes = await readFile(from);
  const { recipes: list } = JSON.parse(recipes.toString('utf8')) as { recipes: { recipe_image: string }[] };
  // Recipes may share a picture: b.webp, a.webp, b.webp gives a.webp, b.webp, so each is listed
  // once and in a stable order.
  const names = [...new Set(list.map((recipe) => recipe.recipe_image))].sort();
  const bundle = buildBundle({
    recipes,
    pictures: await Promise.all(
      names.map(async (name) => ({ name, bytes: await readFile(path.join(pictures, name)) })),
    ),
    published: options.published ?? new Date(),
    privateKey,
  });
  // Hashed files first and the manifest last: a host that serves the folder as
  // it is written never names a file it does not have yet.
  const paths = [...bundle.files.keys()].sort(
    (a, b) => Number(a === 'catalogue.json') - Number(b === 'catalogue.json'),
  );
  // Each write is awaited in turn; writing in parallel would lose the order set above.
  for (const file of paths) {
    const target = path.join(options.out, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bundle.files.get(file) as Uint8Array);
  }
  return bundle;
}
