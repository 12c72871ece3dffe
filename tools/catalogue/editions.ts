/**
 * What the catalogue-update tests need: a key pair made for the run, the app
 * built to trust it and to fetch from a local catalogue server, and bundles
 * published from changed copies of the packaged catalogue.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generateKeys } from './bundle';
import { APP_CATALOGUE, APP_PICTURES, publishBundle } from './publish_bundle';

export const CATALOGUE_PORT = Number(process.env.CATALOGUE_TEST_PORT ?? 4605);
export const UPDATING_APP_PORT = CATALOGUE_PORT + 1;

export interface Workspace {
  readonly root: string;
  readonly keyFile: string;
  readonly publicKey: string;
}

export function makeWorkspace(): Workspace {
  const root = mkdtempSync(path.join(tmpdir(), 'tambuleta-updates-'));
  const keys = generateKeys();
  const keyFile = path.join(root, 'catalogue.key');
  writeFileSync(keyFile, keys.privateKeyPem, { mode: 0o600 });
  return { root, keyFile, publicKey: keys.publicKey };
}

/** The app built to take updates from the catalogue server of these tests; returns its folder. */
export function buildUpdatingApp(workspace: Workspace, catalogueUrl: string): string {
  const outDir = path.join(workspace.root, 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_CATALOGUE_URL: catalogueUrl, VITE_CATALOGUE_PUBLIC_KEY: workspace.publicKey },
    stdio: 'inherit',
  });
  return outDir;
}

interface PackagedRecipe {
  recipe_heading: string;
  recipe_image: string;
  recipe_description: string;
  recipe_date: string;
}

export const packagedRecipes = (): PackagedRecipe[] =>
  (JSON.parse(readFileSync(APP_CATALOGUE, 'utf8')) as { recipes: PackagedRecipe[] }).recipes;

export interface Edition {
  /** The recipes, from the packaged ones. */
  readonly recipes?: (packaged: PackagedRecipe[]) => PackagedRecipe[];
  /** Pictures replaced by the bytes of other packaged pictures: name to name. */
  readonly swapPictures?: Record<string, string>;
  readonly published: Date;
}

let editions = 0;

/** Publishes an edition of the catalogue into `dir` (earlier editions' files stay, as on a real host). */
export async function publishEdition(workspace: Workspace, dir: string, edition: Edition) {
  const source = path.join(workspace.root, `edition-${++editions}`);
  const pictures = path.join(source, 'pictures');
  mkdirSync(source, { recursive: true });
  cpSync(APP_PICTURES, pictures, { recursive: true });
  for (const [name, from] of Object.entries(edition.swapPictures ?? {})) {
    cpSync(path.join(APP_PICTURES, from), path.join(pictures, name));
  }
  const from = path.join(source, 'recipes.json');
  const recipes = edition.recipes ? edition.recipes(packagedRecipes()) : packagedRecipes();
  writeFileSync(from, JSON.stringify({ recipes }));
  // A new recipe's picture: a copy of a packaged one, under the recipe's own name.
  const [stock] = readdirSync(APP_PICTURES).sort();
  for (const { recipe_image: name } of recipes) {
    if (stock && !existsSync(path.join(pictures, name)))
      cpSync(path.join(APP_PICTURES, stock), path.join(pictures, name));
  }
  return publishBundle({ keyFile: workspace.keyFile, out: dir, from, pictures, published: edition.published });
}

/** A recipe the packaged catalogue lacks, first in the grid. */
export function withNewRecipe(recipes: PackagedRecipe[], heading = 'Gazpacho de sandía'): PackagedRecipe[] {
  const [first] = recipes;
  if (!first) throw new Error('no packaged recipes');
  const image = `${heading
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toLowerCase()
    .replace(/ /g, '_')}.webp`;
  return [{ ...first, recipe_heading: heading, recipe_image: image }, ...recipes];
}
