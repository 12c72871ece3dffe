/**
 * The browser side of the benchmark: one run of a page (cold load, tap to a
 * painted first screen, a scroll down the whole grid), and the app's
 * open-and-close cycles for memory.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright';
import { BARE_SELECTORS } from './bare.js';

const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

/** A mid-size phone held upright, as Lighthouse's mobile preset models it. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
} as const;

export const CPU_SLOWDOWN = 4;

export interface Target {
  readonly name: 'app' | 'bare';
  readonly url: string;
  readonly grid: string;
  readonly picture: string;
  /** The refresh button, as a CSS selector. */
  readonly refresh: string;
  /** Closes whatever the refresh put over the grid; nothing on the bare page. */
  readonly dismiss?: (page: Page) => Promise<void>;
}

/** Closes the update dialog the refresh put over the grid. The app keeps its next dialog built and hidden: the one to wait for is the one on the screen. */
export async function dismissUpdateDialog(page: Page): Promise<void> {
  const dialog = page.locator('.message-dialog:not([hidden])');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** The app as served from `origin`, with the preview ad network failing every load so no interstitial shows. */
export function appTarget(origin: string): Target {
  return {
    name: 'app',
    url: `${origin}/?ads=fail`,
    grid: '.recipe-grid',
    picture: '.recipe-tile img',
    // The main screen's own button: the title bar has buttons of its own before it.
    refresh: '.refresh-row ion-button',
    dismiss: dismissUpdateDialog,
  };
}

/** The bare page as served from `origin`. */
export function bareTarget(origin: string): Target {
  return {
    name: 'bare',
    url: `${origin}/`,
    grid: BARE_SELECTORS.grid,
    picture: BARE_SELECTORS.picture,
    refresh: BARE_SELECTORS.refresh,
  };
}

export interface PageRun {
  readonly fcpMs: number;
  /** Long tasks' blocking time from the start of navigation until the tap on the refresh button. */
  readonly blockingBeforeTapMs: number;
  /** The same from the tap until the first screen's pictures were in and the page had been quiet for a second. */
  readonly blockingAfterTapMs: number;
  readonly tapToPaintedMs: number;
  readonly tapToDecodedMarkMs: number;
  readonly firstScreenTiles: number;
  readonly frames: readonly number[];
  readonly scrolledPx: number;
  readonly reachedBottom: boolean;
}

interface PaintReport {
  tap: { pointerdown?: number; touchstart?: number; click?: number };
  scrollTop: number;
  tiles: number;
  complete: boolean;
  lastPainted: number | null;
  lastDecoded: number | null;
}

const QUIET_MS = 1000;

/**
 * Waits, polling from outside so the page does no extra work, until no
 * picture has loaded or painted for a second, then asks which first-screen
 * tiles were painted when.
 */
async function firstScreenReport(page: Page, target: Target): Promise<PaintReport> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${target.name}: first-screen tiles not painted within 30 s`);
    await page.waitForTimeout(200);
    if (((await page.evaluate('__bench.quietFor()')) as number) < QUIET_MS) continue;
    const report = (await page.evaluate(
      `__bench.firstScreen(${JSON.stringify(target.grid)}, ${JSON.stringify(target.picture)})`,
    )) as PaintReport | null;
    if (report && report.tiles > 0 && report.complete && report.lastPainted !== null) return report;
  }
}

async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Lets start-up work (lazy chunks, the ads client's first answers) finish before anything is timed. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }))');
}

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Actualizar recetas' });

async function tapCentre(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Scrolls the grid from top to bottom with touch flicks, recording every frame meanwhile. */
async function scrollGrid(page: Page, cdp: CDPSession, grid: string) {
  const box = await page.locator(grid).boundingBox();
  if (!box) throw new Error(`${grid} not shown`);
  const remaining = () =>
    page.evaluate(`(() => { const g = document.querySelector(${JSON.stringify(grid)});
      return { top: g.scrollTop, left: g.scrollHeight - g.clientHeight - g.scrollTop }; })()`) as Promise<{
      top: number;
      left: number;
    }>;
  await page.evaluate('__bench.startFrames()');
  // Wheel-driven smooth scrolling at a brisk steady speed: headless Chromium
  // does not scroll for synthetic touch gestures. A few more gestures if the
  // first ends short of the bottom (lazy rows can grow the grid meanwhile).
  for (let attempt = 0; attempt < 8; attempt++) {
    const { left } = await remaining();
    if (left <= 1) break;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.9),
      yDistance: -Math.ceil(left),
      speed: 2400,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }
  const frames = (await page.evaluate('__bench.stopFrames()')) as number[];
  const { top, left } = await remaining();
  return { frames, scrolledPx: top, reachedBottom: left <= 1 };
}

// What the DevTools performance panel records, JS samples included.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'latencyInfo',
];

/** One run; with `tracePath`, a Chrome trace of all of it goes there (load it in DevTools' performance panel). */
export async function runPage(browser: Browser, target: Target, tracePath?: string): Promise<PageRun> {
  const { context, page, cdp } = await openPage(browser);
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  try {
    await page.goto(target.url, { waitUntil: 'load' });
    const fcpMs = (await page.evaluate(`new Promise((resolve) => {
      const look = () => {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime); else requestAnimationFrame(look);
      };
      look();
    })`)) as number;

    const button = refreshButton(page);
    await button.waitFor({ state: 'visible' });
    await settle(page);
    await page.evaluate('__bench.armTap()');
    await tapCentre(page, button);
    const report = await firstScreenReport(page, target);
    const tapAt = report.tap.pointerdown ?? report.tap.touchstart ?? report.tap.click;
    if (tapAt === undefined) throw new Error(`${target.name}: the tap reached no listener`);
    if (report.lastPainted === null) throw new Error(`${target.name}: no paint timing for the first-screen pictures`);
    if (report.scrollTop !== 0) throw new Error(`${target.name}: the grid moved before the first screen was read`);

    const blocking = (from: number, until: number | string) =>
      page.evaluate(`__bench.blockingBetween(${from}, ${until}).blockingMs`) as Promise<number>;
    const blockingBeforeTapMs = await blocking(0, tapAt);
    const blockingAfterTapMs = await blocking(tapAt, 'performance.now()');

    await target.dismiss?.(page);
    await settle(page);
    const scroll = await scrollGrid(page, cdp, target.grid);
    return {
      fcpMs,
      blockingBeforeTapMs,
      blockingAfterTapMs,
      tapToPaintedMs: report.lastPainted - tapAt,
      tapToDecodedMarkMs: report.lastDecoded === null ? Number.NaN : report.lastDecoded - tapAt,
      firstScreenTiles: report.tiles,
      ...scroll,
    };
  } finally {
    if (tracePath) await browser.stopTracing();
    await context.close();
  }
}

/** A tap on the refresh button soon after the page first painted, as a user who knows the only thing to tap. */
export interface EarlyTapRun {
  readonly fcpMs: number;
  /** When the tap came, from the start of navigation. */
  readonly tapAtMs: number;
  /**
   * Whether the tap at 1 s found no button to start the refresh (the still
   * picture was up, the app not yet under it); the run then taps again once
   * the button is there, and the figures below are from that tap.
   */
  readonly tapLost: boolean;
  /** Long tasks' blocking time from the start of navigation until the tap. */
  readonly blockingBeforeTapMs: number;
  /** The same from the tap until the first screen's pictures were in and the page had been quiet for a second. */
  readonly blockingAfterTapMs: number;
  /** To the later of the last first-screen picture painted and the first frame with the still picture gone. */
  readonly tapToPaintedMs: number;
  /** How long the pictures were painted under the still picture before it went (0: they came after it). */
  readonly coveredMs: number;
  readonly firstScreenTiles: number;
}

/** How long after the first paint the early tap comes. */
export const EARLY_TAP_AFTER_PAINT_MS = 1000;

/** Where the refresh button's centre is, read from a settled page: the early runs must not ask a page that is starting. */
export async function refreshButtonCentre(browser: Browser, target: Target): Promise<{ x: number; y: number }> {
  const { context, page } = await openPage(browser);
  try {
    await page.goto(target.url, { waitUntil: 'load' });
    const button = page.locator(target.refresh).first();
    await button.waitFor({ state: 'visible' });
    await settle(page);
    const box = await button.boundingBox();
    if (!box) throw new Error(`${target.name}: the refresh button has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

