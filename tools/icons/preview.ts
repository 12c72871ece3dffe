/**
 * Shows the generated icons and launch images the way phones show them, to
 * be looked at after `npm run icons`:
 *
 *   npm run icons:preview [-- out-dir]     (default: .scratch/icons-preview)
 *
 * launcher.png  adaptive icons at 48-192 px, circle and squircle masks, on a
 *               light and a dark wallpaper; then the themed (monochrome) icon;
 *               then the legacy square and round icons as they are
 * splash.png    412x915 and 390x844 screens: Android's stretched launch image,
 *               iOS's aspect-filled one, and Android 12's icon-on-colour splash
 * web.png       the web manifest's icons, the apple-touch icon and the favicons
 *
 * Everything is read from the generated files, not from the sources, so this
 * shows what ships.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_SPLASH = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'splash-2732x2732.png');
const OUT = resolve(process.argv[2] ?? join(ROOT, '.scratch', 'icons-preview'));

const DENSITY_BY_SIZE: ReadonlyArray<readonly [number, string]> = [
  [48, 'mdpi'],
  [72, 'hdpi'],
  [96, 'xhdpi'],
  [144, 'xxhdpi'],
  [192, 'xxxhdpi'],
];
const WALLPAPERS = ['#DCE6F0', '#1B2230'] as const;
const GAP = 16;

/** A superellipse, close to the squircle that Pixel and One UI launchers use. */
function squirclePath(size: number): string {
  const points: string[] = [];
  for (let step = 0; step < 240; step += 1) {
    const angle = (step / 240) * 2 * Math.PI;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const x = size / 2 + (size / 2) * Math.sign(c) * Math.abs(c) ** 0.4;
    const y = size / 2 + (size / 2) * Math.sign(s) * Math.abs(s) ** 0.4;
    points.push(`${x.toFixed(2)},${y.toFixed(2)}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

function maskSvg(size: number, shape: 'circle' | 'squircle'): Buffer {
  const inside =
    shape === 'circle' ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>` : squirclePath(size);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><g fill="#000">${inside}</g></svg>`,
  );
}

/** The middle 72 of an adaptive icon's 108 dp, shown at `size` px under a mask, as a launcher does. */
async function adaptive(density: string, size: number, shape: 'circle' | 'squircle', themed?: [string, string]) {
  const layer = (name: string) => join(RES, `mipmap-${density}`, `${name}.png`);
  const full = (await sharp(layer('ic_launcher_background')).metadata()).width ?? 0;
  let stack: Buffer;
  if (themed) {
    // Themed icons: the monochrome layer's alpha, tinted, on a tonal background.
    const [background, ink] = themed;
    const alpha = await sharp(layer('ic_launcher_monochrome')).extractChannel('alpha').toBuffer();
    const tint = await sharp({ create: { width: full, height: full, channels: 3, background: ink } })
      .joinChannel(alpha)
      .png()
      .toBuffer();
    stack = await sharp({ create: { width: full, height: full, channels: 4, background } })
      .composite([{ input: tint }])
      .png()
      .toBuffer();
  } else {
    stack = await sharp(layer('ic_launcher_background'))
      .composite([{ input: layer('ic_launcher_foreground') }])
      .png()
      .toBuffer();
  }
  const inset = Math.round(full / 6);
  const viewport = await sharp(stack)
    .extract({ left: inset, top: inset, width: full - 2 * inset, height: full - 2 * inset })
    .resize(size, size)
    .png()
    .toBuffer();
  return sharp(viewport)
    .composite([{ input: maskSvg(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

interface Tile {
  input: Buffer;
  left: number;
  top: number;
}

type Draw = (size: number, density: string) => Promise<Buffer> | Buffer;

/** One row of the sheet: for each way of drawing, a tile per density, bottoms aligned. */
function tileRow(background: string, draws: readonly Draw[]): { background: string; tiles: () => Promise<Tile[]> } {
  return {
    background,
    tiles: async () => {
      const tiles: Tile[] = [];
      let left = GAP;
      for (const draw of draws) {
        for (const [size, density] of DENSITY_BY_SIZE) {
          tiles.push({ input: await draw(size, density), left, top: GAP + 192 - size });
          left += size + GAP;
        }
        left += GAP;
      }
      return tiles;
    },
  };
}

async function launcherSheet(): Promise<void> {
  const rowHeight = 192 + 2 * GAP;
  const rowWidth = DENSITY_BY_SIZE.reduce((sum, [size]) => sum + size + GAP, GAP);
  const width = rowWidth * 2;
  const rows: ReturnType<typeof tileRow>[] = [];
  for (const wallpaper of WALLPAPERS) {
    rows.push(
      tileRow(
        wallpaper,
        (['circle', 'squircle'] as const).map((shape) => (size, density) => adaptive(density, size, shape)),
      ),
    );
  }
  // Material You's tonal pairs, light and dark.
  for (const [wallpaper, themed] of [
    [WALLPAPERS[0], ['#D7E3FF', '#1A3F73']],
    [WALLPAPERS[1], ['#28364D', '#C7D8F7']],
  ] as const) {
    rows.push(tileRow(wallpaper, [(size, density) => adaptive(density, size, 'circle', [...themed])]));
  }
  for (const wallpaper of WALLPAPERS) {
    rows.push(
      tileRow(
        wallpaper,
        ['ic_launcher', 'ic_launcher_round'].map(
          (name) => (_size, density) => readFileSync(join(RES, `mipmap-${density}`, `${name}.png`)),
        ),
      ),
    );
  }
  const layers: OverlayOptions[] = [];
  for (const [index, row] of rows.entries()) {
    const top = index * rowHeight;
    layers.push({
      input: { create: { width, height: rowHeight, channels: 4, background: row.background } },
      left: 0,
      top,
    });
    for (const tile of await row.tiles()) layers.push({ ...tile, top: tile.top + top });
  }
  await sharp({ create: { width, height: rows.length * rowHeight, channels: 4, background: '#FFFFFF' } })
    .composite(layers)
    .png()
    .toFile(join(OUT, 'launcher.png'));
}

async function splashSheet(): Promise<void> {
  const screens = [
    [412, 915],
    [390, 844],
  ] as const;
  const shots: Buffer[] = [];
  for (const [width, height] of screens) {
    // Android before 12 stretches the window background over the screen.
    shots.push(
      await sharp(join(RES, 'drawable-port-xxhdpi', 'splash.png'))
        .resize(width, height, { fit: 'fill' })
        .png()
        .toBuffer(),
    );
    // The launch storyboard's image view fills the screen and keeps proportions.
    shots.push(await sharp(IOS_SPLASH).resize(width, height, { fit: 'cover' }).png().toBuffer());
    // Android 12 and later: the adaptive icon, 160 dp across, on the window colour.
    const icon = await adaptive('xxxhdpi', 160, 'circle');
    shots.push(
      await sharp({ create: { width, height, channels: 4, background: '#FFFFFF' } })
        .composite([{ input: icon, left: Math.round((width - 160) / 2), top: Math.round((height - 160) / 2) }])
        .png()
        .toBuffer(),
    );
  }
  const layers: OverlayOptions[] = [];
  let left = GAP;
  for (const [index, shot] of shots.entries()) {
    layers.push({ input: shot, left, top: GAP });
    const screen = screens[Math.floor(index / 3)] ?? screens[0];
    left += screen[0] + GAP;
  }
  await sharp({ create: { width: left, height: 915 + 2 * GAP, channels: 4, background: '#596270' } })
    .composite(layers)
    .png()
    .toFile(join(OUT, 'splash.png'));
}

async function webSheet(): Promise<void> {
  const files = [
    'public/icons/icon-512.png',
    'public/icons/icon-maskable-512.png',
    'public/icons/icon-192.png',
    'public/icons/icon-maskable-192.png',
    'public/icons/apple-touch-icon.png',
  ];
  const layers: OverlayOptions[] = [];
  let left = GAP;
  for (const file of files) {
    const input = readFileSync(join(ROOT, file));
    const size = (await sharp(input).metadata()).width ?? 0;
    layers.push({ input, left, top: GAP + 512 - size });
    left += size + GAP;
  }
  // The iOS app icon under the home screen's rounded mask, at 180, 120 and 60 px.
  const appIcon = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png');
  for (const size of [180, 120, 60]) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.2237}"/></svg>`,
    );
    const input = await sharp(appIcon)
      .resize(size, size)
      .ensureAlpha()
      .composite([{ input: mask, blend: 'dest-in' }])
      .png()
      .toBuffer();
    layers.push({ input, left, top: GAP + 512 - size });
    left += size + GAP;
  }
  // The favicon as a browser tab draws it, at 16 and 32 px, plus the SVG at 64.
  const svg = readFileSync(join(ROOT, 'public', 'favicon.svg'));
  for (const size of [16, 32, 64]) {
    layers.push({ input: await sharp(svg).resize(size, size).png().toBuffer(), left, top: GAP + 512 - size });
    left += size + GAP;
  }
  await sharp({ create: { width: left, height: 512 + 2 * GAP, channels: 4, background: '#E8EAED' } })
    .composite(layers)
    .png()
    .toFile(join(OUT, 'web.png'));
}

mkdirSync(OUT, { recursive: true });
await launcherSheet();
await splashSheet();
await webSheet();
console.log(`previews in ${OUT}: launcher.png, splash.png, web.png`);
