/**
 * The bare page the app is measured against: plain HTML and CSS and a few
 * lines of script, no framework, the same layout as the main screen (title
 * bar, refresh button, two columns of square tiles with the name on a
 * light-blue band, a bottom bar as high as the banner) and the same packaged
 * catalogue and pictures, copied from the build so both read identical bytes.
 * It is written afresh by every run, so it cannot drift from the catalogue.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeProblem, parseCatalogue } from '../../src/catalogue/format.js';

const CATALOGUE = 'assets/data/recipes.json';
const PICTURES = 'assets/images/recipes/';
const FLAG = 'assets/images/flagVandrelo.png';

const HTML = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="description" content="Página base del banco de pruebas de Tambuleta." />
    <title>Tambuleta</title>
    <link rel="stylesheet" href="bare.css" />
    <script src="bare.js" defer></script>
  </head>
  <body>
    <header class="bar">
      <img class="flag" src="${FLAG}" alt="" width="54" height="36" />
      <h1>Tambuleta</h1>
    </header>
    <div class="refresh-row"><button type="button" id="refresh">Actualizar recetas</button></div>
    <main class="grid" id="grid" aria-label="Recetas"></main>
    <footer class="foot"></footer>
  </body>
</html>
`;

// Sizes and colours as the app draws them at 412 px wide, so both pages put
// the same tiles in the first screenful.
const CSS = `html, body { height: 100%; margin: 0; }
body {
  display: flex;
  flex-direction: column;
  font-family: Roboto, "Helvetica Neue", sans-serif;
  -webkit-tap-highlight-color: transparent;
}
.bar {
  flex: none;
  display: flex;
  align-items: center;
  height: 56px;
  box-shadow: 0 2px 4px -1px rgb(0 0 0 / 20%), 0 4px 5px 0 rgb(0 0 0 / 14%);
  position: relative;
  z-index: 1;
}
.flag {
  width: 54px;
  height: 36px;
  margin-inline: 16px 4px;
  border-radius: 2px;
}
h1 { margin: 0 0 0 16px; font-size: 20px; font-weight: 500; color: #424242; }
.refresh-row { flex: none; display: flex; align-items: center; height: 44px; padding-left: 6px; }
#refresh {
  height: 36px;
  padding: 0 1.1em;
  border: 0;
  border-radius: 4px;
  background: #0054e9;
  color: #fff;
  font: 500 14px Roboto, "Helvetica Neue", sans-serif;
  letter-spacing: 0.06em;
  text-transform: uppercase;
  box-shadow: 0 3px 1px -2px rgb(0 0 0 / 20%), 0 2px 2px 0 rgb(0 0 0 / 14%);
}
.grid {
  flex: 1 1 auto;
  min-height: 0;
  overflow-y: auto;
  overscroll-behavior: contain;
  display: grid;
  grid-template-columns: repeat(2, minmax(0, 1fr));
  align-content: start;
}
.cell { position: relative; aspect-ratio: 1 / 1; }
.tile {
  position: absolute;
  inset: 3px;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 4px;
  border: 0;
  overflow: hidden;
  background: #d9dde0;
  font: inherit;
}
.tile img { position: absolute; inset: 0; width: 100%; height: 100%; }
.label {
  position: relative;
  max-width: 100%;
  background: #64b5f6;
  color: #fff;
  font-size: 17px;
  font-weight: 700;
  text-align: center;
  line-height: 1.25;
  overflow-wrap: anywhere;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 4;
  overflow: hidden;
}
.foot { flex: none; height: 50px; }
`;

// One tile, as both bare pages draw it: the picture under a light-blue band with the name.
const TILE = `function tileCell(recipe, lazy) {
  const cell = document.createElement('div');
  cell.className = 'cell';
  const tile = document.createElement('button');
  tile.type = 'button';
  tile.className = 'tile';
  const img = document.createElement('img');
  img.src = '${PICTURES}' + recipe.recipe_image;
  img.alt = '';
  img.width = 480;
  img.height = 480;
  img.decoding = 'async';
  if (lazy) img.loading = 'lazy';
  const label = document.createElement('span');
  label.className = 'label';
  label.textContent = recipe.recipe_heading;
  tile.append(img, label);
  cell.append(tile);
  return cell;
}
`;

// The first eight tiles are the first screenful; the rest load as they near it,
// as the app's do.
const SCRIPT = `'use strict';
${TILE}
document.getElementById('refresh').addEventListener('click', async () => {
  const response = await fetch('${CATALOGUE}');
  const { recipes } = await response.json();
  const cells = document.createDocumentFragment();
  recipes.forEach((recipe, index) => cells.append(tileCell(recipe, index >= 8)));
  document.getElementById('grid').replaceChildren(cells);
});
`;

/**
 * The bare search page: the same tiles under a plain search field, every
 * tile built once at load and a keystroke only putting the first matches
 * (catalogue order, as many as the app shows before the user scrolls) in
 * the list. What a keystroke costs with no framework at all: the floor the
 * app's search is read against.
 */
