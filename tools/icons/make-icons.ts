/**
 * Draws the app icon and the launch screen for Android, iOS and the web from
 * the two pictures kept next to this file, so that they can be changed and
 * rebuilt rather than patched:
 *
 *   npm run icons
 *
 * tools/icons/icon.svg has three layers (background, foreground, monochrome)
 * on the 108 dp canvas of an Android adaptive icon; every icon is cut from it.
 * tools/icons/splash.svg is square; every launch image is cut from it.
 *
 * The file names and sizes come from the native projects themselves where
 * they say them (the iOS Contents.json files, the web manifest), and from the
 * Android density table, so a template that asks for other files makes this
 * stop instead of leaving the old ones in place. Nothing is written unless
 * every image has been drawn.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SOURCES = join(ROOT, 'tools', 'icons');
const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
const PUBLIC = join(ROOT, 'public');
const MANIFEST = join(PUBLIC, 'manifest.webmanifest');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
type Density = keyof typeof DENSITIES;
const LAUNCHER_DP = 48;
const LAYER_DP = 108;

/** The launch images Capacitor's Android template ships, in pixels, portrait. */
const ANDROID_SPLASH: Readonly<Record<Density, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Android stretches its launch image over the whole window, whatever the
 * image's shape. Phones are far taller than the template's 2:3 images, so the
 * picture is drawn for a 9:19.5 screen and squeezed into the template's size;
 * the stretch then undoes the squeeze, and the pan stays round on the phones
 * people have (within a tenth on 18:9 and 20:9 screens).
 */
const PHONE_ASPECT = 9 / 19.5;

/** Parts of the 108 dp icon canvas, as [x, y, size]. */
type Region = readonly [number, number, number];
const WHOLE: Region = [0, 0, 108];
// What an adaptive icon's mask shows at most; legacy icons show the same.
const VIEWPORT: Region = [18, 18, 72];
// iOS and web app icons show the whole square (under a rounded mask at
// most), so they get a little more of the flag around the pan than a
// launcher's circle does.
const FRAMED: Region = [10, 10, 88];

const LAYERS = ['background', 'foreground', 'monochrome'] as const;
type Layer = (typeof LAYERS)[number];

function fail(message: string): never {
  console.error(`make-icons: ${message}`);
  process.exit(1);
}

function readText(path: string): string {
  if (!existsSync(path)) fail(`${relative(ROOT, path)} is missing`);
  return readFileSync(path, 'utf8');
}

/** Where a layer's <g id="..."> element starts and ends, found by matching its tags. */
function layerSpan(svg: string, id: string): { open: number; openEnd: number; end: number } {
  const open = svg.indexOf(`<g id="${id}"`);
  if (open < 0 || svg.indexOf(`<g id="${id}"`, open + 1) >= 0) fail(`icon.svg needs exactly one <g id="${id}">`);
  const openEnd = svg.indexOf('>', open) + 1;
  const tags = /<g\b[^>]*?(\/?)>|<\/g>/g;
  tags.lastIndex = openEnd;
  let depth = 1;
  for (let tag = tags.exec(svg); tag !== null; tag = tags.exec(svg)) {
    if (tag[0] === '</g>') depth -= 1;
    else if (tag[1] !== '/') depth += 1;
    if (depth === 0) return { open, openEnd, end: tag.index + tag[0].length };
  }
  return fail(`<g id="${id}"> in icon.svg is never closed`);
}

/** The icon with only the given layers shown. */
function withLayers(svg: string, shown: readonly Layer[]): string {
  let out = svg;
  for (const layer of LAYERS) {
    const { open, openEnd } = layerSpan(out, layer);
    const tag = out
      .slice(open, openEnd)
      .replace(/\sdisplay="[^"]*"/, '')
      .replace(/>$/, shown.includes(layer) ? '>' : ' display="none">');
    out = out.slice(0, open) + tag + out.slice(openEnd);
  }
  return out;
}

function withoutLayer(svg: string, layer: Layer): string {
  const { open, end } = layerSpan(svg, layer);
  return (svg.slice(0, open) + svg.slice(end)).replace(/\n\s*\n/g, '\n');
}

