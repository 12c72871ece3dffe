/**
 * Draws the recipe pictures and the Vandrelo flag from sources kept in this
 * repository, so the artwork can be changed and rebuilt rather than patched.
 *
 *   npm run pictures
 *
 * Recipe motifs come from tools/pictures/motifs.json (emoji names from the
 * Fluent Emoji Flat set); the flag comes from tools/pictures/flag.svg.
 * Everything is drawn without randomness, so a re-run rewrites identical files.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { describeProblem, parseCatalogue } from '../src/catalogue/format.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'tools', 'pictures');
const RECIPE_DIR = join(ROOT, 'public', 'assets', 'images', 'recipes');
const FLAG_FILE = join(ROOT, 'public', 'assets', 'images', 'flagVandrelo.png');
const CATALOGUE_FILE = join(ROOT, 'public', 'assets', 'data', 'recipes.json');

const SIZE = 480;
const MAX_RECIPE_BYTES = 40 * 1024;
// The title bar shows the flag about 36 CSS px high; 108 px keeps it sharp at 3x.
const FLAG_WIDTH = 162;
const FLAG_HEIGHT = 108;
const MAX_FLAG_BYTES = 20 * 1024;

/**
 * Soft radial gradients, light in the middle and deeper at the edge, plus the
 * tone the tablecloth pattern is drawn in. All warm, and none of them blue, so
 * the app's light-blue name band always stands apart from the picture.
 */
const PALETTES = {
  saffron: { centre: '#FFF6DC', edge: '#F4C25E', ink: '#C98A12' },
  terracotta: { centre: '#FDEBDF', edge: '#E39873', ink: '#B2552D' },
  rose: { centre: '#FFEEF2', edge: '#EBA2B6', ink: '#B75475' },
  olive: { centre: '#F6F7E2', edge: '#C2CB80', ink: '#7D8A2E' },
  cinnamon: { centre: '#F9EEE4', edge: '#CFA37B', ink: '#8E5B31' },
  plum: { centre: '#F8EEF7', edge: '#C9A0C6', ink: '#7E4A7B' },
  butter: { centre: '#FFFCF0', edge: '#EFD9A4', ink: '#B8913A' },
} as const;

const PATTERNS = ['check', 'dots', 'stripes'] as const;

type PaletteName = keyof typeof PALETTES;
type PatternName = (typeof PATTERNS)[number];

interface Motif {
  readonly dish: string;
  readonly main: string;
  readonly accent: string;
  readonly palette: PaletteName;
  readonly pattern: PatternName;
  /** Colours of the main emoji to swap, e.g. a clay bowl instead of a blue one. */
  readonly recolor?: Readonly<Record<string, string>>;
}

interface IconSet {
  readonly width?: number;
  readonly height?: number;
  readonly icons: Record<string, { body: string; width?: number; height?: number }>;
  readonly aliases?: Record<string, { parent: string }>;
}

interface Icon {
  readonly body: string;
  readonly width: number;
  readonly height: number;
}

function fail(message: string): never {
  console.error(`make-pictures: ${message}`);
  process.exit(1);
}

function loadIconSet(): IconSet {
  const require = createRequire(import.meta.url);
  const path = require.resolve('@iconify-json/fluent-emoji-flat/icons.json');
  return JSON.parse(readFileSync(path, 'utf8')) as IconSet;
}

function iconByName(set: IconSet, name: string): Icon | undefined {
  // Aliases that flip or rotate are not followed: an emoji facing the other
  // way would silently differ from what its name promises.
  const own = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ''];
  if (own === undefined) return undefined;
  return {
    body: own.body,
    width: own.width ?? set.width ?? 16,
    height: own.height ?? set.height ?? 16,
  };
}

/**
 * Two emoji share one SVG document, so ids inside an emoji body (a few use
 * gradients or clip paths) get a per-use prefix to keep them from colliding.
 */
function scopeIds(body: string, prefix: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
}

