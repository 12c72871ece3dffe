/**
 * Lighthouse's own mobile run (its default simulated throttling: a slow 4G
 * link and a 4x slower CPU) on a page's first load. Navigation mode cannot
 * tap, so for the app this is the main screen before any refresh.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROME_OFFLINE_FLAGS } from './flags';

export interface LighthouseRun {
  readonly score: number;
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly speedIndexMs: number;
  readonly warnings: readonly string[];
  /** Lighthouse's measure of this machine's CPU speed, which its simulation scales by. */
  readonly benchmarkIndex: number | null;
}

interface Audit {
  numericValue?: number;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runWarnings?: unknown[];
  environment?: { benchmarkIndex?: number };
  runtimeError?: { code: string; message: string };
}

function numeric(report: Report, id: string): number {
  const value = report.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

export async function runLighthouse(
  root: string,
  chromePath: string,
  url: string,
  outputPath: string,
): Promise<LighthouseRun> {
  const chromeFlags = ['--headless=new', ...CHROME_OFFLINE_FLAGS];
  const args = [
    join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
    url,
    `--chrome-flags=${chromeFlags.join(' ')}`,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${outputPath}`,
    '--quiet',
  ];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, CHROME_PATH: chromePath },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}: ${stderr.slice(-2000)}`)),
    );
  });
  const report = JSON.parse(readFileSync(outputPath, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  if (score === null) throw new Error('Lighthouse gave no performance score');
  return {
    score: Math.round(score * 100),
    fcpMs: numeric(report, 'first-contentful-paint'),
    lcpMs: numeric(report, 'largest-contentful-paint'),
    tbtMs: numeric(report, 'total-blocking-time'),
    cls: numeric(report, 'cumulative-layout-shift'),
    speedIndexMs: numeric(report, 'speed-index'),
    // The first sentence says it; the rest is a link.
    warnings: (report.runWarnings ?? []).map((w) => String(w).split(/(?<=\.)\s/)[0] ?? String(w)),
    benchmarkIndex: report.environment?.benchmarkIndex ?? null,
  };
}
