/**
 * The WebKit suite's fixtures: one WebKitWebDriver per test worker, a fresh
 * MiniBrowser session per test, and the app seen through it. Playwright's
 * runner schedules, times out and reports; Selenium drives WebKit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { miniBrowser, webKitDriver } from '../../tools/webkit/binaries';
import { type AdsMode, appQuery, type IonicMode, PHONES } from '../fixtures';
import type { SessionOptions } from './server';

export { expect };

export const APP_PORT = Number(process.env.WEBKIT_APP_PORT ?? 4416);
const DRIVER_PORT = Number(process.env.WEBKIT_DRIVER_PORT ?? 4516);
const DRIVER = webKitDriver();
const MINIBROWSER = miniBrowser();
// Where screenshots of each screen go, when asked for.
const SCREENSHOTS = process.env.WEBKIT_SCREENSHOTS;

/** Rejects when a WebDriver call has not answered in time: a stuck browser fails the test instead of hanging it. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function waitForDriver(port: number, process: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${process.exitCode}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok && ((await response.json()) as { value?: { ready?: boolean } }).value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver not ready on port ${port}`);
}

// A MiniBrowser starts in a few seconds; on a machine loaded with other runs it has taken far longer.
const SESSION_START_MS = 30_000;

function startSession(port: number): Promise<WebDriver> {
  return new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      // Full screen: the window is then exactly the phone's viewport, with no toolbar around it.
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation', '--full-screen'] },
    })
    .build();
}

/**
 * A new session, started once more if the first start fails or does not answer
 * in time. A first session that answers late is closed at once, so the driver
 * never holds two browsers. Only the start is tried again, never a test.
 */
async function newSession(port: number): Promise<WebDriver> {
  const first = startSession(port);
  try {
    return await within(SESSION_START_MS, 'new WebKit session', first);
  } catch (error) {
    console.warn(`${String(error)}; starting it once more`);
    first.then(
      (late) => late.quit().catch(() => undefined),
      () => undefined,
    );
    return within(SESSION_START_MS, 'new WebKit session, second start', startSession(port));
  }
}

/** The app in one browser session. */
export class App {
  /** This test's session with the server, once the app is open. */
  session: string | undefined;

  constructor(
    readonly driver: WebDriver,
    readonly mode: IonicMode,
  ) {}

  /** Registers this test's fixtures with the server and loads the app with them. */
  async open(options: SessionOptions & { ads?: AdsMode; consent?: 'required' } = {}): Promise<void> {
    const { ads = 'fail', consent, ...session } = options;
    const response = await fetch(`http://127.0.0.1:${APP_PORT}/__sessions`, {
      method: 'POST',
      body: JSON.stringify({ pictures: 'fixture', ...session }),
    });
    const { id } = (await response.json()) as { id: string };
    this.session = id;
    const query = `${appQuery(ads, this.mode)}${consent ? `&consent=${consent}` : ''}`;
    await this.driver.get(`http://127.0.0.1:${APP_PORT}/s/${id}/${query}`);
    if (options.noScript) return;
    await this.until('the refresh button', () => this.shown('.refresh-row ion-button'));
    // Taps go through the still picture, but WebDriver's clicks refuse an element it covers.
    await this.until('the still picture gone', async () => (await this.count('.app-shell')) === 0);
  }

