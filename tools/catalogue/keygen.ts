/**
 * A new Ed25519 key pair for signing catalogues.
 *
 *   npm run catalogue:keygen -- --out DIR
 *
 * Writes DIR/catalogue.key (the private key: keep it off the repo, with the
 * publisher only) and DIR/catalogue.pub (one line of base64, the app's
 * VITE_CATALOGUE_PUBLIC_KEY). Never replaces an existing key.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, run, UsageError } from './args';
import { generateKeys } from './bundle';

run('npm run catalogue:keygen -- --out DIR', async () => {
  const { options, rest } = parseArgs(process.argv.slice(2), ['out']);
  const out = options.get('out');
  if (!out || rest.length > 0) throw new UsageError('give the folder for the keys with --out');
  const keys = generateKeys();
  await mkdir(out, { recursive: true });
  // "wx": a key that signed published catalogues is never lost to a second run.
  await writeFile(path.join(out, 'catalogue.key'), keys.privateKeyPem, { flag: 'wx', mode: 0o600 });
  await writeFile(path.join(out, 'catalogue.pub'), `${keys.publicKey}\n`, { flag: 'wx' });
  console.log(`Private key: ${path.join(out, 'catalogue.key')} (never commit it)`);
  console.log(`Public key:  ${path.join(out, 'catalogue.pub')}: VITE_CATALOGUE_PUBLIC_KEY=${keys.publicKey}`);
});
