/**
 * Publishes the catalogue as a signed static bundle.
 *
 *   npm run catalogue:publish -- --key KEYFILE --out DIR [--from FILE] [--pictures DIR]
 *
 * FILE defaults to the packaged public/assets/data/recipes.json and the
 * pictures to the app's own picture folder. A catalogue that fails the check
 * is not published. Files of earlier publications in DIR are kept: a phone in
 * the middle of an update still finds them.
 */
import { parseArgs, run, UsageError } from './args';
import { publishBundle } from './publish_bundle';

run('npm run catalogue:publish -- --key KEYFILE --out DIR [--from FILE] [--pictures DIR]', async () => {
  const { options, rest } = parseArgs(process.argv.slice(2), ['key', 'out', 'from', 'pictures']);
  const keyFile = options.get('key');
  const out = options.get('out');
  if (!keyFile || !out || rest.length > 0) throw new UsageError('give --key and --out');
  const bundle = await publishBundle({ keyFile, out, from: options.get('from'), pictures: options.get('pictures') });
  const bytes = [...bundle.files.values()].reduce((sum, file) => sum + file.length, 0);
  console.log(
    `Published ${bundle.manifest.published}: ${bundle.manifest.pictures.length} pictures, ${bundle.files.size} files, ${bytes} bytes in ${out}`,
  );
});
