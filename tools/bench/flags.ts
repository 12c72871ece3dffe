/** Chromium flags for every browser the benchmark starts: the machine has no network, and nothing may reach for one. */
export const CHROME_OFFLINE_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-default-apps',
  '--disable-extensions',
  // Root cannot run Chromium's sandbox; anyone else keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Flags for a browser the benchmark measures in. Driving a page means
 * DevTools' Runtime domain is on in it, and with it on V8 works out the
 * source positions of every frame on the stack each time an Error object is
 * made: React makes five at load, from inside its 200 KB module, and that
 * re-parse cost 100-150 ms of main thread at 4x that no phone's web view,
 * with nothing attached, ever spends. V8 then records positions while it
 * compiles instead, off the main thread for a streamed script, as it costs
 * a page when nothing is attached.
 */
export const BENCH_BROWSER_FLAGS: readonly string[] = [
  ...CHROME_OFFLINE_FLAGS,
  '--js-flags=--no-enable-lazy-source-positions',
];
