/*
 * Reports the browser found, or prints install help and exits 1.
 */
import { CHROMIUM_MISSING, findChromium } from './chromium';

const path = findChromium();
if (path) {
  console.log(`Browser tests use ${path}`);
} else {
  // A set but unusable CHROMIUM_PATH fails outright; PATH is not searched instead.
  console.error(
    process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.\n` : '',
  );
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
