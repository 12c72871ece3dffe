import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReadBuilt } from './start_up.js';

/** Built files read from a dist/ folder; nothing outside it. */
export function readBuiltDir(dist: string): ReadBuilt {
  const root = path.resolve(dist);
  return (file) => {
    const full = path.resolve(root, file);
    if (full !== root && !full.startsWith(root + path.sep)) return null;
    try {
      return readFileSync(full, 'utf8');
    } catch {
      return null;
    }
  };
}
