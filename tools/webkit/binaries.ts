/** Where Debian's WebKitGTK puts its WebDriver and its browser, whatever the machine's architecture. */
import { accessSync, constants, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function webKitDriver(env: NodeJS.ProcessEnv = process.env): string {
  return env.WEBKIT_DRIVER ?? '/usr/bin/WebKitWebDriver';
}

/** MiniBrowser lives under the multiarch library folder: /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/ and the like. */
export function miniBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.WEBKIT_MINIBROWSER) return env.WEBKIT_MINIBROWSER;
  let dirs: string[] = [];
  try {
    dirs = readdirSync('/usr/lib').map((name) => join('/usr/lib', name));
  } catch {
    return undefined;
  }
  for (const dir of dirs) {
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const path = join(dir, api, 'MiniBrowser');
      if (isExecutable(path)) return path;
    }
  }
  return undefined;
}