// Says through the console when the first paint came, on the system clock,
// and when the first tile's picture went in: a message costs the page
// nothing, where an evaluation from outside would compile the driver's own
// script in the page while it starts.
const sayFirstPaint = (picture: string) => `(() => {
  if (window !== window.top) return;
  window.__bench?.armTap();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') console.debug('bench:fcp', performance.timeOrigin + entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  const tiles = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(picture)})) return;
    tiles.disconnect();
    console.debug('bench:tiles');
  });
  tiles.observe(document, { childList: true, subtree: true });
  // A still picture over the page (the app's) hides what is painted under it:
  // the first frame without it is when the first screen can be seen at all.
  let covered = false;
  const cover = new MutationObserver(() => {
    if (document.querySelector('.app-shell')) covered = true;
    else if (covered) {
      cover.disconnect();
      requestAnimationFrame((frame) => {
        window.__benchUncovered = frame;
      });
    }
  });
  cover.observe(document, { childList: true, subtree: true });
})();`;

/**
 * One early tap, in a fresh context: no earlier visit, so nothing of the
 * page's (HTTP cache, V8's code cache) is there. The tap is timed from the
 * first paint and aimed where the button is once settled (`at`), from
 * outside the page with nothing evaluated in it until the tap is done: a call
 * into a busy page waits for its main thread, and the tap would come when the
 * page is free instead of when the finger lands.
 */
