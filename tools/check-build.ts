/**
 * Checks the built app's shape after `npm run build`: start-up JS within its
 * budget, a visit's JS (launch, refresh, one recipe) within its own, only
 * what the main screen draws in the start-up, its parts preloaded and the
 * stylesheet after the still picture (tools/build-check/check.ts).
 *
 *   npm run check:build [-- path/to/dist]
 *
 * Lists every problem and exits 1, or prints one line and exits 0.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBuild } from './build-check/check.js';
import { readBuiltDir } from './build-check/read_dir.js';

const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

function main(args: readonly string[]): number {
  if (args.length > 1 || args[0] === '--help' || args[0] === '-h') {
    console.error('usage: tsx tools/check-build.ts [dist]');
    return 2;
  }
  const dist = path.resolve(args[0] ?? DEFAULT_DIST);
  const shown = path.relative(process.cwd(), dist) || '.';
  const { findings, total, startUp, visit } = checkBuild(readBuiltDir(dist));
  if (findings.length > 0) {
    for (const finding of findings) console.error(`${shown}: ${finding.message}`);
    console.error(`${findings.length} problem${findings.length === 1 ? '' : 's'} in the build's shape`);
    return 1;
  }
  console.log(
    `${shown}: start-up JS ${(total / 1024).toFixed(1)} KB gzip in ${startUp?.files.length} files, a visit's ${((visit?.total ?? 0) / 1024).toFixed(1)} KB, only what the main screen draws, its parts preloaded, the stylesheet after the still picture`,
  );
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  console.error('build check crashed:', error);
  process.exitCode = 2;
}
