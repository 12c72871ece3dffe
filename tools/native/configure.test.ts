// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readNativeSettings } from '../../src/platform/settings_schema.js';
import { fileReader } from './check.js';
import { settingFiles } from './configure.js';
import { resolveXcconfig } from './formats.js';

/**
 * Checks that the texts settingFiles builds carry the app's own ids to both native builds, without
 * writing anything. The Gradle text is matched directly; the Xcode one is put in memory beside the
 * project's real xcconfig files and resolved through their includes.
 */
const onDisk = fileReader(fileURLToPath(new URL('../../', import.meta.url)));

const OWN = {
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
};

describe('native settings files', () => {
  const files = settingFiles(readNativeSettings(OWN));
  const text = (file: string) => files.find((entry) => entry.file === file)?.text;

  it('gives Gradle the Android app id as a property', () => {
    expect(text('android/admob.properties')).toMatch(/^ADMOB_APP_ID_ANDROID=ca-app-pub-1234567890123456~1111111111$/m);
  });

  it.each(['ios/debug.xcconfig', 'ios/release.xcconfig'])(
    'overrides the committed test app id in %s, as Xcode would resolve it',
    (configuration) => {
      // The generated file is taken from memory even when a copy is on disk, so an earlier
      // configure run cannot change the result.
      const read = (file: string) => (file === 'ios/admob.local.xcconfig' ? text(file) : onDisk(file));
      expect(resolveXcconfig(configuration, read).get('ADMOB_APP_ID_IOS')).toBe(OWN.ADMOB_APP_ID_IOS);
      // Undefined means the file does not exist, which resolveXcconfig accepts only for an
      // optional include; a required one would throw here.
      const committedOnly = (file: string) => (file === 'ios/admob.local.xcconfig' ? undefined : onDisk(file));
      expect(resolveXcconfig(configuration, committedOnly).get('ADMOB_APP_ID_IOS')).toBe(
        'ca-app-pub-3940256099942544~1458002511',
      );
    },
  );
});
