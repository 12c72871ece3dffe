/**
 * Writes the AdMob app ids where the native builds read them, from the same
 * environment and .env files as the web build (Vite's rules, prefix ADMOB_):
 *
 *   android/admob.properties      read by android/app/build.gradle
 *   ios/admob.local.xcconfig      included by ios/admob.xcconfig
 *
 * Both files are ignored by git; they are rewritten on every run, with
 * Google's test app ids when nothing is set. Stops with the settings' own
 * message when one is malformed.
 *
 *   npm run native:configure [-- --mode production]
 */
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { type NativeSettings, readNativeSettings, SettingsError } from '../../src/platform/settings_schema.js';

export interface SettingFile {
  /** The native project the file belongs to; the file is only written where that project exists. */
  readonly project: 'android' | 'ios';
  readonly file: string;
  readonly text: string;
}

const NOTICE = 'Written by tools/native/configure.ts from ADMOB_APP_ID_*; not committed, rewritten on every sync.';

export function settingFiles({ admobAppIds }: NativeSettings): SettingFile[] {
  return [
    {
      project: 'android',
      file: 'android/admob.properties',
      text: `# ${NOTICE}\nADMOB_APP_ID_ANDROID=${admobAppIds.android}\n`,
    },
    { project: 'ios', file: 'ios/admob.local.xcconfig', text: `// ${NOTICE}\nADMOB_APP_ID_IOS = ${admobAppIds.ios}\n` },
  ];
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

function main(args: readonly string[]): number {
  const modeAt = args.indexOf('--mode');
  const mode = modeAt >= 0 ? args[modeAt + 1] : 'production';
  if (!mode || args.length !== (modeAt >= 0 ? 2 : 0)) {
    console.error('usage: tsx tools/native/configure.ts [--mode <vite mode>]');
    return 2;
  }
  let settings: NativeSettings;
  try {
    settings = readNativeSettings(loadEnv(mode, ROOT, ['VITE_', 'ADMOB_']));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 1;
  }
  for (const { project, file, text } of settingFiles(settings)) {
    if (!existsSync(path.join(ROOT, project))) continue;
    writeFileSync(path.join(ROOT, file), text);
    console.log(`${file}: ${text.trim().split('\n').at(-1)}`);
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