  /** Runs a function in the page; its arguments and result cross as JSON. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return within(
      20_000,
      'script',
      this.driver.executeAsyncScript<Awaited<T>>(
        `const done = arguments[arguments.length - 1];
         Promise.resolve((${fn}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
           .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`,
        ...args,
      ),
    ).then((answer) => {
      const { value, error } = answer as unknown as { value: Awaited<T>; error?: string };
      if (error) throw new Error(`in the page: ${error}`);
      return value;
    });
  }

  /** Waits until a condition checked in Node holds, polling. */
  async until(what: string, check: () => Promise<unknown>, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    while (Date.now() < end) {
      try {
        if (await check()) return;
      } catch (error) {
        last = error;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`not reached within ${timeoutMs} ms: ${what}${last ? ` (${String(last)})` : ''}`);
  }

  /** Whether the first element matching a selector is there for a person to see. */
  shown(selector: string, index = 0): Promise<boolean> {
    return this.run(
      (css: string, i: number) => {
        const element = document.querySelectorAll(css)[i];
        if (!element) return false;
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })
        );
      },
      selector,
      index,
    );
  }

  /** Waits until an element is there for a person to see. */
  see(selector: string, index = 0): Promise<void> {
    return this.until(`${selector} [${index}] shown`, () => this.shown(selector, index));
  }

  count(selector: string): Promise<number> {
    return this.run((css: string) => document.querySelectorAll(css).length, selector);
  }

  text(selector: string, index = 0): Promise<string | null> {
    return this.run(
      (css: string, i: number) => document.querySelectorAll(css)[i]?.textContent ?? null,
      selector,
      index,
    );
  }

  /** The name a toolkit button gives its inner native button (Ionic moves aria-label there). */
  buttonName(selector: string, index = 0): Promise<string | null> {
    return this.run(
      (css: string, i: number) => {
        const host = document.querySelectorAll(css)[i];
        const native = host?.shadowRoot?.querySelector('button') ?? host;
        return native?.getAttribute('aria-label') ?? native?.textContent?.trim() ?? null;
      },
      selector,
      index,
    );
  }

  async element(selector: string, index = 0): Promise<WebElement> {
    const elements = await this.driver.findElements(By.css(selector));
    const element = elements[index];
    if (!element) throw new Error(`no element ${selector} [${index}]`);
    return element;
  }

  /** A real click, through WebDriver: the pointer goes where a finger would. */
  async click(selector: string, index = 0): Promise<void> {
    await (await this.element(selector, index)).click();
  }

  /** Clicks the button of a given text among the matches of a selector. */
  async clickText(selector: string, text: string): Promise<void> {
    const elements = await this.driver.findElements(By.css(selector));
    for (const element of elements) {
      if ((await element.getText()).trim() === text) return element.click();
    }
    throw new Error(`no ${selector} reading "${text}"`);
  }

  // The flows every test starts from.

  dialogs(text: string): Promise<number> {
    return this.run(
      (message: string) =>
        [...document.querySelectorAll('.message-dialog:not([hidden])')].filter((alert) =>
          alert.textContent?.includes(message),
        ).length,
      text,
    );
  }

  /** Taps refresh, answers the update dialog with "OK", and waits for the grid. */
  async refresh(expectedTiles = 93): Promise<void> {
    await this.click('.refresh-row ion-button');
    await this.until('the update dialog', () => this.shown('.message-dialog:not([hidden]) .message-dialog__box'));
    await this.clickText('.message-dialog:not([hidden]) button', 'OK');
    await this.until('the dialog closed', async () => (await this.dialogs('Recetas actualizadas.')) === 0);
    await this.until(`${expectedTiles} tiles`, async () => (await this.count('.recipe-tile')) === expectedTiles);
  }

  /** Serves again the parts of the app's code this session was losing. */
  async serveLostParts(): Promise<void> {
    const response = await fetch(`http://127.0.0.1:${APP_PORT}/__sessions/${this.session}/serve`, { method: 'POST' });
    if (!response.ok) throw new Error(`parts not served again: ${response.status}`);
  }

  screens(): Promise<number> {
    return this.count('ion-nav > .ion-page');
  }

  /** Opens tile i and waits until the recipe covers the grid. */
  async openTile(index: number): Promise<void> {
    await this.click('.recipe-tile', index);
    await this.until('the recipe covering the grid', () =>
      this.run(() => {
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        return pages.length === 2 && pages[0]?.classList.contains('ion-page-hidden');
      }),
    );
  }

  /** Leaves the recipe and waits for the grid, shown again. */
  async backToGrid(how: 'control' | 'browser'): Promise<void> {
    if (how === 'control') await this.click('ion-nav > .ion-page:nth-child(2 of .ion-page) .back-control');
    else await this.driver.navigate().back();
    await this.until('back on the grid', async () => (await this.screens()) === 1 && this.shown('.recipe-grid'));
  }

  /** The app leaves the screen, as when the user switches to another app: the page is hidden. */
  async toBackground(): Promise<void> {
    await this.driver.manage().window().minimize();
    await this.until('the page hidden', () => this.run(() => document.visibilityState === 'hidden'));
  }

  async toForeground(): Promise<void> {
    await this.driver
      .manage()
      .window()
      .setRect({ ...PHONES[this.mode], x: 0, y: 0 });
    await this.until('the page shown', () => this.run(() => document.visibilityState === 'visible'));
  }

  /** Saves a screenshot of the screen when the run asks for them (WEBKIT_SCREENSHOTS=dir). */
  async snapshot(name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    mkdirSync(SCREENSHOTS, { recursive: true });
    const png = await this.driver.takeScreenshot();
    writeFileSync(join(SCREENSHOTS, `${this.mode}-${name}.png`), Buffer.from(png, 'base64'));
  }
}

interface Options {
  mode: IonicMode;
}

export const test = base.extend<{ app: App }, Options & { driverPort: number }>({
  mode: ['ios', { option: true, scope: 'worker' }],

  driverPort: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use, workerInfo) => {
      const port = DRIVER_PORT + workerInfo.parallelIndex;
      const driver = spawn(DRIVER, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'inherit'] });
      try {
        await waitForDriver(port, driver);
        await use(port);
      } finally {
        driver.kill('SIGTERM');
      }
    },
    { scope: 'worker', timeout: 20_000 },
  ],

  app: [
    async ({ driverPort, mode }, use) => {
      const driver = await newSession(driverPort);
      try {
        await driver.manage().setTimeouts({ script: 20_000, pageLoad: 30_000, implicit: 0 });
        await driver
          .manage()
          .window()
          .setRect({ ...PHONES[mode], x: 0, y: 0 });
        await use(new App(driver, mode));
      } finally {
        await within(10_000, 'closing the WebKit session', driver.quit()).catch((error: unknown) =>
          console.warn(String(error)),
        );
      }
    },
    // Its own time, apart from the test's: room for a second start of the session.
    { timeout: 2 * SESSION_START_MS + 15_000 },
  ],
});