/** The markup inside the root <svg> element. */
function inner(svg: string): string {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const end = svg.lastIndexOf('</svg>');
  if (start <= 0 || end < start) fail('a source is not an SVG document');
  return svg.slice(start, end);
}

type Shape = 'square' | 'rounded' | 'circle';

interface Cut {
  readonly region: readonly [number, number, number, number];
  readonly width: number;
  readonly height: number;
  readonly shape?: Shape;
  /** Transparent margin on each side, as a share of the image. */
  readonly margin?: number;
  /** Fill the region exactly, stretching it if the proportions differ. */
  readonly stretch?: boolean;
}

/** An SVG document showing `region` of `source`, sized and shaped as asked. */
function cutSvg(source: string, cut: Cut): string {
  const { width, height } = cut;
  const margin = (cut.margin ?? 0) * Math.min(width, height);
  const w = width - 2 * margin;
  const h = height - 2 * margin;
  const [x, y, rw, rh] = cut.region;
  const clip =
    cut.shape === 'circle'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(w, h) / 2}"/>`
      : cut.shape === 'rounded'
        ? // The corner of Android's legacy launcher icons and most web app icons.
          `<rect x="${margin}" y="${margin}" width="${w}" height="${h}" rx="${(Math.min(w, h) * 0.18).toFixed(3)}"/>`
        : undefined;
  const body = `<svg x="${margin}" y="${margin}" width="${w}" height="${h}" viewBox="${x} ${y} ${rw} ${rh}"${
    cut.stretch ? ' preserveAspectRatio="none"' : ''
  } overflow="hidden">${inner(source)}</svg>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    clip ? `<defs><clipPath id="shape">${clip}</clipPath></defs><g clip-path="url(#shape)">${body}</g>` : body
  }</svg>`;
}

function square(region: Region, size: number, shape: Shape = 'square', margin = 0): Cut {
  return { region: [region[0], region[1], region[2], region[2]], width: size, height: size, shape, margin };
}

interface Output {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
}

type Encoding = 'palette' | 'opaque';

async function draw(path: string, source: string, cut: Cut, encoding: Encoding = 'palette'): Promise<Output> {
  // Nothing here is text, so system fonts are left out and cannot change the output.
  const rendered = new Resvg(cutSvg(source, cut), { font: { loadSystemFonts: false } }).render();
  if (rendered.width !== cut.width || rendered.height !== cut.height) {
    fail(`${relative(ROOT, path)} came out ${rendered.width}x${rendered.height}, not ${cut.width}x${cut.height}`);
  }
  const image = sharp(rendered.asPng());
  const data =
    encoding === 'opaque'
      ? // The App Store refuses an app icon with an alpha channel, even an unused one.
        await image.flatten({ background: '#FFFFFF' }).removeAlpha().png({ compressionLevel: 9, effort: 10 }).toBuffer()
      : await image.png({ compressionLevel: 9, effort: 10, palette: true, quality: 100, dither: 0 }).toBuffer();
  return { path, width: cut.width, height: cut.height, data };
}

function px(dp: number, density: Density): number {
  return Math.round(dp * DENSITIES[density]);
}

async function androidIcons(icon: string): Promise<Output[]> {
  const both = withLayers(icon, ['background', 'foreground']);
  const jobs: Promise<Output>[] = [];
  for (const density of Object.keys(DENSITIES) as Density[]) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    const layer = px(LAYER_DP, density);
    const launcher = px(LAUNCHER_DP, density);
    jobs.push(
      draw(join(dir, 'ic_launcher_background.png'), withLayers(icon, ['background']), square(WHOLE, layer)),
      draw(join(dir, 'ic_launcher_foreground.png'), withLayers(icon, ['foreground']), square(WHOLE, layer)),
      draw(join(dir, 'ic_launcher_monochrome.png'), withLayers(icon, ['monochrome']), square(WHOLE, layer)),
      // Devices before Android 8 draw these as they are: 44 dp of art in 48, like the system's own.
      draw(join(dir, 'ic_launcher.png'), both, square(VIEWPORT, launcher, 'rounded', 2 / 48)),
      draw(join(dir, 'ic_launcher_round.png'), both, square(VIEWPORT, launcher, 'circle', 2 / 48)),
    );
  }
  return Promise.all(jobs);
}

