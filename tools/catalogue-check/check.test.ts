// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Recipe } from '../../src/catalogue/format.js';
import { checkCatalogue, type Problem, picturesDirFor } from './check.js';
import { checkSafety, SAFETY_RULES } from './safety.js';
import { checkStyle, preparationTimeFault, STYLE_RULES } from './style.js';

/**
 * A loose record rather than Recipe, so that a test can give a member the wrong type (a number for
 * the date), leave one out or add one the catalogue does not know, and still compile.
 */
type Entry = Record<string, unknown>;
type PictureFormat = 'webp' | 'jpeg' | 'png';

/**
 * These three are set again before each test. The helpers below read them when they are called,
 * not when they are defined, so call those helpers from inside a test and never while the tables
 * of cases are being built.
 */
let root: string;
let file: string;
let picturesDir: string;

// Each test gets a folder of its own under the system's temporary directory. The data and images
// folders are laid out as siblings because the tests mostly pass only the catalogue's path, and
// the pictures folder is then worked out from it. No catalogue is written here: the test for a
// missing file relies on that.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'catalogue-check-'));
  file = path.join(root, 'assets', 'data', 'recipes.json');
  picturesDir = path.join(root, 'assets', 'images', 'recipes');
  await mkdir(path.dirname(file), { recursive: true });
  await mkdir(picturesDir, { recursive: true });
});

// The folder holds files by now, so the removal has to be recursive; with force, a folder that has
// already gone is not an error that would hide the test's own result.
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * A single flat colour compresses very well, which is what lets a 720x720 picture stay under the
 * byte limit. The format doubles as the name of the sharp method that encodes it, so PictureFormat
 * may only hold names that sharp has as methods.
 */
function picture(width: number, height: number, format: PictureFormat = 'webp'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    [format]()
    .toBuffer();
}

/**
 * A sound entry that differs from its neighbours by number, since repeated headings and pictures
 * are faults. The minutes run from 10 to 59 and then start again: entry 49 takes 59 minutes and
 * entry 50 takes 10. They must stay below 60, because a time such as "90 minutos" breaks the house
 * style and would add a problem to tests about something else.
 */
function entry(n: number): Entry {
  return {
    recipe_heading: `Receta ${n}`,
    recipe_image: `receta-${n}.webp`,
    recipe_description: '<p>Mezcla <strong>bien</strong> la sal &amp; la pimienta.</p>',
    recipe_date: `${10 + (n % 50)} minutos`,
  };
}

/** Writes the catalogue and, unless told otherwise, an 8x8 WebP picture for every entry. */
async function writeCatalogue(recipes: Entry[], pictures: Record<string, Buffer | null> = {}): Promise<void> {
  // The entries are written as they come, without any checking, so that broken ones reach the code
  // under test unchanged.
  await writeFile(file, JSON.stringify({ recipes }));
  // The same WebP bytes serve for each default picture, whatever its extension. An entry named
  // .jpg or .png therefore needs its own bytes in `pictures`, or its content would not match its
  // name.
  const small = await picture(8, 8);
  // The set makes two entries that share a picture write it once, and the filter passes over
  // members that are missing or are not text, which could not name a file.
  const names = new Set(recipes.map((recipe) => recipe.recipe_image).filter((name) => typeof name === 'string'));
  for (const name of names) {
    // The test is whether the name is a key, not whether it has bytes: a null in `pictures` thus
    // keeps the default from being written and leaves the picture missing. Names with a slash or
    // backslash are skipped because they would point into a folder that does not exist, and the
    // write would fail before the check could run.
    if (!(name in pictures) && !/[/\\]/u.test(name)) await writeFile(path.join(picturesDir, name), small);
  }
  // This goes by file name and not by entry, so it can also write a file that no entry names, such
  // as "Receta-1.webp" beside an entry that asks for "receta-1.webp".
  for (const [name, bytes] of Object.entries(pictures)) {
    if (bytes !== null) await writeFile(path.join(picturesDir, name), bytes);
  }
}

/**
 * Most fixtures have three entries, hence a minimum of 3 in place of the checker's default of 93.
 * A test that wants the count itself to be a fault passes a higher number.
 */
const check = (minimumEntries = 3) => checkCatalogue({ file, minimumEntries });

/** Where a problem is, without its wording, to compare whole lists of problems. */
const places = (problems: Problem[]) => problems.map(({ index, member }) => [index, member]);

