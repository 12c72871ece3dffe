import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, parseAst } from 'vite';
import { readSettings } from './src/platform/settings_schema.ts';
import { COMPILE_AHEAD } from './tools/build-check/compile_ahead.ts';

// Only the app's own scripts and files, and the page's own inline script (by
// its hash); Ionic's components inject their styles at run time, and ionicons
// reads its icons from data: URLs.
// An update server's origin, when the build has one, for its files and nothing else.
const contentSecurityPolicyFor = (inlineScripts: readonly string[], catalogueOrigin: string | null) =>
  [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(scriptHash)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", catalogueOrigin].filter(Boolean).join(' '),
    "font-src 'self' data:",
    ["connect-src 'self' data:", catalogueOrigin].filter(Boolean).join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');

function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

// The dev server needs inline scripts for hot reload, so the policy goes
// into built pages only.
function contentSecurityPolicy(catalogueOrigin: string | null): Plugin {
  return {
    name: 'tambuleta-csp',
    apply: 'build',
    transformIndexHtml: {
      // Last, so the hashes are of the scripts as they are shipped.
      order: 'post',
      handler: (html) => ({
        html,
        tags: [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicyFor(
                [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? ''),
                catalogueOrigin,
              ),
            },
            injectTo: 'head-prepend',
          },
        ],
      }),
    },
  };
}

// The still picture in index.html carries its own styles; the app's
// stylesheet, placed after it, no longer holds back its first paint, and
// still loads before the app's script runs.
function stylesheetAfterShell(): Plugin {
  return {
    name: 'tambuleta-stylesheet-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const stylesheet = /<link rel="stylesheet"[^>]*>\s*/g;
        const links = html.match(stylesheet) ?? [];
        if (links.length === 0) return html;
        return html
          .replace(stylesheet, '')
          .replace('</body>', `  ${links.map((link) => link.trim()).join('\n    ')}\n  </body>`);
      },
    },
  };
}

// The entry starts the app in parts, each through import(); those parts are
// still the start-up's own code, fetched with the page rather than when the
// entry gets to them. Listed after the still picture, which paints first.
function preloadStartUpParts(): Plugin {
  return {
    name: 'tambuleta-preload-start-up-parts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        if (entry?.type !== 'chunk') return html;
        const parts = new Set<string>();
        const add = (name: string) => {
          const chunk = bundle[name];
          if (parts.has(name) || !chunk || chunk.type !== 'chunk') return;
          parts.add(name);
          for (const imported of chunk.imports) add(imported);
        };
        for (const name of entry.dynamicImports) add(name);
        // A part's own import() of code already in a part goes through a stub
        // that only re-exports it (Ionic's transitions, for one): fetched with
        // the rest, the first screen change does not wait for it.
        for (const name of [...parts]) {
          const part = bundle[name];
          if (part?.type !== 'chunk') continue;
          for (const imported of part.dynamicImports) {
            const stub = bundle[imported];
            if (stub?.type === 'chunk' && stub.moduleIds.length === 0) add(imported);
          }
        }
        const links = [...parts]
          .filter((name) => name !== entry.fileName && !entry.imports.includes(name))
          .map((name) => `<link rel="modulepreload" crossorigin href="./${name}">`);
        // At the end of the body: in the head they held up the still picture's first paint.
        return html.replace(/\n\s*<\/body>/, `\n${links.map((link) => `    ${link}\n`).join('')}  </body>`);
      },
    },
  };
}

// Components the app does not render. Ionic's React layer imports every
// wrapper it has and keeps some (the back button's) whether used or not; from
// there they get a stand-in. The app's back control is Ionic's button
// (src/ui/back_title_bar.tsx).
const DEFINED_BY_LATER_SCREENS = /^@ionic\/core\/components\/ion-back-button\.js$/;
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const STAND_IN = fileURLToPath(new URL('./src/build/unused_ionic_component.ts', import.meta.url));

function laterScreensDefineTheirComponents(): Plugin {
  return {
    name: 'tambuleta-later-screens-define-their-components',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && IONIC_REACT.test(importer) && DEFINED_BY_LATER_SCREENS.test(source)) return STAND_IN;
      return null;
    },
  };
}

// Ionic's iOS page transition sits in a shared module that the bundler must
// otherwise assume has side effects, so every build carried it from the start;
// it is only functions, fetched by the iOS look on its first change of screen.
const IONIC_SHARED = /[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]*\.js$/;
const IOS_TRANSITION = /export\s*\{[^}]*\bas iosTransitionAnimation\b/;

