/**
 * Lighthouse on the main screen through a refresh, as a user flow: first a
 * navigation (the load, scored: Lighthouse's mobile preset and its simulated
 * slow 4G and 4x slower CPU), then a timespan over the tap on the refresh
 * button until the grid's pictures are in. Lighthouse scores navigations only;
 * for the refresh it reports blocking time, layout shift and the tap's
 * interaction to next paint, under its applied (DevTools) throttling.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { BENCH_BROWSER_FLAGS } from './flags';

export interface LighthouseFlowRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly speedIndexMs: number;
  /** The refresh: blocking time and layout shift from the tap until the pictures are in, and the tap's INP. */
  readonly refreshTbtMs: number;
  readonly refreshCls: number;
  readonly refreshInpMs: number | null;
  readonly warnings: readonly string[];
  /** Lighthouse's measure of this machine's CPU speed, which its simulation scales by. */
  readonly benchmarkIndex: number | null;
}

interface Audit {
  numericValue?: number;
}

interface Step {
  lhr: {
    gatherMode: string;
    categories: { performance?: { score: number | null } };
    audits: Record<string, Audit | undefined>;
    runWarnings?: unknown[];
    environment?: { benchmarkIndex?: number };
    runtimeError?: { code: string; message: string };
  };
}

function numeric(step: Step, id: string): number {
  const value = step.lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id} (${step.lhr.gatherMode})`);
  return value;
}

export async function runLighthouseFlow(
  chromePath: string,
  url: string,
  refreshSelector: string,
  pictureSelector: string,
  outputPath: string,
): Promise<LighthouseFlowRun> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...BENCH_BROWSER_FLAGS],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, { flags: { onlyCategories: ['performance'], formFactor: 'mobile' } });
      await flow.navigate(url);
      await page.waitForSelector(refreshSelector, { visible: true });
      await flow.startTimespan();
      await page.locator(refreshSelector).click();
      await page.waitForSelector(pictureSelector);
      await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 });
      await flow.endTimespan();
      const result = (await flow.createFlowResult()) as unknown as { steps: Step[] };
      writeFileSync(outputPath, JSON.stringify(result));
      const [load, refresh] = result.steps;
      if (!load || !refresh) throw new Error('Lighthouse flow: a step is missing');
      for (const step of result.steps) {
        const error = step.lhr.runtimeError;
        if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
      }
      const score = load.lhr.categories.performance?.score;
      if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score');
      return {
        score: Math.round(score * 100),
        fcpMs: numeric(load, 'first-contentful-paint'),
        lcpMs: numeric(load, 'largest-contentful-paint'),
        tbtMs: numeric(load, 'total-blocking-time'),
        cls: numeric(load, 'cumulative-layout-shift'),
        speedIndexMs: numeric(load, 'speed-index'),
        refreshTbtMs: numeric(refresh, 'total-blocking-time'),
        refreshCls: numeric(refresh, 'cumulative-layout-shift'),
        refreshInpMs: refresh.lhr.audits['interaction-to-next-paint']?.numericValue ?? null,
        // The first sentence says it; the rest is a link.
        warnings: (load.lhr.runWarnings ?? []).map((w) => String(w).split(/(?<=\.)\s/)[0] ?? String(w)),
        benchmarkIndex: load.lhr.environment?.benchmarkIndex ?? null,
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}