describe('a sound catalogue', () => {
  // Both limits are inclusive: 720x720 pixels and 40 x 1024 = 40960 bytes pass here, while the
  // tests on pictures further down show 721x721 and 40961 bytes being reported. The extra member
  // in entry 1 shows that unknown members are let through.
  it('has no problems, including pictures exactly at the size and byte limits', async () => {
    const recipes = [entry(0), entry(1), entry(2), entry(3)];
    recipes[1] = { ...entry(1), recipe_image: 'receta-1.jpg', extra_member: 42 };
    recipes[2] = { ...entry(2), recipe_image: 'receta-2.png' };
    recipes[3] = { ...entry(3), recipe_image: 'receta-3.jpeg' };
    const jpeg = await picture(8, 8, 'jpeg');
    await writeCatalogue(recipes, {
      'receta-0.webp': await picture(720, 720),
      // Trailing bytes after the JPEG end marker are ignored by decoders, which makes the file exactly 40 KB.
      'receta-1.jpg': Buffer.concat([jpeg, Buffer.alloc(40 * 1024 - jpeg.length)]),
      'receta-2.png': await picture(8, 8, 'png'),
      'receta-3.jpeg': await picture(16, 16, 'jpeg'),
    });
    expect(await check()).toEqual([]);
  });

  // Each description goes through the whole check, so it has to satisfy the house style and the
  // safety rules as well as the markup rules. The first column only gives the test its title.
  it.each([
    ['an <a> without an address', '<p>Ver <a>el paso 2</a>.</p>'],
    ['a link within the page', '<p>Ver <a href="#paso-2">el paso 2</a>.</p>'],
    ['a local picture', '<p><img src="paella.webp" alt="Paella"> Paella.</p>'],
    ['omitted optional end tags', '<ul><li>Arroz<li>Azafrán</ul><p>Sofríe<p>Añade'],
    ['a bare ampersand and void tags', '<p>Sal & pimienta<br>AT&T<br/>fin</p>'],
    ['self-closed SVG shapes', '<p>Tiempo <svg viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg> 20 min</p>'],
    ['"javascript" without a colon', '<p title="javascript">Nada raro</p>'],
    ['text that mentions a web address', '<p>Más en https://ejemplo.es</p>'],
  ])('accepts a description with %s', async (_case, description) => {
    await writeCatalogue([entry(0), { ...entry(1), recipe_description: description }, entry(2)]);
    expect(await check()).toEqual([]);
  });
});

describe('file-level problems', () => {
  it('says the catalogue is missing', async () => {
    expect(await check()).toEqual([
      { index: null, member: null, message: expect.stringMatching(/^catalogue file not found: .*recipes\.json$/u) },
    ]);
  });

  // The text stops inside the array, so parsing fails. The parser's own wording depends on the
  // JavaScript engine, which is why the pattern only asks for some reason after the colon.
  it('gives the parser reason for invalid JSON', async () => {
    await writeFile(file, '{"recipes": [');
    const [problem, ...rest] = await check();
    expect(rest).toEqual([]);
    expect(problem).toMatchObject({ index: null, member: null });
    expect(problem?.message).toMatch(/^not valid JSON: .+/u);
  });

  // Exactly one problem is expected although there are too few entries and no picture has been
  // written for entry 0. Either would add a problem if the check went on, so a single one proves
  // that it stopped at the shape of the file.
  it.each([
    ['the top level is an array', [entry(0)], null],
    ['"recipes" is missing', { recetas: [entry(0)] }, 'recipes'],
    ['"recipes" is an object', { recipes: { 0: entry(0) } }, 'recipes'],
  ])('stops when %s', async (_case, value, member) => {
    await writeFile(file, JSON.stringify(value));
    expect(places(await check())).toEqual([[null, member]]);
  });

  it('requires 93 entries unless told otherwise', async () => {
    const recipes = Array.from({ length: 93 }, (_, n) => entry(n));
    await writeCatalogue(recipes);
    expect(await checkCatalogue({ file })).toEqual([]);

    // The second catalogue is written over the first in the same folder, where receta-92.webp now
    // belongs to no entry. Only the count is reported, so a leftover picture is not a fault.
    await writeCatalogue(recipes.slice(0, 92));
    expect(await checkCatalogue({ file })).toEqual([
      { index: null, member: 'recipes', message: expect.stringContaining('has 92 entries') },
    ]);
  });

  // All three pictures are gone along with the folder, yet one problem is expected instead of
  // three "not found" messages that would bury the cause.
  it('reports a missing pictures folder once', async () => {
    await writeCatalogue([entry(0), entry(1), entry(2)]);
    await rm(picturesDir, { recursive: true });
    expect(await check()).toEqual([
      { index: null, member: null, message: expect.stringContaining('pictures folder not found') },
    ]);
  });

  it('looks for pictures in ../images/recipes from the catalogue, or where told', async () => {
    expect(picturesDirFor('/app/public/assets/data/recipes.json')).toBe(
      path.resolve('/app/public/assets/images/recipes'),
    );
    // The default folder receives all three pictures and the other one only the first. Problems
    // for entries 1 and 2 therefore prove that the folder passed in replaces the default and that
    // the two are not searched together.
    await writeCatalogue([entry(0), entry(1), entry(2)]);
    const elsewhere = path.join(root, 'fotos');
    await mkdir(elsewhere);
    await writeFile(path.join(elsewhere, 'receta-0.webp'), await picture(8, 8));
    expect(places(await checkCatalogue({ file, picturesDir: elsewhere, minimumEntries: 3 }))).toEqual([
      [1, 'recipe_image'],
      [2, 'recipe_image'],
    ]);
  });
});