const SEARCH_HTML = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Tambuleta</title>
    <link rel="stylesheet" href="bare.css" />
    <link rel="stylesheet" href="search.css" />
    <script src="search.js" defer></script>
  </head>
  <body>
    <header class="bar">
      <input class="field" id="field" type="search" aria-label="Buscar recetas" placeholder="Plato o ingrediente" autocomplete="off" spellcheck="false" autofocus />
    </header>
    <main class="results">
      <p class="message" id="message" role="status"></p>
      <section class="found" id="found" aria-label="Resultados"></section>
    </main>
    <footer class="foot"></footer>
  </body>
</html>
`;

const SEARCH_CSS = `.field { flex: 1; height: 36px; margin-inline: 16px; border: 0; font: 16px Roboto, "Helvetica Neue", sans-serif; }
.results { flex: 1 1 auto; min-height: 0; overflow-y: auto; }
.message { margin: 16px; color: #424242; }
.message:empty { display: none; }
.found { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); align-content: start; }
`;

export const BARE_SEARCH_SHOWN = 8;

const SEARCH_SCRIPT = `'use strict';
${TILE}
const plain = (text) => text.normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
const field = document.getElementById('field');
const message = document.getElementById('message');
const found = document.getElementById('found');
let entries = [];
const show = () => {
  const words = plain(field.value).split(/\\s+/).filter(Boolean);
  if (words.length === 0) {
    message.textContent = 'Escribe el nombre de un plato o un ingrediente.';
    found.replaceChildren();
    return;
  }
  const cells = [];
  for (const entry of entries) {
    if (words.every((word) => entry.text.includes(word))) cells.push(entry.cell);
    if (cells.length === ${BARE_SEARCH_SHOWN}) break;
  }
  message.textContent = cells.length === 0 ? 'Ninguna receta coincide con «' + field.value + '».' : '';
  found.replaceChildren(...cells);
};
field.addEventListener('input', show);
fetch('${CATALOGUE}').then((response) => response.json()).then(({ recipes }) => {
  const parser = new DOMParser();
  entries = recipes.map((recipe) => {
    const description = parser.parseFromString(recipe.recipe_description, 'text/html').body.textContent;
    const cell = tileCell(recipe, false);
    return { cell, text: plain(recipe.recipe_heading + ' ' + description) };
  });
  show();
  document.body.dataset.ready = 'true';
});
`;

export const BARE_SELECTORS = { grid: '#grid', picture: '.tile img', refresh: '#refresh' } as const;

/** Writes the bare page into `outDir` from the built app in `distDir`; returns how many tiles it will show. */
export function writeBarePage(distDir: string, outDir: string): number {
  const catalogueText = readFileSync(join(distDir, CATALOGUE), 'utf8');
  const result = parseCatalogue(JSON.parse(catalogueText));
  if (!result.ok) throw new Error(`${CATALOGUE}: ${result.problems.map(describeProblem).join('; ')}`);

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(join(outDir, PICTURES), { recursive: true });
  mkdirSync(join(outDir, 'assets/data'), { recursive: true });
  writeFileSync(join(outDir, 'index.html'), HTML);
  writeFileSync(join(outDir, 'bare.css'), CSS);
  writeFileSync(join(outDir, 'search.css'), SEARCH_CSS);
  writeFileSync(join(outDir, 'bare.js'), SCRIPT);
  writeFileSync(join(outDir, 'search.html'), SEARCH_HTML);
  writeFileSync(join(outDir, 'search.js'), SEARCH_SCRIPT);
  writeFileSync(join(outDir, CATALOGUE), catalogueText);
  copyFileSync(join(distDir, FLAG), join(outDir, FLAG));
  for (const recipe of result.recipes) {
    copyFileSync(join(distDir, PICTURES, recipe.recipe_image), join(outDir, PICTURES, recipe.recipe_image));
  }
  return result.recipes.length;
}
