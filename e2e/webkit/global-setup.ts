import { startServer } from './server';

// In the runner's own process, so that the server ends with it, however the run ends.
export default async function globalSetup(): Promise<() => Promise<void>> {
  return startServer(Number(process.env.WEBKIT_APP_PORT ?? 4416));
}