describe('entry members', () => {
  // A repeated heading or picture is reported on the later entry, with the earlier one named in
  // the message. Headings are compared without regard to case or spacing, so "  receta   0 "
  // counts as "Receta 0".
  it.each([
    ['a member is missing', { recipe_date: undefined }, 'recipe_date', /missing/u],
    ['a member is not text', { recipe_heading: 7 }, 'recipe_heading', /not text/u],
    ['the heading is empty', { recipe_heading: '' }, 'recipe_heading', /empty/u],
    ['the date is only whitespace', { recipe_date: ' \u00a0\n' }, 'recipe_date', /whitespace/u],
    [
      'the heading repeats entry 0 in other case and spacing',
      { recipe_heading: '  receta   0 ' },
      'recipe_heading',
      /entry 0/u,
    ],
    ['the picture repeats entry 0', { recipe_image: 'receta-0.webp' }, 'recipe_image', /entry 0/u],
    ['the picture repeats entry 0 in other case', { recipe_image: 'RECETA-0.webp' }, 'recipe_image', /entry 0/u],
    ['the picture is in a folder', { recipe_image: 'sub/receta-1.webp' }, 'recipe_image', /plain file name/u],
    ['the picture has a backslash', { recipe_image: 'sub\\receta-1.webp' }, 'recipe_image', /plain file name/u],
    ['the picture name has ".."', { recipe_image: 'receta..webp' }, 'recipe_image', /plain file name/u],
    ['the picture is hidden', { recipe_image: '.receta-1.webp' }, 'recipe_image', /plain file name/u],
    ['the picture is a GIF', { recipe_image: 'receta-1.gif' }, 'recipe_image', /\.webp, \.jpg/u],
    ['the picture has no extension', { recipe_image: 'receta-1' }, 'recipe_image', /\.webp, \.jpg/u],
  ])('reports entry 1 when %s', async (_case, change, member, message) => {
    const broken: Entry = { ...entry(1), ...change };
    // An undefined value in a case stands for "this member is absent", so the key is taken out of
    // the merged entry instead of being left there without a value.
    for (const key of Object.keys(change)) if (broken[key] === undefined) delete broken[key];
    await writeCatalogue([entry(0), broken, entry(2)]);
    // The whole list is compared, so one fault must give one message. For "sub/receta-1.webp",
    // which the helper does not write, this also means that a bad name is not followed by a second
    // complaint that the file was not found.
    expect(await check()).toEqual([{ index: 1, member, message: expect.stringMatching(message) }]);
  });

  it('reports an entry that is not an object without touching the others', async () => {
    await writeCatalogue([entry(0), entry(1), entry(2)]);
    // The helper only accepts objects, so it first writes a sound catalogue with its three
    // pictures, and the file is then replaced by one with a string in the middle. The problem
    // carries no member because the entry as a whole is at fault.
    await writeFile(file, JSON.stringify({ recipes: [entry(0), 'receta', entry(2)] }));
    expect(places(await check())).toEqual([[1, null]]);
  });
});

describe('pictures', () => {
  // The pixels are varied on purpose: the values go 0, 138, 25 and so on, staying below 251 to fit
  // in a byte. A flat picture would compress to little more than its header. With this one,
  // keeping 60% of the bytes cuts into the pixel data and leaves the header whole, so reading the
  // dimensions alone would not reveal the damage.
  const truncatedJpeg = async (): Promise<Buffer> => {
    const pixels = Buffer.alloc(64 * 64 * 3, 0).map((_, i) => (i * 7919) % 251);
    // Raw pixels carry no dimensions of their own, so they must be stated, and they have to agree
    // with the buffer's length: 64 x 64 x 3 bytes.
    const whole = await sharp(pixels, { raw: { width: 64, height: 64, channels: 3 } })
      .jpeg()
      .toBuffer();
    return whole.subarray(0, Math.floor(whole.length * 0.6));
  };

  // The name in the catalogue, the file written to the pictures folder, and its bytes.
  type PictureCase = [string, string, string | null, () => Promise<Buffer | null>, RegExp];
  it.each<PictureCase>([
    ['is missing', 'receta-1.webp', null, async () => null, /not found/u],
    [
      'differs from the file in case',
      'receta-1.webp',
      'Receta-1.webp',
      () => picture(8, 8),
      /not found.*differs in case/u,
    ],
    ['is not square', 'receta-1.webp', 'receta-1.webp', () => picture(8, 6), /8x6.*square/u],
    ['is larger than 720x720', 'receta-1.webp', 'receta-1.webp', () => picture(721, 721), /721x721.*720x720/u],
    [
      'is one byte over 40 KB',
      'receta-1.jpg',
      'receta-1.jpg',
      async () => {
        const jpeg = await picture(8, 8, 'jpeg');
        // The padding fills the file up to 40 x 1024 + 1 = 40961 bytes, the smallest size over the
        // limit. As the bytes come after the JPEG's end, the picture still decodes and its size is
        // the only fault.
        return Buffer.concat([jpeg, Buffer.alloc(40 * 1024 + 1 - jpeg.length)]);
      },
      /40961 bytes/u,
    ],
    [
      'is not a picture',
      'receta-1.webp',
      'receta-1.webp',
      async () => Buffer.from('no es una imagen'),
      /cannot be decoded/u,
    ],
    ['is empty', 'receta-1.webp', 'receta-1.webp', async () => Buffer.alloc(0), /cannot be decoded/u],
    ['is a truncated JPEG with an intact header', 'receta-1.jpg', 'receta-1.jpg', truncatedJpeg, /cannot be decoded/u],
    [
      'holds JPEG data under a .webp name',
      'receta-1.webp',
      'receta-1.webp',
      () => picture(8, 8, 'jpeg'),
      /jpeg.*webp/u,
    ],
    ['holds WebP data under a .png name', 'receta-1.png', 'receta-1.png', () => picture(8, 8, 'webp'), /webp.*png/u],
  ])('reports entry 1 when its picture %s', async (_case, name, fileName, bytes, message) => {
    // The null first switches off the default picture. If the case writes a file under that same
    // name, the next lines replace the null; if the file's name differs in case, the null stays,
    // so the folder holds only the other spelling.
    const files: Record<string, Buffer | null> = { [name]: null };
    const content = await bytes();
    if (fileName !== null && content !== null) files[fileName] = content;
    await writeCatalogue([entry(0), { ...entry(1), recipe_image: name }, entry(2)], files);
    expect(await check()).toEqual([{ index: 1, member: 'recipe_image', message: expect.stringMatching(message) }]);
  });
});