function androidXml(icon: string): Output[] {
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
  const { openEnd, end } = layerSpan(icon, 'background');
  const field = /fill="(#[0-9A-Fa-f]{6})"/.exec(icon.slice(openEnd, end))?.[1];
  if (field === undefined) fail('the background layer of icon.svg should start with a filled shape');
  const colour = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${field.toUpperCase()}</color>
</resources>
`;
  const text = (path: string, content: string): Output => ({ path, width: 0, height: 0, data: Buffer.from(content) });
  return [
    text(join(ANDROID_RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive),
    text(join(ANDROID_RES, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive),
    text(join(ANDROID_RES, 'values', 'ic_launcher_background.xml'), colour),
  ];
}

function splashSide(splash: string): number {
  const viewBox = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(splash);
  if (viewBox?.[1] === undefined || viewBox[1] !== viewBox[2])
    fail('splash.svg must be square, with viewBox="0 0 N N"');
  return Number(viewBox[1]);
}

async function androidSplash(splash: string): Promise<Output[]> {
  const side = splashSide(splash);
  const narrow = side * PHONE_ASPECT;
  const portrait: Cut['region'] = [(side - narrow) / 2, 0, narrow, side];
  const landscape: Cut['region'] = [0, (side - narrow) / 2, side, narrow];
  const jobs: Promise<Output>[] = [];
  for (const density of Object.keys(DENSITIES) as Density[]) {
    const [short, long] = ANDROID_SPLASH[density];
    jobs.push(
      draw(join(ANDROID_RES, `drawable-port-${density}`, 'splash.png'), splash, {
        region: portrait,
        width: short,
        height: long,
        stretch: true,
      }),
      draw(join(ANDROID_RES, `drawable-land-${density}`, 'splash.png'), splash, {
        region: landscape,
        width: long,
        height: short,
        stretch: true,
      }),
    );
  }
  // The unqualified folder is what a device matching none of the others gets; the template makes it landscape mdpi.
  const [short, long] = ANDROID_SPLASH.mdpi;
  jobs.push(
    draw(join(ANDROID_RES, 'drawable', 'splash.png'), splash, {
      region: landscape,
      width: long,
      height: short,
      stretch: true,
    }),
  );
  return Promise.all(jobs);
}

interface AssetImage {
  filename?: string;
  size?: string;
  scale?: string;
}

function contentsImages(set: string): AssetImage[] {
  const path = join(IOS_ASSETS, set, 'Contents.json');
  const parsed = JSON.parse(readText(path)) as { images?: AssetImage[] };
  const images = parsed.images ?? [];
  if (images.length === 0) fail(`${relative(ROOT, path)} lists no images`);
  const unnamed = images.filter((image) => !image.filename);
  if (unnamed.length > 0) fail(`${relative(ROOT, path)} has ${unnamed.length} slot(s) without a file name`);
  return images;
}

function dimensions(text: string | undefined, where: string): [number, number] {
  const match = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(text ?? '');
  if (!match) fail(`${where}: "${text}" is not a WIDTHxHEIGHT size`);
  return [Number(match[1]), Number(match[2])];
}

async function iosImages(icon: string, splash: string): Promise<Output[]> {
  const jobs: Promise<Output>[] = [];
  const both = withLayers(icon, ['background', 'foreground']);
  for (const image of contentsImages('AppIcon.appiconset')) {
    const [w, h] = dimensions(image.size, `AppIcon ${image.filename}`);
    const scale = Number((image.scale ?? '1x').replace(/x$/, ''));
    if (w !== h) fail(`AppIcon ${image.filename} is not square`);
    const path = join(IOS_ASSETS, 'AppIcon.appiconset', image.filename as string);
    jobs.push(draw(path, both, square(FRAMED, Math.round(w * scale)), 'opaque'));
  }
  // Capacitor's template gives every scale the same square image, named by its size.
  const side = splashSide(splash);
  for (const image of contentsImages('Splash.imageset')) {
    const name = image.filename as string;
    const [w, h] = dimensions(/-(\d+x\d+)(?:-\d+)?\.png$/.exec(name)?.[1], `Splash ${name}`);
    const path = join(IOS_ASSETS, 'Splash.imageset', name);
    jobs.push(draw(path, splash, { region: [0, 0, side, side], width: w, height: h }, 'opaque'));
  }
  return Promise.all(jobs);
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

async function webImages(icon: string): Promise<Output[]> {
  const manifest = JSON.parse(readText(MANIFEST)) as { icons?: ManifestIcon[] };
  const both = withLayers(icon, ['background', 'foreground']);
  const jobs: Promise<Output>[] = [];
  for (const entry of manifest.icons ?? []) {
    const [w, h] = dimensions(entry.sizes, `manifest icon ${entry.src}`);
    if (w !== h || !entry.src.endsWith('.png')) fail(`manifest icon ${entry.src} should be a square PNG`);
    const path = join(PUBLIC, entry.src);
    // A maskable icon is cropped by the system like an adaptive one, so it gets the whole canvas.
    const cut = entry.purpose === 'maskable' ? square(WHOLE, w) : square(FRAMED, w, 'rounded', 0.02);
    jobs.push(draw(path, both, cut, entry.purpose === 'maskable' ? 'opaque' : 'palette'));
  }
  if (jobs.length === 0) fail('public/manifest.webmanifest lists no icons');
  // iOS rounds the corners of a home-screen icon itself and blackens transparent ones.
  jobs.push(draw(join(PUBLIC, 'icons', 'apple-touch-icon.png'), both, square(FRAMED, 180), 'opaque'));
  // A browser tab shows 16 px: the favicon keeps to the pan and less of the flag.
  const favicons = await Promise.all(
    [16, 32, 48].map((size) => draw('favicon', both, square(VIEWPORT, size, 'rounded'))),
  );
  const svgFavicon = cutSvg(withoutLayer(both, 'monochrome'), square(VIEWPORT, 72, 'rounded'))
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><');
  return [
    ...(await Promise.all(jobs)),
    { path: join(PUBLIC, 'favicon.ico'), width: 0, height: 0, data: ico(favicons) },
    { path: join(PUBLIC, 'favicon.svg'), width: 0, height: 0, data: Buffer.from(`${svgFavicon}\n`) },
  ];
}

/** An .ico file holding PNG images, which every browser that reads .ico accepts. */
function ico(images: readonly Output[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(image.width % 256, entry);
    header.writeUInt8(image.height % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(image.data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

async function main(): Promise<void> {
  const icon = readText(join(SOURCES, 'icon.svg'));
  const splash = readText(join(SOURCES, 'splash.svg'));
  for (const [platform, dir] of [
    ['android', ANDROID_RES],
    ['ios', IOS_ASSETS],
  ] as const) {
    if (!existsSync(dir))
      fail(`${relative(ROOT, dir)} is missing: add the ${platform} project first (npx cap add ${platform})`);
  }
  const outputs = [
    ...(await androidIcons(icon)),
    ...androidXml(icon),
    ...(await androidSplash(splash)),
    ...(await iosImages(icon, splash)),
    ...(await webImages(icon)),
  ];
  for (const output of outputs) {
    mkdirSync(dirname(output.path), { recursive: true });
    writeFileSync(output.path, output.data);
  }
  const bytes = outputs.reduce((sum, output) => sum + output.data.length, 0);
  console.log(`${outputs.length} files, ${Math.round(bytes / 1024)} KiB:`);
  for (const output of outputs) {
    const size = output.width > 0 ? ` ${output.width}x${output.height}` : '';
    console.log(`  ${relative(ROOT, output.path)}${size} (${output.data.length} bytes)`);
  }
}

await main();