function iosTransitionOnlyWhenUsed(): Plugin {
  return {
    name: 'tambuleta-ios-transition-only-when-used',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_SHARED.test(id) || !IOS_TRANSITION.test(code)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

// Three more of Ionic's shared modules are only definitions: the gesture
// controller, the sanitizer of overlays' texts and the menu controller. Its
// index re-exports them, and the React layer imports from that index, so every
// build carried them from the start; the screens that use one fetch it.
const IONIC_HELPERS = [
  '"__zone_symbol__addEventListener"',
  '"sanitizeDOMString - Content was discarded',
  '"animation not registered"',
];

function ionicHelpersOnlyWhenUsed(): Plugin {
  return {
    name: 'tambuleta-ionic-helpers-only-when-used',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_SHARED.test(id) || !IONIC_HELPERS.some((mark) => code.includes(mark))) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

// Ionic's nav fetches its swipe-back gesture as soon as it has loaded, and
// only then enables it or not: the Material look never swipes back, yet every
// launch fetched the gesture (1.7 KB gzip). Rewritten to fetch it when the
// swipe is enabled, at load or later. The build fails if ion-nav no longer
// reads as expected, rather than quietly fetching it again.
const IONIC_NAV = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;
const NAV_GESTURE_AT_LOAD =
  /swipeGestureChanged\(\)\{this\.gesture&&this\.gesture\.enable\(!0===this\.swipeGesture\)\}(.*?)this\.gesture=\(await import\("([^"]+)"\)\)\.createSwipeBackGesture\((.*?)\),this\.swipeGestureChanged\(\)\}/s;

function swipeBackOnlyWhenEnabled(code: string): string {
  const found = NAV_GESTURE_AT_LOAD.exec(code);
  if (!found) {
    throw new Error(
      'ion-nav.js no longer loads its swipe-back gesture as the tambuleta-swipe-back-only-when-enabled plugin (vite.config.ts) expects: update the plugin for this Ionic, or take it out',
    );
  }
  const [whole, between, module, args] = found;
  // A gesture that could not be fetched (offline) leaves the back control to
  // do the job, and is tried again when the swipe is next enabled.
  const rewritten =
    'swipeGestureChanged(){this.gesture?this.gesture.enable(!0===this.swipeGesture):!0===this.swipeGesture&&this.didLoad&&this.loadSwipeGesture()}' +
    'async loadSwipeGesture(){if(this.swipeGestureLoading)return;this.swipeGestureLoading=!0;let gesture;' +
    `try{gesture=(await import("${module}")).createSwipeBackGesture(${args})}catch{return}finally{this.swipeGestureLoading=!1}` +
    'if(this.destroyed){gesture.destroy();return}this.gesture=gesture,this.swipeGestureChanged()}' +
    `${between}this.swipeGestureChanged()}`;
  return code.replace(whole, rewritten);
}

function swipeBackGestureOnlyWhenEnabled(): Plugin {
  return {
    name: 'tambuleta-swipe-back-only-when-enabled',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_NAV.test(id)) return null;
      return { code: swipeBackOnlyWhenEnabled(code), map: null };
    },
  };
}

// Scripts whose functions nearly all run as soon as they are used: React's
// DOM renderer and the app's main part at launch, and the search screen at
// the first letter typed (its matching and its results' first drawing). With
// this comment at the top, Chromium's engine compiles every function in them
// while it streams the file in, off the main thread, instead of each one on
// the main thread at its first call: a cold launch spent that in the long
// tasks before the first screen could take a tap, and the search its first
// keystroke. WebKit reads a comment.
const COMPILED_AHEAD: Readonly<Record<string, RegExp>> = {
  "React's DOM renderer": /[\\/]react-dom[\\/]cjs[\\/]react-dom-client\.production\.js$/,
  "the app's main part": /[\\/]src[\\/]main\.tsx$/,
  'the search screen': /[\\/]src[\\/]search[\\/]search_page\.tsx$/,
};

function compileAhead(): Plugin {
  return {
    name: 'tambuleta-compile-ahead',
    apply: 'build',
    // Last, once the chunks are minified and complete: the comment counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = new Map<string, string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const names = Object.keys(COMPILED_AHEAD).filter((name) =>
            chunk.moduleIds.some((id) => COMPILED_AHEAD[name]?.test(id)),
          );
          if (names.length === 0) continue;
          chunk.code = COMPILE_AHEAD + chunk.code;
          for (const name of names) found.set(name, chunk.fileName);
        }
        const missing = Object.keys(COMPILED_AHEAD).filter((name) => !found.has(name));
        if (missing.length > 0) {
          throw new Error(`tambuleta-compile-ahead: no script holds ${missing.join(', ')}`);
        }
      },
    },
  };
}