describe('descriptions', () => {
  // Several cases hide the fault where a plain search of the text would miss it: inside a template
  // or SVG, behind character references (&#x09; is a tab and &colon; a colon), across a newline or
  // in upper case. They have to be judged on the parsed document.
  it.each([
    ['<script>', '<p>Hola</p><script>alert(1)</script>', /<script> is not allowed/u],
    ['<script> inside SVG', '<p>Hola<svg><script>alert(1)</script></svg></p>', /<script> is not allowed/u],
    ['<script> inside a template', '<p>Hola</p><template><script>alert(1)</script></template>', /<script>/u],
    ['<style>', '<style>p { display: none }</style><p>Hola</p>', /<style> is not allowed/u],
    ['<style> inside MathML', '<p>Hola<math><mi><mglyph><style>p{}</style></mglyph></mi></math></p>', /<style>/u],
    ['<iframe>', '<p>Hola</p><iframe src="receta.html"></iframe>', /<iframe>/u],
    ['<object>', '<p>Hola<object data="a.swf"></object></p>', /<object>/u],
    ['<embed>', '<p>Hola<embed src="a.swf"></p>', /<embed>/u],
    ['<link>', '<link rel="stylesheet" href="a.css"><p>Hola</p>', /<link>/u],
    ['<meta>', '<meta http-equiv="refresh" content="0"><p>Hola</p>', /<meta>/u],
    ['<base>', '<base href="/otra/"><p>Hola</p>', /<base>/u],
    ['<form>', '<form><button>Enviar</button></form>', /<form>/u],
    ['<noscript> hiding markup', '<noscript><p title="</noscript><b>x</b>"></noscript><p>Hola</p>', /<noscript>/u],
    ['an event handler', '<p onclick="robar()">Hola</p>', /onclick.*event handler/u],
    ['an upper-case event handler on SVG', '<p>Hola<svg ONLOAD="robar()"></svg></p>', /onload/u],
    ['a style attribute', '<p style="position:fixed">Hola</p>', /style=.*style attributes/u],
    ['a javascript: link in odd case', '<p><a href="JavaScript:robar()">Hola</a></p>', /javascript: addresses/u],
    [
      'a javascript: link hidden by entities',
      '<p><a href=" java&#x09;script&colon;robar()">Hola</a></p>',
      /javascript:/u,
    ],
    ['a javascript: link split by a newline', '<p><a href="java\nscript:robar()">Hola</a></p>', /javascript:/u],
    [
      'a javascript: value in an SVG animation',
      '<p>Hola<svg><a><set attributeName="href" to="javascript:x()"/></a></svg></p>',
      /javascript:/u,
    ],
    ['an https picture', '<p>Hola<img src="https://cdn.ejemplo.es/a.webp" alt=""></p>', /img src=.*another server/u],
    [
      'a protocol-relative srcset candidate',
      '<p>Hola<img srcset="a.webp 1x, //cdn.ejemplo.es/b.webp 2x" alt=""></p>',
      /srcset/u,
    ],
    ['an http poster', '<p>Hola<video poster="http://ejemplo.es/p.jpg"></video></p>', /poster/u],
    ['a backslash host', '<p><a href="\\\\ejemplo.es/x">Hola</a></p>', /another server/u],
    ['an upper-case external link', '<p><a href=" HTTPS://ejemplo.es">Hola</a></p>', /another server/u],
    ['a remote SVG xlink:href', '<p>Hola<svg><image xlink:href="https://ejemplo.es/a.png"/></svg></p>', /xlink:href/u],
    [
      'a non-void element written self-closed',
      '<p>Hola <span/>mundo</p>',
      /non-void-html-element-start-tag-with-trailing-solidus/u,
    ],
    ['a duplicate attribute', '<p class="a" class="b">Hola</p>', /duplicate-attribute/u],
    [
      'a character reference without semicolon',
      '<p>Hola&nbspmundo</p>',
      /missing-semicolon-after-character-reference/u,
    ],
    ['an unfinished tag', '<p>Hola <b>mundo</b', /eof-in-tag/u],
    ['an element never closed', '<p>Hola <b>mundo<b> y más</p>', /<b> is never closed/u],
    ['elements closed out of order', '<p><b><i>Hola</b></i></p>', /<i> is never closed/u],
    ['no text at all', '<p> </p><br>', /no text/u],
  ])('reports entry 1 for %s', async (_case, description, message) => {
    await writeCatalogue([entry(0), { ...entry(1), recipe_description: description }, entry(2)]);
    const problems = await check();
    // One piece of broken markup can cause several messages, so this does not fix their number,
    // only that they all concern entry 1's description. It would hold for an empty list too; the
    // next line is what demands that the expected fault is among them.
    expect(places(problems).every(([index, member]) => index === 1 && member === 'recipe_description')).toBe(true);
    expect(problems.map((problem) => problem.message)).toContainEqual(expect.stringMatching(message));
  });

  it('gives the line and column of the fault', async () => {
    await writeCatalogue([
      entry(0),
      { ...entry(1), recipe_description: '<p>Hola</p>\n<p>Paso <b onclick="x()">2</b></p>' },
      entry(2),
    ]);
    // Both numbers count from 1. On the second line "<p>Paso " takes eight characters, so the <b>
    // tag starts at column 9.
    expect(await check()).toEqual([
      { index: 1, member: 'recipe_description', message: expect.stringMatching(/^line 2, column 9: <b onclick=/u) },
    ]);
  });
});

