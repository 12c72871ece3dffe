/**
 * Serves a published bundle on this machine, as a CDN would.
 *
 *   npm run catalogue:serve -- DIR [--port N]
 *
 * Build the app against it with VITE_CATALOGUE_URL=http://127.0.0.1:N/catalogue.json.
 */
import { parseArgs, run, UsageError } from './args';
import { startCatalogueServer } from './server';

run('npm run catalogue:serve -- DIR [--port N]', async () => {
  const { options, rest } = parseArgs(process.argv.slice(2), ['port']);
  const [dir] = rest;
  if (!dir || rest.length > 1) throw new UsageError('give the folder of one bundle');
  const port = Number(options.get('port') ?? 4605);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new UsageError(`not a port: ${options.get('port')}`);
  const server = await startCatalogueServer(dir, port);
  console.log(`Serving ${dir} at ${server.url}`);
});
