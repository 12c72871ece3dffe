/**
 * Where failures of the ads client go. No caller waits on an ads operation,
 * and an ad that cannot be had must never disturb the recipes, so a failure
 * is written to the console and the app goes on.
 */
export function reportAdFailure(error: unknown): void {
  console.warn('Ads client:', error);
}