// Four entries are checked against a minimum of five. The expected order is the file's own problem
// first and then the entries by index. Entry 1 has a number for its date and a 9x8 picture: both
// must appear, so a malformed member does not keep the others from being checked.
it('reports every fault in one run, in entry order, keeping the sound members of a malformed entry', async () => {
  const recipes = [
    { ...entry(0), recipe_description: '<p style="color:red" onclick="x()">Hola</p>' },
    { ...entry(1), recipe_date: 20240101 },
    entry(2),
    { ...entry(3), recipe_heading: 'Receta 0' },
  ];
  await writeCatalogue(recipes, { 'receta-1.webp': await picture(9, 8), 'receta-2.webp': null });
  expect(places(await check(5))).toEqual([
    [null, 'recipes'],
    [0, 'recipe_description'],
    [0, 'recipe_description'],
    [1, 'recipe_image'],
    [1, 'recipe_date'],
    [2, 'recipe_image'],
    [3, 'recipe_heading'],
  ]);
});

describe('house style', () => {
  // The text goes into a paragraph after the ingredients, whereas `withIngredient` puts it in the
  // list. The difference matters for rules that depend on the place: a bare "manteca" is a fault
  // in an ingredient line but is accepted in the steps.
  const describedAs = (text: string) =>
    `<h3>Ingredientes</h3><p>Para 4 personas:</p><ul><li>Sal</li></ul><p>${text}</p>`;
  const withIngredient = (line: string) =>
    `<p>Para 4 personas:</p><ul><li>${line}</li></ul><ol><li>Mezcla todo.</li></ol>`;

  // The rule, the member it reports, a change to entry 1 that breaks it, and what the message quotes.
  type StyleCase = [string, 'recipe_heading' | 'recipe_description' | 'recipe_date', Entry, RegExp];
  // Each fixture may break one rule only, because the test below expects a single problem from the
  // full check. The "&frac14;" case quotes ¼ in its message, so the rule has to see the text after
  // character references are decoded.
  const faults: StyleCase[] = [
    ['fractions', 'recipe_description', { recipe_description: withIngredient('½ cucharadita de sal') }, /½/u],
    ['fractions', 'recipe_description', { recipe_description: withIngredient('&frac14; de cebolla') }, /¼ de cebolla/u],
    ['fractions', 'recipe_heading', { recipe_heading: 'Pan de ½ kilo' }, /½/u],
    [
      'litres',
      'recipe_description',
      { recipe_description: describedAs('Cuece en 1,5 litros de agua.') },
      /1,5 litros/u,
    ],
    ['litres', 'recipe_description', { recipe_description: withIngredient('1 litro de leche') }, /1 litro de/u],
    ['dimensions', 'recipe_description', { recipe_description: describedAs('Molde de 22 x 30 cm.') }, /22 x 30/u],
    ['dimensions', 'recipe_description', { recipe_description: describedAs('Molde de 22×30 cm.') }, /22×30/u],
    ['icing sugar', 'recipe_description', { recipe_description: withIngredient('100 g de azúcar glass') }, /glass/u],
    ['icing sugar', 'recipe_description', { recipe_description: withIngredient('Azúcar impalpable') }, /impalpable/u],
    ['manteca', 'recipe_description', { recipe_description: withIngredient('200 g de manteca') }, /de manteca/u],
    [
      'manteca',
      'recipe_description',
      { recipe_description: withIngredient('100 g de grasa vacuna (o manteca)') },
      /o manteca/u,
    ],
    [
      'comma after "si se quema"',
      'recipe_description',
      { recipe_description: describedAs('Fríe el chile unos segundos; si se quema amarga.') },
      /si se quema amarga/u,
    ],
    [
      'comma after "si se quema"',
      'recipe_description',
      { recipe_description: describedAs('Tuesta los chiles: si se queman el mole amarga.') },
      /si se queman el mole amarga/u,
    ],
    ['preparation time', 'recipe_date', { recipe_date: '12 horas de remojo y 3 horas' }, /cooking/u],
    ['preparation time', 'recipe_date', { recipe_date: '3 horas (incluida 1 hora de levado)' }, /condition/u],
  ];

  // The sets must be equal, so this fails in both directions: when a rule is added without a
  // fixture, and when a fixture names a rule that no longer exists.
  it('covers every rule with a bad fixture', () => {
    expect(new Set(faults.map(([rule]) => rule))).toEqual(new Set(STYLE_RULES.map((rule) => rule.id)));
  });

  // Several cases share a rule and a member, so the case's index at the end of the title is what
  // tells them apart in a failing run.
  it.each(faults)('reports entry 1 when it breaks "%s" in %s (%#)', async (rule, member, change, quoted) => {
    await writeCatalogue([entry(0), { ...entry(1), ...change }, entry(2)]);
    const problems = await check();
    expect(problems).toEqual([{ index: 1, member, message: expect.stringContaining(`house style (${rule})`) }]);
    expect(problems[0]?.message).toMatch(quoted);
  });

  it.each([
    ['a fraction with a slash', withIngredient('1/2 cucharadita de comino y 1/4 de cebolla')],
    ['"l" after a number, and litres in words', describedAs('Hierve 1,5 l de agua. Agrega el litro y medio restante.')],
    ['dimensions with ×', describedAs('Molde de 22 × 30 cm; corta la masa en 2 partes.')],
    ['azúcar glas', withIngredient('Azúcar glas para decorar')],
    [
      'each manteca named',
      `${withIngredient('100 g de manteca de cerdo')}${withIngredient('50 g de manteca (de cerdo) o mantequilla')}${withIngredient('80 g de manteca vegetal')}${withIngredient('200 g de manteca (mantequilla)')}`,
    ],
    [
      'manteca outside the ingredients, and "enmantecada"',
      describedAs('Masa batida con manteca en una placa enmantecada.'),
    ],
    ['the comma after the condition', describedAs('Si se quema, amarga; si se queman, el mole amarga.')],
  ])('accepts %s', async (_case, description) => {
    await writeCatalogue([entry(0), { ...entry(1), recipe_description: description }, entry(2)]);
    expect(await check()).toEqual([]);
  });

  // Null means no fault. The joining of a wait depends on the time before it: "45 minutos y 3
  // horas de refrigeración" needs no comma, but after a time that already has a "y" the comma is
  // required, as in "1 hora y 30 minutos, y 12 horas de remojo".
  it.each([
    '45 minutos',
    '1 hora',
    '1 hora y 15 minutos',
    '45 minutos y 3 horas de refrigeración',
    '1 hora y 4 horas de marinado',
    '1 hora y 30 minutos, y 12 horas de remojo',
    '25 minutos y 30 minutos de remojo de las almejas',
    '1 hora y 20 minutos, y 5 horas de enfriado y refrigeración',
    '20 minutos, 24 horas de remojo y 1 hora de reposo',
    '2 horas y 15 minutos, y una noche de refrigeración',
    '1 hora y 45 minutos, y 24 horas de descongelado (si el pulpo es congelado)',
    '25 minutos (con el arroz y los frijoles ya cocidos)',
  ])('accepts the preparation time "%s"', (date) => {
    expect(preparationTimeFault(date)).toBeNull();
  });

  // The patterns name the reason and not just the refusal, so a time turned down for the wrong
  // reason fails here. "1 hora y 45 minutos de enfriado" is the subtle one: the 45 minutes of
  // waiting can be taken for part of a cooking time of 1 hour 45.
  it.each([
    ['a wait before the cooking', '4 horas de marinado y 1 hora', /must start with the time spent cooking/u],
    ['only a wait', 'Una noche de refrigeración', /must start with the time spent cooking/u],
    ['hours then minutes of waiting', '1 hora y 45 minutos de enfriado', /read as one duration/u],
    ['a wait hidden in a note', '2 horas (incluye 1 hora de refrigeración)', /must be a condition/u],
    ['a wait added with "más"', '40 minutos, más 3 horas de refrigeración', /must be a wait/u],
    ['a wait of nothing named', '45 minutos y 3 horas de siesta', /what it is for/u],
    ['no comma after a time with "y"', '1 hora y 30 minutos y 12 horas de remojo', /", y"/u],
    ['a comma after a plain time', '45 minutos, y 3 horas de refrigeración', /join the wait with "y"/u],
    ['waits listed with commas only', '20 minutos, 24 horas de remojo, 1 hora de reposo', /"A, B y C"/u],
    ['a singular unit for many', '2 hora y 5 minutos', /"2 hora"/u],
    ['a plural unit for one', '1 horas', /"1 horas"/u],
    ['minutes that make an hour', '90 minutos', /hours and minutes/u],
    ['nothing counted', '0 minutos', /counts nothing/u],
    ['a date', '2024-01-02', /must start with the time spent cooking/u],
  ])('rejects %s: "%s"', (_case, date, message) => {
    expect(preparationTimeFault(date)).toMatch(message);
  });

  it('passes on the packaged catalogue', async () => {
    // The path is worked out from this module's own address, so the test finds the catalogue
    // whatever folder it is run from.
    const packaged = fileURLToPath(new URL('../../public/assets/data/recipes.json', import.meta.url));
    const { recipes } = JSON.parse(await readFile(packaged, 'utf8')) as { recipes: Partial<Recipe>[] };
    // Recipes without a fault vanish in the flattening, and each fault left carries its recipe's
    // index, so a failure lists just the lines to correct and where they are.
    expect(recipes.flatMap((recipe, index) => checkStyle(recipe).map((fault) => ({ index, ...fault })))).toEqual([]);
  });
});

