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
