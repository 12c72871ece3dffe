/**
 * Runs the WebKit suite (e2e/webkit) under a virtual display. Where
 * WebKitWebDriver or xvfb-run is missing it says how to install them and
 * ends without failing, so a developer's `npm test` goes on; with CI=true a
 * missing piece fails the run. The suite and every process it starts (the
 * display, the drivers, the browsers) share one process group, which is
 * ended as a whole when the suite finishes or outlives its time.
 */
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { isExecutable as executable, miniBrowser, webKitDriver } from './binaries';

const DRIVER = webKitDriver();
const MINIBROWSER = miniBrowser();
// Beyond the suite's own global timeout: the last word if the runner itself hangs.
const LIMIT_MS = Number(process.env.WEBKIT_SUITE_LIMIT_MS ?? 12 * 60_000);

function onPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable);
}

const missing = [
  executable(DRIVER) ? undefined : `WebKitWebDriver (${DRIVER})`,
  MINIBROWSER && executable(MINIBROWSER) ? undefined : `MiniBrowser (${MINIBROWSER ?? 'not found under /usr/lib'})`,
  onPath('xvfb-run') ? undefined : 'xvfb-run',
].filter(Boolean);

if (missing.length > 0) {
  const ci = process.env.CI === 'true' || process.env.CI === '1';
  console[ci ? 'error' : 'warn'](
    [
      `WebKit suite ${ci ? 'cannot run' : 'skipped'}: missing ${missing.join(', ')}.`,
      'Install them, on Debian or Ubuntu:',
      '  sudo apt-get update && sudo apt-get install -y webkit2gtk-driver xvfb',
      'or point WEBKIT_DRIVER / WEBKIT_MINIBROWSER at existing ones.',
    ].join('\n'),
  );
  process.exit(ci ? 1 : 0);
}

// Under Xvfb, WebKit's GPU painting runs on Mesa's software GL, whose driver
// crashed the web process now and then mid-test (a segfault in swrast_dri.so,
// under the painting threads' replay of a page's layers: 5 in 135 openings of
// a recipe). Skia's CPU painting keeps the compositor and its layers as they
// are and leaves the software GL only the compositing.
const env = { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', ...process.env };

const started = Date.now();
const child = spawn(
  'xvfb-run',
  [
    '--auto-servernum',
    '--server-args=-screen 0 1280x1024x24 -nolisten tcp',
    'npx',
    'playwright',
    'test',
    '--config',
    'e2e/webkit/playwright.config.ts',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', detached: true, env },
);

function endGroup(signal: NodeJS.Signals): void {
  try {
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

const limit = setTimeout(() => {
  console.error(`WebKit suite still running after ${LIMIT_MS / 1000} s: stopping it.`);
  endGroup('SIGTERM');
  setTimeout(() => endGroup('SIGKILL'), 5_000).unref();
}, LIMIT_MS);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    endGroup(signal);
    process.exit(130);
  });
}

child.on('exit', (code, signal) => {
  clearTimeout(limit);
  // Whatever the suite left behind (a driver, a browser) goes with its group.
  endGroup('SIGKILL');
  console.log(`WebKit suite: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exit(code ?? (signal ? 1 : 0));
});