describe('safety lines', () => {
  /** A recipe in the house shape: a yield, a list, steps, and closing lines. */
  const recipe = (yieldLine: string, ingredients: string[], steps: string[], closing: string[] = []): string =>
    `<p>Receta de prueba.</p><h3>Ingredientes</h3><p>${yieldLine}</p><ul>${ingredients
      .map((line) => `<li>${line}</li>`)
      .join('')}</ul><h3>Preparación</h3><ol>${steps.map((step) => `<li>${step}</li>`).join('')}</ol>${closing
      .map((line) => `<p><strong>Importante:</strong> ${line}</p>`)
      .join('')}`;
  // The four groups that a raw egg warning has to cover. The second bad fixture below names only
  // the first three and must be reported.
  const everyone = 'niños, embarazadas, personas mayores o personas inmunodeprimidas';

  // The fixtures for eggs and for ceviche serve both the recipes that must be reported and those
  // that must be accepted. A change to one of them has to keep both sides true.
  const runnyYolk = ['4 huevos', 'Sal'];
  const runnySteps = ['Fríe los huevos dejando la yema líquida.'];
  const mayonnaise = ['1 kg de patatas', 'Para la mayonesa: 1 huevo, 250 ml de aceite y sal'];
  const sangria = ['750 ml de vino tinto', '1 naranja'];
  const ceviche = ['800 g de pescado blanco', '200 ml de jugo de limón'];
  const cevicheSteps = ['Corta el pescado en cubos y cúbrelo con el limón.'];
  // This sentence gives the freezing and also a thaw of 12 hours. A recipe that uses it as a step
  // needs that thaw in its preparation time too: with "50 minutos" alone, the fault moves from the
  // description to the date.
  const freezing =
    'Si no lo compras congelado, congela el pescado al menos 5 días a -18 °C y descongélalo en la refrigeradora 12 horas.';

  // The rule, the member it reports, and a recipe that breaks it.
  type SafetyCase = [string, 'recipe_description' | 'recipe_date', Entry];
  // As with the house style, each recipe may have one fault only. That is why the first ceviche
  // counts its thaw in the time although its freezing is in the wrong place, and why the second
  // has the freezing as a step but a time without the thaw. Wine in a dish for four breaks the
  // evaporation rule and not the one for drinks.
  const faults: SafetyCase[] = [
    ['raw egg', 'recipe_description', { recipe_description: recipe('Para 4 personas:', runnyYolk, runnySteps) }],
    [
      'raw egg',
      'recipe_description',
      {
        // the groups named last time, without the immunocompromised
        recipe_description: recipe('Para 4 personas:', runnyYolk, runnySteps, [
          'Si los van a comer niños, embarazadas o personas mayores, usa huevos pasteurizados.',
        ]),
      },
    ],
    ['raw egg', 'recipe_description', { recipe_description: recipe('Para 6 personas:', mayonnaise, ['Mezcla.']) }],
    [
      'raw egg',
      'recipe_description',
      { recipe_description: recipe('Para 4 personas:', ['Alioli para servir'], ['Sirve con alioli.']) },
    ],
    [
      'alcohol in a drink',
      'recipe_description',
      {
        // the warning in the introduction, not where the warnings go
        recipe_description: recipe('Para 8 vasos:', sangria, ['Mezcla.'], ['Tómala muy fría.']),
      },
    ],
    [
      'alcohol in a drink',
      'recipe_description',
      {
        recipe_description: recipe(
          'Para 2 l:',
          ['200 ml de ron blanco'],
          ['Mezcla.'],
          ['Lleva alcohol: no es apta para menores.'],
        ),
      },
    ],
    [
      'alcohol evaporating',
      'recipe_description',
      {
        recipe_description: recipe(
          'Para 4 personas:',
          ['150 ml de vino blanco'],
          ['Vierte el vino y deja que hierva 1 minuto para que se evapore el alcohol.'],
        ),
      },
    ],
    [
      'nuts',
      'recipe_description',
      {
        recipe_description: recipe('Para 8 personas:', ['250 g de almendra molida'], ['Mezcla.'], ['Guárdala tapada.']),
      },
    ],
    [
      'nuts',
      'recipe_description',
      { recipe_description: recipe('Para 8 personas:', ['60 g de ajonjolí'], ['Muele el ajonjolí.']) },
    ],
    [
      'raw fish',
      'recipe_description',
      {
        // the freezing said only in a closing line, and the time counting the thaw
        recipe_heading: 'Ceviche de prueba',
        recipe_description: recipe('Para 4 personas:', ceviche, cevicheSteps, [
          'Congela el pescado al menos 5 días a -18 °C.',
        ]),
        recipe_date: '50 minutos y 12 horas de descongelado',
      },
    ],
    [
      'raw fish',
      'recipe_date',
      {
        recipe_heading: 'Ceviche de prueba',
        recipe_description: recipe('Para 4 personas:', ceviche, [freezing, ...cevicheSteps]),
        recipe_date: '50 minutos',
      },
    ],
    [
      'warnings at the end',
      'recipe_description',
      {
        recipe_description: `<p><strong>Importante:</strong> Lleva gluten.</p>${recipe('Para 4 personas:', ['Sal'], ['Mezcla.'])}`,
      },
    ],
  ];

  it('covers every rule with a bad fixture', () => {
    expect(new Set(faults.map(([rule]) => rule))).toEqual(new Set(SAFETY_RULES.map((rule) => rule.id)));
  });

  // These recipes go through the full check, so they also have to satisfy the markup and house
  // style rules. It shows besides that the safety rules are run as part of it and that their
  // faults carry the "safety" label.
  it.each(faults)('reports entry 1 when it breaks "%s" in %s (%#)', async (rule, member, change) => {
    await writeCatalogue([entry(0), { ...entry(1), ...change }, entry(2)]);
    expect(await check()).toEqual([{ index: 1, member, message: expect.stringContaining(`safety (${rule})`) }]);
  });

  // In the cocktail neither line names everyone: the one on alcohol covers minors and pregnant
  // women, the one on the raw white older and immunocompromised people. It passes because the
  // groups are gathered over the recipe's lines together.
  it.each([
    [
      'a runny yolk with the line for everyone at risk',
      {
        recipe_description: recipe('Para 4 personas:', runnyYolk, runnySteps, [
          `Si los van a comer ${everyone}, cuaja la yema o usa huevos pasteurizados.`,
        ]),
      },
    ],
    [
      'a cocktail whose lines share the groups between the alcohol and the raw white',
      {
        recipe_description: recipe(
          'Para 2 copas:',
          ['120 ml de pisco', '1 clara de huevo'],
          ['Licúa.'],
          [
            'Es una bebida alcohólica: no es apta para menores ni embarazadas.',
            'La clara va cruda: para personas mayores o personas inmunodeprimidas, usa clara pasteurizada.',
          ],
        ),
      },
    ],
    [
      'a drink without alcohol, and vinegar of sherry in a dish',
      {
        recipe_description: `${recipe('Para 12 vasos:', ['1 kg de maíz morado'], ['Hierve.'])}${recipe('Para 4 personas:', ['30 ml de vinagre de Jerez'], ['Mezcla.'])}`,
      },
    ],
    [
      'alioli named only in the introduction, and nutmeg',
      {
        recipe_description: `<p>En Cataluña se sirven con alioli.</p>${recipe('Para 4 personas:', ['Nuez moscada', '1 kg de patatas'], ['Fríe.'])}`,
      },
    ],
    [
      'saying that not all the alcohol evaporates',
      {
        recipe_description: recipe(
          'Para 4 personas:',
          ['100 ml de vino'],
          ['Cuece 10 minutos.'],
          ['Un hervor corto no evapora todo el alcohol: no todo el alcohol se evapora en 10 minutos.'],
        ),
      },
    ],
    [
      'nuts with an allergy line',
      {
        recipe_description: recipe(
          'Para 8 personas:',
          ['250 g de almendra molida'],
          ['Mezcla.'],
          ['Lleva almendra molida: no es apta para personas alérgicas a los frutos secos.'],
        ),
      },
    ],
    [
      'cooked seafood that is not eaten raw',
      { recipe_description: recipe('Para 4 personas:', ['500 g de gambas crudas peladas'], ['Saltéalas 2 minutos.']) },
    ],
    [
      'a ceviche frozen as a step, its thaw in the time',
      {
        recipe_heading: 'Ceviche de prueba',
        recipe_description: recipe('Para 4 personas:', ceviche, [freezing, ...cevicheSteps]),
        recipe_date: '50 minutos y 12 horas de descongelado (con el pescado ya congelado)',
      },
    ],
  ])('accepts %s', (_case, change) => {
    // Only the safety rules are run here, without files or pictures, so an accepted case says
    // nothing about its markup or house style. The cast is needed because the fixtures' loose type
    // does not promise text members.
    expect(checkSafety({ ...entry(1), ...change } as Partial<Recipe>)).toEqual([]);
  });

  it('passes on the packaged catalogue', async () => {
    const packaged = fileURLToPath(new URL('../../public/assets/data/recipes.json', import.meta.url));
    const { recipes } = JSON.parse(await readFile(packaged, 'utf8')) as { recipes: Partial<Recipe>[] };
    expect(recipes.flatMap((each, index) => checkSafety(each).map((fault) => ({ index, ...fault })))).toEqual([]);
  });
});