export async function runEarlyTap(
  browser: Browser,
  target: Target,
  at: { x: number; y: number },
  tracePath?: string,
): Promise<EarlyTapRun> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ path: PROBE });
  await context.addInitScript({ content: sayFirstPaint(target.picture) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  try {
    let tilesIn: () => void = () => undefined;
    const tiles = new Promise<void>((resolve) => {
      tilesIn = resolve;
    });
    const firstPaint = new Promise<number>((resolve) => {
      page.on('console', (message) => {
        const [tag, when] = message.text().split(' ');
        if (tag === 'bench:fcp') resolve(Number(when));
        if (tag === 'bench:tiles') tilesIn();
      });
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    const paintedAt = await firstPaint;
    const wait = paintedAt + EARLY_TAP_AFTER_PAINT_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.touchscreen.tap(at.x, at.y);

    // A tap that found no button starts no fetch of pictures: the user taps again once it is there.
    let tapLost = false;
    const started = await Promise.race([
      tiles.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
    ]);
    if (!started) {
      tapLost = true;
      await page.locator(target.refresh).first().waitFor({ state: 'visible' });
      await page.evaluate('__bench.armTap()');
      await page.touchscreen.tap(at.x, at.y);
    }
    const report = await firstScreenReport(page, target);
    const tapAt = report.tap.pointerdown ?? report.tap.touchstart ?? report.tap.click;
    if (tapAt === undefined) throw new Error(`${target.name}: the early tap reached no listener`);
    if (report.lastPainted === null) throw new Error(`${target.name}: no paint timing for the first-screen pictures`);
    const blocking = (from: number, until: number | string) =>
      page.evaluate(`__bench.blockingBetween(${from}, ${until}).blockingMs`) as Promise<number>;
    const fcpMs = (await page.evaluate(
      `performance.getEntriesByName('first-contentful-paint')[0].startTime`,
    )) as number;
    const uncoveredAt = (await page.evaluate('window.__benchUncovered ?? 0')) as number;
    return {
      fcpMs,
      tapAtMs: tapAt,
      tapLost,
      blockingBeforeTapMs: await blocking(0, tapAt),
      blockingAfterTapMs: await blocking(tapAt, 'performance.now()'),
      tapToPaintedMs: Math.max(report.lastPainted, uncoveredAt) - tapAt,
      coveredMs: Math.max(0, uncoveredAt - report.lastPainted),
      firstScreenTiles: report.tiles,
    };
  } finally {
    if (tracePath) await browser.stopTracing();
    await context.close();
  }
}

/** The app's taps that put something over the screen: when their first frame showed it. */
export interface TapRun {
  /** From the tap on the refresh button to the first frame showing the update dialog. */
  readonly refreshToDialogMs: number;
  /** From the tap on a tile to the first frame showing the recipe's text on the screen (faded in, in view). */
  readonly tileToDetailMs: number;
  /** The same tap to the first paint of that text as Element Timing reports it, faded in or not. */
  readonly tileToDetailPaintMs: number;
  /** Another tile, once back on the settled grid: the second opening of the recipe screen. */
  readonly secondTileToDetailMs: number;
  readonly secondTileToDetailPaintMs: number;
}

/**
 * What the tap's first frame is read from: the first paint of the dialog's
 * text, and of the recipe screen's preparation time (the title's text is
 * slotted into a shadow tree, which Element Timing does not report).
 */
export const TAP_TARGETS = {
  dialog: '.message-dialog__text',
  detail: '.recipe-detail__time',
} as const;

interface TextPaints {
  tap: { pointerdown?: number; touchstart?: number; click?: number };
  painted: Record<string, number | null>;
  shown: Record<string, number | null>;
}

interface FirstFrame {
  /** To the first paint Element Timing reports. */
  readonly paintedMs: number;
  /** To the end of the first frame with the text on the screen; NaN if it was never seen there. */
  readonly shownMs: number;
}

// After the text was painted, how long to look for a frame that shows it on
// the screen, and the other way round.
const OTHER_FIGURE_WAIT_MS = 3000;

/** Taps `tap` and waits until the text of `selector` has been painted and shown; returns the times from the tap. */
async function tapToFirstFrame(
  page: Page,
  selector: string,
  tap: () => Promise<void>,
  what: string,
): Promise<FirstFrame> {
  await page.evaluate(`(__bench.armTap(), __bench.watchText(${JSON.stringify([selector])}))`);
  await tap();
  const deadline = Date.now() + 15_000;
  let firstFigureAt: number | undefined;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${what}: not painted within 15 s of the tap`);
    await page.waitForTimeout(100);
    const report = (await page.evaluate('__bench.textPaints()')) as TextPaints;
    const painted = report.painted[selector] ?? null;
    const shown = report.shown[selector] ?? null;
    const tapAt = report.tap.pointerdown ?? report.tap.touchstart ?? report.tap.click;
    if (tapAt === undefined || (painted === null && shown === null)) continue;
    firstFigureAt ??= Date.now();
    const waitedEnough = Date.now() - firstFigureAt > OTHER_FIGURE_WAIT_MS;
    if ((painted !== null && shown !== null) || waitedEnough) {
      return {
        paintedMs: painted === null ? Number.NaN : painted - tapAt,
        shownMs: shown === null ? Number.NaN : shown - tapAt,
      };
    }
  }
}

/** The recipe screen closed by its back control, and the grid alone on the screen again. */
async function backToGrid(page: Page): Promise<void> {
  const seen = await navChanges(page);
  await tapCentre(page, page.locator('ion-nav > .ion-page').last().locator('.back-control'));
  await waitNavChange(page, seen);
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, undefined, {
    timeout: 15000,
  });
}

/**
 * One run of the app's taps that should answer within a frame or so: the
 * refresh button's update dialog, and a tile's recipe screen, twice (the
 * first tile, then back and the second). A fresh page, settled before each
 * tap, as a user who taps after a look at the screen.
 */
export async function runTaps(
  browser: Browser,
  target: Target,
  expectedTiles: number,
  tracePath?: string,
): Promise<TapRun> {
  const { context, page } = await openPage(browser);
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  try {
    await page.goto(target.url, { waitUntil: 'load' });
    const button = refreshButton(page);
    await button.waitFor({ state: 'visible' });
    await settle(page);
    const dialog = await tapToFirstFrame(
      page,
      TAP_TARGETS.dialog,
      () => tapCentre(page, button),
      `${target.name}: the update dialog`,
    );
    await target.dismiss?.(page);
    await page.waitForFunction((n) => document.querySelectorAll('.recipe-tile').length >= n, expectedTiles, {
      timeout: 15000,
    });
    await settle(page);
    const openTile = (index: number) =>
      tapToFirstFrame(
        page,
        TAP_TARGETS.detail,
        () => tapCentre(page, page.locator('.recipe-tile').nth(index)),
        `${target.name}: the recipe screen`,
      );
    const pushed = await navChanges(page);
    const first = await openTile(0);
    // The screen's entrance over: a tap on its back control while it slides in finds nothing to tap.
    await waitNavChange(page, pushed);
    await settle(page);
    await backToGrid(page);
    await settle(page);
    const second = await openTile(1);
    return {
      refreshToDialogMs: dialog.paintedMs,
      tileToDetailMs: first.shownMs,
      tileToDetailPaintMs: first.paintedMs,
      secondTileToDetailMs: second.shownMs,
      secondTileToDetailPaintMs: second.paintedMs,
    };
  } finally {
    if (tracePath) await browser.stopTracing();
    await context.close();
  }
}

export interface MemorySample {
  readonly nodes: number;
  readonly documents: number;
  readonly listeners: number;
  readonly nodesInDocument: number;
  readonly heapUsedBytes: number;
  /** From a heap snapshot: what V8 holds for compiled code and bytecode, and every other JS object. */
  readonly codeBytes: number;
  readonly otherJsBytes: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * V8 keeps compiling the code a page runs for a while after it first runs,
 * which reads as growth in the heap; a snapshot tells that apart from objects
 * the page keeps.
 */
async function heapComposition(cdp: CDPSession): Promise<{ codeBytes: number; otherJsBytes: number }> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let codeBytes = 0;
  let otherJsBytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt] as number];
    const size = heap.nodes[i + sizeAt] as number;
    if (type === 'code') codeBytes += size;
    else if (type !== 'native' && type !== 'synthetic') otherJsBytes += size;
  }
  return { codeBytes, otherJsBytes };
}

export interface MemoryRun {
  readonly cycles: number;
  readonly before: MemorySample;
  readonly after: MemorySample;
  /**
   * After a further round over recipes already opened once: what one-time
   * set-up per recipe accounts for stops growing here, and a leak does not.
   */
  readonly repeatCycles: number;
  readonly afterRepeat: MemorySample;
  /** Every script the page fetched over the whole session (both screens, many times), as paths on its server. */
  readonly scriptsFetched: readonly string[];
}

async function sampleMemory(page: Page, cdp: CDPSession): Promise<MemorySample> {
  await settle(page);
  // Twice: objects freed by finalisers in the first pass go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const nodesInDocument = (await page.evaluate(`(() => {
    let count = 0;
    const walk = (root) => { for (const el of root.querySelectorAll('*')) { count++; if (el.shadowRoot) walk(el.shadowRoot); } };
    walk(document);
    return count;
  })()`)) as number;
  return {
    nodes: counters.nodes,
    documents: counters.documents,
    listeners: counters.jsEventListeners,
    nodesInDocument,
    heapUsedBytes: heap.usedSize,
    ...(await heapComposition(cdp)),
  };
}

const navChanges = (page: Page) => page.evaluate('__bench.navChanges()') as Promise<number>;

interface ProbeWindow {
  __bench: { navChanges(): number };
}

async function waitNavChange(page: Page, past: number): Promise<void> {
  // A function, not a string: the app's content security policy forbids eval.
  await page.waitForFunction((seen) => (window as unknown as ProbeWindow).__bench.navChanges() > seen, past, {
    timeout: 15000,
  });
}

/** Opens recipe `index` from the grid and comes back with the back control. */
async function openAndClose(page: Page, index: number): Promise<void> {
  const tile = page.locator('.recipe-tile').nth(index);
  await tile.scrollIntoViewIfNeeded();
  let seen = await navChanges(page);
  await tapCentre(page, tile);
  await waitNavChange(page, seen);
  // The screen on top: the app keeps a recipe screen built, unseen, between openings.
  const back = page.locator('ion-nav > .ion-page').last().locator('.back-control');
  await back.waitFor({ state: 'visible' });
  seen = await navChanges(page);
  await tapCentre(page, back);
  await waitNavChange(page, seen);
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, undefined, {
    timeout: 15000,
  });
}

export async function runMemory(
  browser: Browser,
  target: Target,
  cycles: number,
  repeatCycles: number,
  expectedTiles: number,
): Promise<MemoryRun> {
  const { context, page, cdp } = await openPage(browser);
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.m?js$/.test(path)) scripts.add(path.replace(/^\//, ''));
  });
  try {
    await page.goto(target.url, { waitUntil: 'load' });
    await refreshButton(page).waitFor({ state: 'visible' });
    await settle(page);
    await tapCentre(page, refreshButton(page));
    await target.dismiss?.(page);
    const tiles = page.locator('.recipe-tile');
    await tiles.first().waitFor({ state: 'visible' });
    // The grid builds its tiles over a few frames, and an idle moment can fall between two of them.
    await page.waitForFunction((n) => document.querySelectorAll('.recipe-tile').length >= n, expectedTiles, {
      timeout: 15000,
    });
    const count = await tiles.count();
    // One round trip first, so the detail screen's one-time set-up is in both samples.
    await openAndClose(page, 0);
    const before = await sampleMemory(page, cdp);
    for (let i = 1; i <= cycles; i++) await openAndClose(page, i % count);
    const after = await sampleMemory(page, cdp);
    for (let i = 1; i <= repeatCycles; i++) await openAndClose(page, i % Math.min(count, cycles + 1));
    const afterRepeat = await sampleMemory(page, cdp);
    return { cycles, before, after, repeatCycles, afterRepeat, scriptsFetched: [...scripts].sort() };
  } finally {
    await context.close();
  }
}