// Ionic's React layer defines its class components (tabs, router outlet,
// page, life-cycle managers) as classes extending React.Component, and some
// wrappers as plain calls: the bundler cannot tell that defining them does
// nothing, so every build carried the tabs' and router's code the app never
// renders. Each such definition is made an annotated pure call, which the
// bundler drops when nothing uses it.
const PURE_DEFINITIONS = new Set(['createForwardRef', 'React.createContext', 'React.memo']);

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [key: string]: unknown;
}

const calleeName = (node: Node): string | null => {
  if (node.type === 'Identifier') return node.name as string;
  const object = node.object as Node | undefined;
  const property = node.property as Node | undefined;
  return node.type === 'MemberExpression' && object?.type === 'Identifier' && property?.type === 'Identifier'
    ? `${object.name}.${property.name}`
    : null;
};

function ionicReactDefinitionsPure(): Plugin {
  return {
    name: 'tambuleta-ionic-react-definitions-pure',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const edits: { at: number; text: string }[] = [];
      for (const node of (parseAst(code) as unknown as { body: Node[] }).body) {
        const superClass = node.superClass as Node | null | undefined;
        if (
          node.type === 'ClassDeclaration' &&
          superClass &&
          /^React\.(Pure)?Component$/.test(calleeName(superClass) ?? '')
        ) {
          const name = (node.id as { name: string }).name;
          edits.push(
            { at: node.start, text: `const ${name} = /* @__PURE__ */ (() => ` },
            { at: node.end, text: ')();' },
          );
        } else if (node.type === 'VariableDeclaration') {
          for (const declaration of node.declarations as Node[]) {
            const init = declaration.init as Node | null;
            if (init?.type === 'CallExpression' && PURE_DEFINITIONS.has(calleeName(init.callee as Node) ?? '')) {
              edits.push({ at: init.start, text: '/* @__PURE__ */ ' });
            }
          }
        }
      }
      let out = code;
      for (const edit of edits.sort((a, b) => b.at - a.at))
        out = out.slice(0, edit.at) + edit.text + out.slice(edit.at);
      return { code: out, map: null };
    },
  };
}

// A catalogue update skips the published pictures the app already carries:
// their hashes, taken here, spare the phone reading and hashing its own files.
const PACKAGED_PICTURES = 'virtual:packaged-pictures';

function packagedPictureHashes(): Plugin {
  const dir = fileURLToPath(new URL('./public/assets/images/recipes/', import.meta.url));
  return {
    name: 'tambuleta-packaged-picture-hashes',
    resolveId: (id) => (id === PACKAGED_PICTURES ? `\0${PACKAGED_PICTURES}` : null),
    load(id) {
      if (id !== `\0${PACKAGED_PICTURES}`) return null;
      const hash = (name: string) =>
        createHash('sha256')
          .update(readFileSync(`${dir}${name}`))
          .digest('hex');
      return `export default ${JSON.stringify(
        Object.fromEntries(
          readdirSync(dir)
            .sort()
            .map((name) => [name, hash(name)]),
        ),
      )};`;
    },
  };
}

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

// `npm run check:build` (tools/build-check/check.ts) checks the built files for
// each of these, and names the one that stopped working.
export default defineConfig(({ mode }) => {
  // Stops a build with bad ad unit ids before anything is bundled.
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    base: './',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      react(),
      laterScreensDefineTheirComponents(),
      ionicReactDefinitionsPure(),
      iosTransitionOnlyWhenUsed(),
      ionicHelpersOnlyWhenUsed(),
      swipeBackGestureOnlyWhenEnabled(),
      compileAhead(),
      contentSecurityPolicy(settings.catalogue && new URL(settings.catalogue.url).origin),
      stylesheetAfterShell(),
      preloadStartUpParts(),
      packagedPictureHashes(),
    ],
    resolve: {
      alias: [
        // Ionic ships the same ion-icon element as ionicons; one copy is enough.
        { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
        {
          find: /^@ionic\/core\/components\/ion-(tab|tabs|tab-bar|tab-button|router-outlet)\.js$/,
          replacement: STAND_IN,
        },
      ],
    },
    build: {
      target: 'es2022',
      // A lazily loaded part's scripts are fetched by its import() alone, not
      // also by <link rel="modulepreload">: WebKit keeps a failed preload and
      // fails every later import() of that file without fetching it again, so
      // a part lost once on a poor connection could never be tried again. Its
      // stylesheets are still linked first. (The start-up's own preload links
      // in the page are another matter: a failed start reloads the page.)
      modulePreload: {
        resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
      },
      rollupOptions: {
        treeshake: {
          // Each component module only defines its element when asked to; the
          // bundler cannot see that, and keeps every one of them otherwise.
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        },
      },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
