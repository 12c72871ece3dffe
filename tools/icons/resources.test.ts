// @vitest-environment node
/**
 * The icons and launch images, checked against what the native projects and
 * the web page ask for. The expectations come from those projects' own files
 * (AndroidManifest.xml, the adaptive-icon XML, styles.xml, the iOS
 * Contents.json files, the web manifest, index.html) and from Android's
 * density table, not from the generator, so a template change or a stale
 * `npm run icons` shows up here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own location, two folders up, so the paths below hold whatever
 * directory the tests are started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
const PUBLIC = join(ROOT, 'public');

/**
 * Pixels are dp times the scale: 48 dp gives 48, 72, 96, 144 and 192 px, and 108 dp gives 108,
 * 162, 216, 324 and 432 px. All are whole numbers, so sizes can be compared exactly. The `as
 * const` keeps the names literal, which makes the compiler demand a SPLASH_PORTRAIT entry for each
 * density.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
const LAUNCHER_DP = 48;
const LAYER_DP = 108;
/** The circle every launcher mask keeps whole, as a diameter on the 108 dp canvas. */
const SAFE_ZONE_DP = 66;

/** Capacitor's Android template: one launch image per orientation and density, plus an unqualified one. */
const SPLASH_PORTRAIT: Readonly<Record<(typeof DENSITIES)[number][0], readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/**
 * Eleven rows: the unqualified folder, then portrait and landscape for five densities, landscape
 * being portrait with its sides swapped. The list serves both as the expected sizes and as the
 * complete set of folders allowed to hold a splash.png.
 */
const SPLASH_FOLDERS: ReadonlyArray<readonly [string, number, number]> = [
  ['drawable', 480, 320],
  ...DENSITIES.flatMap(([density]): [string, number, number][] => {
    const [short, long] = SPLASH_PORTRAIT[density];
    return [
      [`drawable-port-${density}`, short, long],
      [`drawable-land-${density}`, long, short],
    ];
  }),
];

const read = (path: string) => readFileSync(path, 'utf8');

/**
 * A dimension sharp cannot report becomes 0, which matches no expected size, so the comparison
 * fails instead of passing by accident.
 */
async function size(path: string): Promise<[number, number]> {
  const meta = await sharp(path).metadata();
  return [meta.width ?? 0, meta.height ?? 0];
}

/** All `@type/name` references in the given attributes of an XML file. */
function references(xml: string, attributes: readonly string[]): { type: string; name: string; attribute: string }[] {
  // Results follow the order of `attributes` first and the position in the XML second. The
  // manifest test compares the whole list in that order, so a second `android:icon` anywhere in
  // the manifest would fail it.
  return attributes.flatMap((attribute) =>
    [...xml.matchAll(new RegExp(`${attribute}="@(\\w+)/(\\w+)"`, 'g'))].map((match) => ({
      type: match[1] ?? '',
      name: match[2] ?? '',
      attribute,
    })),
  );
}

function colourDefined(name: string): boolean {
  const values = join(RES, 'values');
  // Any file in values/ may define the colour, so each is tried until one matches. Only a literal
  // hex value counts; a colour that refers to another colour does not.
  return readdirSync(values).some((file) =>
    new RegExp(`<color name="${name}">#[0-9A-Fa-f]{6,8}<`).test(read(join(values, file))),
  );
}

/** Pixels of an image with any coverage at all, as distances from its centre in dp. */
async function farthestDrawnDp(path: string, density: number): Promise<number> {
  // An RGB image without alpha gains an opaque fourth channel here, so the four-byte stride used
  // below fits it too.
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Taken from the width but used for both axes, so the image has to be square; the layer size
  // test checks that separately.
  const centre = info.width / 2;
  let farthest = 0;
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      // Only alpha 0 counts as undrawn; even the faintest anti-aliased pixel is measured.
      if ((data[(y * info.width + x) * 4 + 3] ?? 0) === 0) continue;
      // The added 0.5 measures to the middle of the pixel. On a 432 px layer the centre is 216, so
      // pixel 216 lies 0.5 px away from it, not 0.
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  // Dividing pixels by the density scale gives dp: 132 px at scale 4 is 33 dp. An image with
  // nothing drawn gives 0.
  return farthest / density;
}

