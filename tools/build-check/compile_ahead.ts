/**
 * The first line that has Chromium compile a whole script while it streams
 * in: the build writes it (vite.config.ts) and the build check looks for it.
 */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';