function recolored(icon: Icon, swaps: Readonly<Record<string, string>>): { icon: Icon; missing: string[] } {
  let body = icon.body;
  const missing: string[] = [];
  for (const [from, to] of Object.entries(swaps)) {
    const pattern = new RegExp(`="${from}"`, 'gi');
    if (!pattern.test(body)) missing.push(from);
    body = body.replace(pattern, `="${to}"`);
  }
  return { icon: { ...icon, body }, missing };
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Emoji differ in how much of their square they fill (a flan is a low strip
 * at the bottom, an egg a tall oval), so they are placed by the bounds of
 * what they actually draw rather than by their viewBox.
 */
function drawnBounds(icon: Icon): Box {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}" viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg>`;
  const box = new Resvg(svg, { font: { loadSystemFonts: false } }).getBBox();
  if (box === undefined || box.width <= 0 || box.height <= 0) fail('an emoji draws nothing');
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

interface Placement {
  readonly svg: string;
  /** Where the drawn shapes ended up, in picture pixels. */
  readonly drawn: Box;
}

/** Scales what an emoji draws to fit maxWidth x maxHeight, centred on (cx, cy). */
function placeIcon(icon: Icon, prefix: string, cx: number, cy: number, maxWidth: number, maxHeight: number): Placement {
  const bounds = drawnBounds(icon);
  const scale = Math.min(maxWidth / bounds.width, maxHeight / bounds.height);
  const width = bounds.width * scale;
  const height = bounds.height * scale;
  const left = cx - width / 2;
  const top = cy - height / 2;
  const x = left - bounds.x * scale;
  const y = top - bounds.y * scale;
  const svg = `<svg x="${x.toFixed(2)}" y="${y.toFixed(2)}" width="${(icon.width * scale).toFixed(2)}" height="${(icon.height * scale).toFixed(2)}" viewBox="0 0 ${icon.width} ${icon.height}">${scopeIds(icon.body, prefix)}</svg>`;
  return { svg, drawn: { x: left, y: top, width, height } };
}

function patternDefs(pattern: PatternName, ink: string): string {
  switch (pattern) {
    // Gingham: translucent bands that darken where they cross, like a tablecloth.
    case 'check':
      return `<pattern id="cloth" width="60" height="60" patternUnits="userSpaceOnUse">
        <rect width="30" height="60" fill="${ink}" fill-opacity="0.09"/>
        <rect width="60" height="30" fill="${ink}" fill-opacity="0.09"/>
      </pattern>`;
    case 'dots':
      return `<pattern id="cloth" width="40" height="40" patternUnits="userSpaceOnUse">
        <circle cx="10" cy="10" r="4.5" fill="${ink}" fill-opacity="0.16"/>
        <circle cx="30" cy="30" r="4.5" fill="${ink}" fill-opacity="0.16"/>
      </pattern>`;
    case 'stripes':
      return `<pattern id="cloth" width="36" height="36" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
        <rect width="12" height="36" fill="${ink}" fill-opacity="0.10"/>
      </pattern>`;
  }
}

/**
 * The app lays a name band across the middle of each tile, about a quarter of
 * its height (180-300 px here). The dish emoji sits high, so a tall one shows
 * its upper half above the band and a low, wide one (a flan, a pot) clears it
 * almost entirely; the accent ingredient sits on a small plate in the lower
 * corner, below the band.
 */
const MAIN = { cx: 240, maxCy: 150, top: 34, maxWidth: 300, maxHeight: 264 };
const ACCENT = { cx: 378, cy: 382, max: 92, plate: 64 };

function recipeSvg(motif: Motif, main: Icon, accent: Icon): string {
  const palette = PALETTES[motif.palette];
  const bounds = drawnBounds(main);
  const mainScale = Math.min(MAIN.maxWidth / bounds.width, MAIN.maxHeight / bounds.height);
  const mainCy = Math.min(MAIN.maxCy, MAIN.top + (bounds.height * mainScale) / 2);
  const dish = placeIcon(main, 'm-', MAIN.cx, mainCy, MAIN.maxWidth, MAIN.maxHeight);
  const side = placeIcon(accent, 'a-', ACCENT.cx, ACCENT.cy, ACCENT.max, ACCENT.max);
  const shadowY = dish.drawn.y + dish.drawn.height;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <radialGradient id="glow" cx="50%" cy="40%" r="72%">
      <stop offset="0" stop-color="${palette.centre}"/>
      <stop offset="0.55" stop-color="${palette.centre}" stop-opacity="0.6"/>
      <stop offset="1" stop-color="${palette.edge}" stop-opacity="0"/>
    </radialGradient>
    ${patternDefs(motif.pattern, palette.ink)}
    <radialGradient id="shade" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${palette.ink}" stop-opacity="0.30"/>
      <stop offset="1" stop-color="${palette.ink}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="${palette.edge}"/>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#cloth)"/>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>
  <ellipse cx="${MAIN.cx}" cy="${shadowY.toFixed(2)}" rx="${(dish.drawn.width * 0.45).toFixed(2)}" ry="${Math.max(12, dish.drawn.height * 0.07).toFixed(2)}" fill="url(#shade)"/>
  ${dish.svg}
  <circle cx="${ACCENT.cx + 3}" cy="${ACCENT.cy + 5}" r="${ACCENT.plate}" fill="${palette.ink}" fill-opacity="0.22"/>
  <circle cx="${ACCENT.cx}" cy="${ACCENT.cy}" r="${ACCENT.plate}" fill="#FFFDF7"/>
  <circle cx="${ACCENT.cx}" cy="${ACCENT.cy}" r="${ACCENT.plate - 8}" fill="none" stroke="${palette.edge}" stroke-opacity="0.7" stroke-width="2"/>
  ${side.svg}
</svg>`;
}

function renderSvg(svg: string, width: number): Buffer {
  // No text is drawn, so system fonts are left out: nothing on the machine
  // can change the output.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

function loadMotifs(set: IconSet): Map<string, { motif: Motif; main: Icon; accent: Icon }> {
  const raw = JSON.parse(readFileSync(join(SOURCES, 'motifs.json'), 'utf8')) as Record<string, Motif>;
  const problems: string[] = [];
  const result = new Map<string, { motif: Motif; main: Icon; accent: Icon }>();
  const combos = new Map<string, string>();
  const byMain = new Map<string, { accents: Map<string, string>; backgrounds: Map<string, string> }>();

  for (const [file, motif] of Object.entries(raw)) {
    if (!/^[a-z0-9_]+\.webp$/.test(file)) problems.push(`${file}: not a lower-case .webp file name`);
    if (!(motif.palette in PALETTES)) problems.push(`${file}: unknown palette "${motif.palette}"`);
    if (!PATTERNS.includes(motif.pattern)) problems.push(`${file}: unknown pattern "${motif.pattern}"`);
    if (motif.main === motif.accent) problems.push(`${file}: main and accent are the same emoji`);
    const main = iconByName(set, motif.main);
    const accent = iconByName(set, motif.accent);
    if (main === undefined) problems.push(`${file}: no emoji named "${motif.main}"`);
    if (accent === undefined) problems.push(`${file}: no emoji named "${motif.accent}"`);

    const background = `${motif.palette}/${motif.pattern}`;
    const combo = `${motif.main} + ${motif.accent} on ${background}`;
    const twin = combos.get(combo);
    if (twin !== undefined) problems.push(`${file}: same picture as ${twin} (${combo})`);
    combos.set(combo, file);

    // Dishes that share a main emoji must still tell apart at a glance, so
    // both the accent and the background have to differ between them.
    const siblings = byMain.get(motif.main) ?? { accents: new Map(), backgrounds: new Map() };
    const sameAccent = siblings.accents.get(motif.accent);
    if (sameAccent !== undefined) {
      problems.push(`${file}: ${motif.main} with ${motif.accent} is already used by ${sameAccent}`);
    }
    const sameBackground = siblings.backgrounds.get(background);
    if (sameBackground !== undefined) {
      problems.push(`${file}: ${motif.main} on ${background} is already used by ${sameBackground}`);
    }
    siblings.accents.set(motif.accent, file);
    siblings.backgrounds.set(background, file);
    byMain.set(motif.main, siblings);

    if (main !== undefined && accent !== undefined) {
      // A colour that is not in the emoji means a typo or an upstream redraw;
      // either way the picture would not look as intended.
      const { icon, missing } = recolored(main, motif.recolor ?? {});
      if (missing.length > 0) problems.push(`${file}: ${motif.main} has no colour ${missing.join(', ')} to recolor`);
      result.set(file, { motif, main: icon, accent });
    }
  }
  if (problems.length > 0) fail(`tools/pictures/motifs.json has problems:\n  ${problems.join('\n  ')}`);
  return result;
}

/**
 * A recipe whose picture has no motif would ship with a broken image, so that
 * stops the run; a motif no recipe uses only costs bytes, so it is reported.
 */
function checkAgainstCatalogue(motifs: ReadonlyMap<string, unknown>): void {
  const parsed = parseCatalogue(JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')));
  if (!parsed.ok) fail(`cannot read ${CATALOGUE_FILE}:\n  ${parsed.problems.map(describeProblem).join('\n  ')}`);
  const wanted = new Set(parsed.recipes.map((recipe) => recipe.recipe_image));
  const missing = [...wanted].filter((file) => !motifs.has(file));
  if (missing.length > 0) fail(`recipes.json uses pictures with no motif in motifs.json: ${missing.join(', ')}`);
  const unused = [...motifs.keys()].filter((file) => !wanted.has(file));
  if (unused.length > 0) console.warn(`make-pictures: motifs no recipe uses: ${unused.join(', ')}`);
}

async function makeRecipePictures(set: IconSet): Promise<void> {
  const motifs = loadMotifs(set);
  checkAgainstCatalogue(motifs);
  const tooBig: string[] = [];
  const seen = new Map<string, string>();
  const made = new Map<string, Buffer>();

  for (const [file, { motif, main, accent }] of motifs) {
    const png = renderSvg(recipeSvg(motif, main, accent), SIZE);
    const webp = await sharp(png).webp({ quality: 90, effort: 6, smartSubsample: true }).toBuffer();
    const meta = await sharp(webp).metadata();
    if (meta.width !== SIZE || meta.height !== SIZE) fail(`${file}: came out ${meta.width}x${meta.height}`);
    if (webp.length > MAX_RECIPE_BYTES) tooBig.push(`${file}: ${webp.length} bytes`);
    const digest = createHash('sha256').update(webp).digest('hex');
    const twin = seen.get(digest);
    if (twin !== undefined) fail(`${file} came out byte-identical to ${twin}`);
    seen.set(digest, file);
    made.set(file, webp);
  }
  // Nothing is written unless every picture passes, so a failed run leaves
  // the previous set intact.
  if (tooBig.length > 0) fail(`pictures over ${MAX_RECIPE_BYTES} bytes:\n  ${tooBig.join('\n  ')}`);

  mkdirSync(RECIPE_DIR, { recursive: true });
  for (const [file, webp] of made) writeFileSync(join(RECIPE_DIR, file), webp);
  const sizes = [...made.values()].map((webp) => webp.length);

  // Leftovers from renamed motifs would ship unused; they are reported, not
  // deleted, in case someone placed them there by hand.
  const strays = readdirSync(RECIPE_DIR).filter((name) => !motifs.has(name));
  if (strays.length > 0) console.warn(`make-pictures: not made by this tool: ${strays.join(', ')}`);

  console.log(`${made.size} recipe pictures, ${Math.min(...sizes)}-${Math.max(...sizes)} bytes, in ${RECIPE_DIR}`);
}

async function makeFlag(): Promise<void> {
  const svg = readFileSync(join(SOURCES, 'flag.svg'), 'utf8');
  const png = await sharp(renderSvg(svg, FLAG_WIDTH))
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 0 })
    .toBuffer();
  const meta = await sharp(png).metadata();
  if (meta.width !== FLAG_WIDTH || meta.height !== FLAG_HEIGHT) {
    fail(`flag came out ${meta.width}x${meta.height}, not ${FLAG_WIDTH}x${FLAG_HEIGHT}: check the viewBox in flag.svg`);
  }
  if (png.length > MAX_FLAG_BYTES) fail(`flag is ${png.length} bytes, over ${MAX_FLAG_BYTES}`);
  mkdirSync(dirname(FLAG_FILE), { recursive: true });
  writeFileSync(FLAG_FILE, png);
  console.log(`flag ${FLAG_WIDTH}x${FLAG_HEIGHT}, ${png.length} bytes, in ${FLAG_FILE}`);
}

const iconSet = loadIconSet();
await makeRecipePictures(iconSet);
await makeFlag();