async function fullyOpaque(path: string): Promise<boolean> {
  const image = sharp(path);
  const meta = await image.metadata();
  // Without an alpha channel nothing can be transparent, so the pixel statistics are not needed.
  if (!meta.hasAlpha) return true;
  const { channels } = await image.ensureAlpha().stats();
  // The fourth channel is alpha. A minimum of 255 means that not a single pixel is even slightly
  // transparent.
  return channels[3]?.min === 255;
}

describe('Android', () => {
  // Read while the tests are being collected, because the icon names decide which tests get
  // registered below. An unreadable manifest therefore fails the collection, not one single test.
  const manifest = read(join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const launcherIcons = references(manifest, ['android:icon', 'android:roundIcon']);

  it('the manifest names a launcher icon and a round one', () => {
    // Besides the order, this pins the resource type to mipmap, which the folder names built in
    // the loop below take for granted. It also catches an empty list, for which that loop would
    // register nothing.
    expect(launcherIcons.map(({ type, attribute }) => [attribute, type])).toEqual([
      ['android:icon', 'mipmap'],
      ['android:roundIcon', 'mipmap'],
    ]);
  });

  for (const { name } of launcherIcons) {
    describe(`@mipmap/${name}`, () => {
      it('has a legacy PNG at 48 dp in every density, for Android 7 and older', async () => {
        for (const [density, scale] of DENSITIES) {
          const file = join(RES, `mipmap-${density}`, `${name}.png`);
          expect(existsSync(file), file).toBe(true);
          expect(await size(file), file).toEqual([LAUNCHER_DP * scale, LAUNCHER_DP * scale]);
        }
      });

      const adaptivePath = join(RES, 'mipmap-anydpi-v26', `${name}.xml`);
      // The guard lets a missing XML file give an empty layer list, so that it shows up as a
      // failed test below and not as an exception during collection. The pattern expects
      // `android:drawable` to be the element's first attribute.
      const layers = existsSync(adaptivePath)
        ? [
            ...read(adaptivePath).matchAll(/<(background|foreground|monochrome)\s+android:drawable="@(\w+)\/(\w+)"/g),
          ].map((match) => ({ role: match[1] ?? '', type: match[2] ?? '', name: match[3] ?? '' }))
        : [];

      it('is an adaptive icon with a background and a foreground layer', () => {
        expect(existsSync(adaptivePath), adaptivePath).toBe(true);
        // The order is free and further layers, such as monochrome, are accepted.
        expect(layers.map((layer) => layer.role)).toEqual(expect.arrayContaining(['background', 'foreground']));
      });

      for (const layer of layers) {
        it(`its ${layer.role} layer @${layer.type}/${layer.name} exists at 108 dp in every density`, async () => {
          // A colour resource has no pixels and no density variants, so being defined is all that
          // can be checked.
          if (layer.type === 'color') {
            expect(colourDefined(layer.name), `colour ${layer.name} in values/`).toBe(true);
            return;
          }
          expect(layer.type).toBe('mipmap');
          for (const [density, scale] of DENSITIES) {
            const file = join(RES, `mipmap-${density}`, `${layer.name}.png`);
            expect(existsSync(file), file).toBe(true);
            expect(await size(file), file).toEqual([LAYER_DP * scale, LAYER_DP * scale]);
          }
        });

        // The remaining checks read pixels, which a colour layer does not have.
        if (layer.type !== 'mipmap') continue;
        // The largest rendition, 432 px wide, shows the outline most finely; only this one is
        // examined pixel by pixel.
        const sharpest = join(RES, 'mipmap-xxxhdpi', `${layer.name}.png`);
        if (layer.role === 'background') {
          it('its background layer is opaque everywhere, as launchers require', async () => {
            expect(await fullyOpaque(sharpest)).toBe(true);
          });
        } else {
          // This covers foreground and monochrome alike. The limit is 66 / 2 + 0.5 / 4 = 33.125 dp
          // from the centre, or 132.5 px at scale 4.
          it(`its ${layer.role} layer draws nothing outside the central ${SAFE_ZONE_DP} dp circle`, async () => {
            // Half a pixel of anti-aliasing at the rim is allowed.
            expect(await farthestDrawnDp(sharpest, 4)).toBeLessThanOrEqual(SAFE_ZONE_DP / 2 + 0.5 / 4);
          });
        }
      }
    });
  }

  describe('launch image', () => {
    const styles = read(join(RES, 'values', 'styles.xml'));
    const splashNames = [
      ...styles.matchAll(/<item name="(?:android:)?(?:background|windowBackground)">@drawable\/(\w+)<\/item>/g),
    ].map((match) => match[1]);

    it('is what the launch theme draws', () => {
      expect(splashNames).toContain('splash');
    });

    it.each(SPLASH_FOLDERS)('%s/splash.png is %ix%i', async (folder, width, height) => {
      const file = join(RES, folder, 'splash.png');
      expect(existsSync(file), file).toBe(true);
      expect(await size(file)).toEqual([width, height]);
    });

    it('lives in no folder the template does not have, where it would be stale', () => {
      // The reverse of the test above: that one finds missing images, this one finds extra ones.
      // Android prefers the folder that best matches the device, so a forgotten image could be
      // shown in place of a current one.
      const folders = readdirSync(RES).filter((folder) => existsSync(join(RES, folder, 'splash.png')));
      expect(folders.sort()).toEqual(SPLASH_FOLDERS.map(([folder]) => folder).sort());
    });
  });
});

/**
 * All fields are optional because the JSON is only cast to this type, not validated; the tests
 * have to deal with gaps themselves.
 */
interface AssetImage {
  filename?: string;
  size?: string;
  scale?: string;
}

function assetImages(set: string): AssetImage[] {
  return (JSON.parse(read(join(ASSETS, set, 'Contents.json'))) as { images?: AssetImage[] }).images ?? [];
}

function dimensions(text: string | undefined): [number, number] | undefined {
  // Finds the first WIDTHxHEIGHT anywhere in the text, decimals included: "83.5x83.5" gives [83.5,
  // 83.5]. Missing text or no match gives undefined.
  const match = /(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)/.exec(text ?? '');
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

describe('iOS', () => {
  const appIcons = assetImages('AppIcon.appiconset');
  const splashes = assetImages('Splash.imageset');

  it('every slot of the app icon and the launch image names a file', () => {
    // An empty list would make the `it.each` blocks below register no tests at all, so emptiness
    // has to fail here.
    expect(appIcons).not.toEqual([]);
    expect(splashes).not.toEqual([]);
    expect([...appIcons, ...splashes].filter((image) => !image.filename)).toEqual([]);
  });

  it.each(appIcons.map((image) => [image.filename ?? '', image]))(
    'AppIcon %s is at its points times its scale, with no alpha channel',
    async (filename, image) => {
      const points = dimensions(image.size);
      // An entry without a scale counts as 1x. A "20x20" slot at "3x" must hold a 60x60 file, and
      // "83.5x83.5" at "2x" a 167x167 one.
      const scale = Number((image.scale ?? '1x').replace(/x$/, ''));
      const file = join(ASSETS, 'AppIcon.appiconset', filename);
      expect(points, `size of ${filename}`).toBeDefined();
      expect(await size(file)).toEqual(points?.map((side) => side * scale));
      // App Store Connect rejects an app icon that has an alpha channel at all.
      expect((await sharp(file).metadata()).hasAlpha).toBe(false);
    },
  );

  it.each(splashes.map((image) => [image.filename ?? '']))(
    'Splash %s is at the size its name gives, opaque',
    async (filename) => {
      const expected = dimensions(filename);
      const file = join(ASSETS, 'Splash.imageset', filename);
      expect(expected, `a WIDTHxHEIGHT in ${filename}`).toBeDefined();
      expect(await size(file)).toEqual(expected);
      expect(await fullyOpaque(file)).toBe(true);
    },
  );

  it('the launch storyboard shows the Splash image set', () => {
    const storyboard = read(join(ROOT, 'ios', 'App', 'App', 'Base.lproj', 'LaunchScreen.storyboard'));
    // The whitespace before `image` keeps longer attribute names that end in "image" from
    // matching, and `[^>]*` keeps the match inside a single tag.
    expect(storyboard).toMatch(/<imageView[^>]*\simage="Splash"/);
  });
});

interface ManifestIcon {
  src?: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

describe('web', () => {
  const html = read(join(ROOT, 'index.html'));
  const manifestText = read(join(PUBLIC, 'manifest.webmanifest'));
  const manifest = JSON.parse(manifestText) as Record<string, unknown> & { icons?: ManifestIcon[] };
  const icons = manifest.icons ?? [];
  // Expects `name` before `content` in the tag; otherwise this is undefined and the colour
  // comparison fails.
  const themeMeta = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];

  it('the manifest has what an installable app in Spanish needs', () => {
    expect(manifest).toMatchObject({
      name: 'Tambuleta',
      lang: 'es',
      start_url: './',
      display: 'standalone',
      background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      theme_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    });
    // Launchers cut labels at about 12 characters.
    expect(manifest.short_name).toEqual(expect.stringMatching(/^.{1,12}$/));
  });

  it('the manifest and the page agree on the theme colour', () => {
    // Hex colours ignore case, so both sides are lowered. If both were missing, undefined would be
    // compared with the text "undefined" and the test would still fail.
    expect(themeMeta?.toLowerCase()).toBe(String(manifest.theme_color).toLowerCase());
  });

  it('the manifest offers 192 and 512 px icons, and a maskable one', () => {
    // An icon without a purpose counts as "any", the manifest default. One declared "any maskable"
    // gives a different string and does not satisfy the plain entries.
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any']));
    expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  });

  it.each(icons.map((icon) => [icon.src ?? '', icon]))(
    'manifest icon %s exists at its declared size',
    async (src, icon) => {
      const file = join(PUBLIC, src);
      expect(existsSync(file), file).toBe(true);
      const meta = await sharp(file).metadata();
      expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
      // The format sharp detects in the content is compared, so a file with a misleading extension
      // fails.
      expect(`image/${meta.format}`).toBe(icon.type);
      // The system may show any part of a maskable icon's square.
      if (icon.purpose?.includes('maskable')) expect(await fullyOpaque(file)).toBe(true);
    },
  );

  // Expects `rel` first and `href` second; whatever follows is kept in `rest`, where the favicon
  // check looks for `sizes`.
  const links = [...html.matchAll(/<link rel="(icon|apple-touch-icon|manifest)" href="([^"]+)"([^>]*)>/g)].map(
    (match) => ({ rel: match[1] ?? '', href: match[2] ?? '', rest: match[3] ?? '' }),
  );

  it('the page links a favicon, an apple-touch icon and the manifest', () => {
    expect(links.map((link) => link.rel)).toEqual(expect.arrayContaining(['icon', 'apple-touch-icon', 'manifest']));
  });

  it.each(links.map((link) => [link.href, link]))(
    '%s, linked from the page, is there and readable',
    async (href, link) => {
      // Strips a leading "./" or "/", so "./favicon.ico" and "/favicon.ico" both lead to the same
      // file in the public folder.
      const file = join(PUBLIC, href.replace(/^\.?\//, ''));
      expect(existsSync(file), file).toBe(true);
      if (link.rel === 'manifest') {
        expect(file).toBe(join(PUBLIC, 'manifest.webmanifest'));
      } else if (file.endsWith('.ico')) {
        // The icon must contain the size the link declares, or 32x32 if it declares none. The
        // attribute is compared as one whole string.
        expect(icoSizes(readFileSync(file))).toContain(/sizes="([^"]+)"/.exec(link.rest)?.[1] ?? '32x32');
      } else {
        const meta = await sharp(file).metadata();
        expect(meta.width).toBe(meta.height);
        if (link.rel === 'apple-touch-icon') {
          expect(meta.width).toBe(180);
          // iOS draws transparent corners of a home-screen icon black.
          expect(await fullyOpaque(file)).toBe(true);
        }
      }
    },
  );
});

/** The sizes of the images in an .ico file, read from the images themselves. */
function icoSizes(ico: Buffer): string[] {
  // An .ico file starts with a reserved 0 and then the type, where 1 means icon.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  const sizes: string[] = [];
  for (let index = 0; index < ico.readUInt16LE(4); index += 1) {
    // The directory follows the 6-byte header in 16-byte entries, so the second entry starts at
    // 22, with its data length at 30 and its offset at 34.
    const entry = 6 + 16 * index;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    const image = ico.subarray(offset, offset + length);
    // Embedded PNGs carry their size in the IHDR chunk.
    expect(image.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width starts at byte 16 and the height at byte 20, after the 8-byte signature
    // and the chunk's length and type. They are big-endian, unlike the little-endian .ico
    // directory.
    sizes.push(`${image.readUInt32BE(16)}x${image.readUInt32BE(20)}`);
  }
  return sizes;
}
