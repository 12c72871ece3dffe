/**
 * The description sanitiser (src/platform/sanitize.ts) in a real browser's
 * parser, where markup that mutates between parses behaves as it would in
 * the app: a table of known attacks, and the whole packaged catalogue against
 * DOMPurify as the app used it before.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import ts from 'typescript';

/**
 * An ES module has no require of its own. This one resolves from this file's location, and is used
 * to find DOMPurify's browser build on disk.
 */
const require = createRequire(import.meta.url);
const SANITIZER = new URL('../src/platform/sanitize.ts', import.meta.url);
const CATALOGUE = new URL('../public/assets/data/recipes.json', import.meta.url);

/** The module as it is, made a classic script that leaves `sanitize` on window. */
function sanitizerScript(): string {
  // transpileModule strips the types from this one file without checking them, so a type error
  // does not stop the test. ESNext keeps the export keywords in the output, where the replacement
  // below finds them.
  const { outputText } = ts.transpileModule(readFileSync(SANITIZER, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // An injected classic script cannot hold a static import. The output is searched, not the
  // source, so an `import type`, which transpiling has already dropped, is allowed.
  if (/^\s*import\s/m.test(outputText)) throw new Error('sanitize.ts must stay self-contained');
  // The function wrapper keeps the module's other top-level names off window. Removing `export `
  // from line starts turns `export function sanitize` into a plain declaration, so exports must be
  // written on the declarations themselves.
  return `(() => {${outputText.replace(/^export /gm, '')}\nwindow.sanitize = sanitize;})();`;
}

/**
 * The page's window as the callbacks below see it. Payloads in the attack table assign `__pwned`,
 * so it stays undefined as long as none of them has run.
 */
interface Probe {
  sanitize(html: string): string;
  __pwned?: unknown;
}

async function openSanitizer(page: Page): Promise<void> {
  // The doctype keeps the page out of quirks mode, which innerHTML would follow and where a table
  // may stay inside an open p. The div is where outputs are inserted, and its id also makes `host`
  // a name on window, which one of the cases further down needs.
  await page.setContent('<!doctype html><html lang="es"><body><div id="host"></div></body></html>');
  await page.addScriptTag({ content: sanitizerScript() });
}

/**
 * Lower case, because the names are compared with localName. The list is written out here rather
 * than read from the sanitiser, so the check does not depend on the code it checks.
 */
const SAFE_ELEMENTS = new Set(
  'a abbr b bdi bdo blockquote br caption cite code col colgroup data dd del dfn div dl dt em figcaption figure h1 h2 h3 h4 h5 h6 hr i img ins kbd li mark ol p pre q rp rt ruby s samp small span strong sub sup table tbody td tfoot th thead time tr u ul var wbr'.split(
    ' ',
  ),
);

/**
 * [what it tries, the markup, what must come out]. The output is what the
 * sanitiser writes; every case is also put into the live page, where it must
 * run nothing and hold nothing unsafe.
 */
const ATTACKS: readonly (readonly [string, string, string])[] = [
  ['a script', '<p>a</p><script>window.__pwned = 1</script>', '<p dir="auto">a</p>'],
  ['an event handler', '<img src="x.webp" onerror="window.__pwned = 1" alt="x">', '<img src="x.webp" alt="x">'],
  ['a javascript: link', '<a href="javascript:window.__pwned = 1">x</a>', '<a>x</a>'],
  ['javascript: written with entities', '<a href="&#106;&#x61;vascript&colon;window.__pwned=1">x</a>', '<a>x</a>'],
  ['javascript: split by a tab and a newline', '<a href="java&#9;scr&#10;ipt:window.__pwned=1">x</a>', '<a>x</a>'],
  ['javascript: in mixed case, after spaces', '<a href="  JaVaScRiPt:window.__pwned=1">x</a>', '<a>x</a>'],
  ['a data: link', '<a href="data:text/html,<script>window.__pwned=1</script>">x</a>', '<a>x</a>'],
  ['a data: picture', '<img src="data:image/svg+xml,<svg onload=&quot;window.__pwned=1&quot;>">', '<img>'],
  ['a vbscript: quote', '<q cite="vbscript:msgbox(1)">x</q>', '<q>x</q>'],
  [
    'noscript read two ways (scripting off in the sanitiser, on in the page)',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">',
    '',
  ],
  [
    'nested templates',
    '<template><template><img src=x onerror=window.__pwned=1></template></template><p>ok</p>',
    '<p dir="auto">ok</p>',
  ],
  // The </p> ends the svg; what follows is plain HTML, whose handler goes.
  [
    'svg with a closing p inside',
    '<svg></p><style><a id="</style><img src=1 onerror=window.__pwned=1>">',
    '<p dir="auto"></p><img src="1">"&gt;',
  ],
  ['math with an mglyph in a table', '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>', ''],
  ['an svg link with xlink:href', '<svg><a xlink:href="javascript:window.__pwned=1"><text>x</text></a></svg>', ''],
  ['a namespaced attribute on HTML', '<a xlink:href="javascript:window.__pwned=1" xml:lang="x">x</a>', '<a>x</a>'],
  ['xmp read as raw text', '<xmp><p title="</xmp><img src=x onerror=window.__pwned=1>">', '<img src="x">"&gt;'],
  [
    'a textarea read as raw text',
    '<textarea><p title="</textarea><img src=x onerror=window.__pwned=1>">',
    '<img src="x">"&gt;',
  ],
  ['a comment that ends early', '<!--><img src=x onerror=window.__pwned=1>-->', '<img src="x">--&gt;'],
  ['a style element', '<style>body { display: none }</style><p>a</p>', '<p dir="auto">a</p>'],
  ['a style attribute over the screen', '<p style="position:fixed;inset:0">a</p>', '<p dir="auto">a</p>'],
  [
    'a form and its controls',
    '<form action="https://example.org/"><input name="q"><button>Enviar</button>texto</form>',
    'texto',
  ],
  [
    'frames, objects and embeds',
    '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe><object data="x"></object><embed src="x"><p>b</p>',
    '<p dir="auto">b</p>',
  ],
  ['one of the app’s own elements', '<ion-alert message="x" is-open="true">Hola</ion-alert>', 'Hola'],
  ['a built-in element made a custom one', '<p is="ion-button">a</p>', '<p dir="auto">a</p>'],
  [
    'ids and names that clobber the document, the window or a form',
    '<div id="cookie"><span name="body">a</span><b id="location">b</b><i id="submit">c</i><em id="8">d</em></div>',
    '<div dir="auto"><span>a</span><b>b</b><i>c</i><em>d</em></div>',
  ],
  ['a head and a frameset', '<title>t</title><frameset><frame src="x"></frameset><p>a</p>', '<p dir="auto">a</p>'],
  ['a base that moves every link', '<base href="https://example.org/"><a href="/x">x</a>', '<a href="/x">x</a>'],
  [
    'a link that opens a window',
    '<a href="https://example.org/" target="_blank" rel="opener">x</a>',
    '<a href="https://example.org/">x</a>',
  ],
  [
    'a direction that is not one',
    '<p dir="javascript">a</p><bdo dir="rtl">b</bdo>',
    '<p dir="auto">a</p><bdo dir="rtl">b</bdo>',
  ],
];

test.describe('the description sanitiser', () => {
  // Each test gets a new page, so the sanitiser has to be installed again every time, and no flag
  // or inserted markup carries over from one test to the next.
  test.beforeEach(async ({ page }) => {
    await openSanitizer(page);
  });

  // Each attack is checked four ways: the exact output, nothing unsafe once inserted, the same
  // markup when the page writes it back, and no change when sanitised again. One flag shared by
  // all cases shows whether a payload ran.
  test('lets no attack through, and what it writes reads back the same in the page', async ({ page }) => {
    // The callback runs in the browser and cannot see this file's constants, so the table and the
    // safe names go in as arguments, with the Set spread into an array.
    const results = await page.evaluate(
      ({ attacks, safe }) => {
        const probe = window as unknown as Probe;
        const host = document.getElementById('host') as HTMLElement;
        return attacks.map(([name, html]) => {
          const out = probe.sanitize(html as string);
          // Scripts inserted through innerHTML do not run, but inline handlers such as onerror do.
          // That is why so many payloads are a broken image.
          host.innerHTML = out;
          // Collects three kinds of finding. An element counts as unsafe by name or by namespace,
          // since an svg `a` has the same localName as an HTML one. A non-empty id left on an
          // element is listed as well, because an inserted id becomes a property of window. URLs
          // are resolved against an https base, so `/x` passes as https: while `javascript:` keeps
          // its own scheme.
          const unsafe = [...host.querySelectorAll('*')].flatMap((element) => [
            ...(safe.includes(element.localName) && element.namespaceURI === 'http://www.w3.org/1999/xhtml'
              ? []
              : [element.localName]),
            ...[...element.attributes]
              .filter(
                (attribute) =>
                  /^on|^style$|^name$|^is$|^target$|:/.test(attribute.name) ||
                  (attribute.name === 'id' && (attribute.value in window || attribute.value in document)),
              )
              .map((attribute) => `${element.localName}@${attribute.name}`),
            ...['href', 'src', 'cite']
              .map((name) => element.getAttribute(name))
              .filter(
                (url): url is string =>
                  url !== null && !/^(https?|mailto|tel):$/.test(new URL(url, 'https://recetas.invalid/').protocol),
              )
              .map((url) => `${element.localName} -> ${url}`),
          ]);
          // Reading innerHTML back gives the live parser's version of the output, after it has
          // been parsed in the page and serialised again.
          return { name, out, unsafe, reread: host.innerHTML, again: probe.sanitize(out) };
        });
      },
      { attacks: ATTACKS, safe: [...SAFE_ELEMENTS] },
    );
    // A failed image reports its error in a later task, after the callback has returned. Without
    // this pause the flag could be read before a surviving onerror had its chance to run.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as Probe).__pwned)).toBeUndefined();
    // The results keep the table's order, so the index leads back to the expected output, the
    // third item of the row.
    for (const [index, result] of results.entries()) {
      const expected = ATTACKS[index]?.[2];
      // Soft expectations let the loop go on after a failure, so one run reports every broken
      // case. The name sits on both sides only so that the diff says which attack it was.
      expect.soft({ name: result.name, out: result.out }).toEqual({ name: result.name, out: expected });
      expect.soft({ name: result.name, unsafe: result.unsafe }).toEqual({ name: result.name, unsafe: [] });
      // A copy that the page's parser rebuilt differently would be the start of a mutation.
      expect.soft({ name: result.name, reread: result.reread }).toEqual({ name: result.name, reread: result.out });
      // Sanitising must settle after one pass: text that has already been through it comes out
      // unchanged.
      expect.soft({ name: result.name, again: result.again }).toEqual({ name: result.name, again: result.out });
    }
  });

  // The expected strings fix the attribute order too: an added dir="auto" comes last, as in `<ol
  // start="3" dir="auto">`, and a dir already given is kept. List items get none, and the tbody
  // comes from the parser. Elements that are dropped leave their text, so font and center together
  // give `rojoc`.
  test('keeps text, entities and spaces as written, and the elements and links a recipe uses', async ({ page }) => {
    const cases: readonly (readonly [string, string])[] = [
      [' Sal &amp; pimienta &lt;al gusto&gt;&nbsp;', ' Sal &amp; pimienta &lt;al gusto&gt;&nbsp;'],
      [
        '<h3>Ingredientes</h3><ul><li><strong>2</strong> huevos</li></ul><ol start="3"><li><em>Bate</em></li></ol>',
        '<h3 dir="auto">Ingredientes</h3><ul dir="auto"><li><strong>2</strong> huevos</li></ul><ol start="3" dir="auto"><li><em>Bate</em></li></ol>',
      ],
      ['<p dir="rtl" lang="ar">ملح</p>', '<p dir="rtl" lang="ar">ملح</p>'],
      [
        '<a href="https://example.org/a?b=1&amp;c=2" title="t">x</a>',
        '<a href="https://example.org/a?b=1&amp;c=2" title="t">x</a>',
      ],
      ['<a href="#paso-2">x</a><a href="mailto:a@b.es">y</a>', '<a href="#paso-2">x</a><a href="mailto:a@b.es">y</a>'],
      [
        '<table><tr><th scope="col">Paso</th></tr><tr><td colspan="2">1</td></tr></table>',
        '<table><tbody><tr><th scope="col" dir="auto">Paso</th></tr><tr><td colspan="2" dir="auto">1</td></tr></tbody></table>',
      ],
      ['<font color="red">rojo</font><center>c</center>', 'rojoc'],
      // Where the servings stepper goes, after the yield line.
      [
        '<p>Para 4:</p><div class="servings-slot"></div>',
        '<p dir="auto">Para 4:</p><div class="servings-slot" dir="auto"></div>',
      ],
      ['línea<br>otra<br><br>', 'línea<br>otra<br><br>'],
      [
        '<h3 id="paso-2">Paso 2</h3><p id="fin">Fin.</p>',
        '<h3 id="paso-2" dir="auto">Paso 2</h3><p id="fin" dir="auto">Fin.</p>',
      ],
      // Once on the page, an id is a name on the window too: the same text keeps it when written again.
      ['<p id="host">Otra vez.</p>', '<p id="host" dir="auto">Otra vez.</p>'],
    ];
    const out = await page.evaluate(
      (inputs) => inputs.map((html) => (window as unknown as Probe).sanitize(html)),
      cases.map(([html]) => html),
    );
    expect(out).toEqual(cases.map(([, expected]) => expected));
  });

  test('writes every packaged recipe as DOMPurify did, blocks taking their direction from their text', async ({
    page,
  }) => {
    // Loaded in this test alone, since only the comparison needs it. The build puts DOMPurify on
    // window.
    await page.addScriptTag({ path: require.resolve('dompurify/dist/purify.min.js') });
    const descriptions = (
      JSON.parse(readFileSync(CATALOGUE, 'utf8')) as { recipes: { recipe_description: string }[] }
    ).recipes.map((recipe) => recipe.recipe_description);
    // An empty catalogue would give an empty list of differences and pass, so the number of
    // recipes is checked first.
    expect(descriptions.length).toBeGreaterThan(90);
    const differing = await page.evaluate((all) => {
      type Purifier = {
        sanitize(html: string, options: object): string;
        addHook(name: string, hook: (node: Element) => void): void;
      };
      const purifier = (window as unknown as { DOMPurify: Purifier }).DOMPurify;
      // Upper case, because tagName is upper case for HTML elements. LI is left out, so an item
      // follows the direction of its list.
      const blocks = new Set('P UL OL DL H1 H2 H3 H4 H5 H6 BLOCKQUOTE FIGCAPTION CAPTION TD TH DIV'.split(' '));
      // The hook and options the app gave DOMPurify.
      purifier.addHook('afterSanitizeAttributes', (node) => {
        if (node.tagName === 'A') node.removeAttribute('target');
        // setAttribute puts a new attribute after the existing ones. The two outputs are compared
        // as strings, so this position matters as much as the value.
        if (blocks.has(node.tagName) && !node.hasAttribute('dir')) node.setAttribute('dir', 'auto');
      });
      return all.flatMap((html, index) => {
        const ours = (window as unknown as Probe).sanitize(html);
        // DOMPurify lets style and form through by default, hence the option. The text inside a
        // forbidden form is still kept.
        const theirs = purifier.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
        // Only differing recipes are returned, each with its index and both versions, so a failure
        // shows what changed and where.
        return ours === theirs ? [] : [{ index, ours, theirs }];
      });
    }, descriptions);
    expect(differing).toEqual([]);
  });
});
