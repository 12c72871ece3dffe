// @vitest-environment node
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../../capacitor.config.js';
import { checkNativeProjects, fileReader, loadCapacitorConfig, nativePlugins } from './check.js';

/**
 * The fixtures are the repository's own files: the reader, the config and the plugin list are
 * loaded once from the root, two directories above this file. Each case then lays edits over that
 * reader in memory, so nothing on disk changes and the cases cannot affect one another.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const onDisk = fileReader(ROOT);
/**
 * Awaited at module level because the case tables below spread `config` while tests are being
 * collected, before any test body runs. Loading it in a `beforeAll` would be too late for them.
 */
const config = await loadCapacitorConfig(ROOT);
const plugins = nativePlugins(ROOT);

/** What a sync writes and git ignores: absent in a fresh clone. */
const SYNC_ONLY = [
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/assets/capacitor.config.json',
  'android/admob.properties',
  'ios/App/App/capacitor.config.json',
  'ios/admob.local.xcconfig',
];

/**
 * checkIos compares only the length of `packageClassList` with the number of iOS plugins, so one
 * entry per plugin is enough and the package names will do.
 */
const SYNCED_CONFIG = JSON.stringify({ ...config, packageClassList: plugins.map((plugin) => plugin.name) });

/**
 * Takes a file's whole text and returns the whole new text, which must differ from what it was
 * given or `readerWith` throws.
 */
type Edit = (text: string) => string;

/**
 * Wraps a reader so that listed files read differently. A null hides the file, a string becomes
 * its full content even if the file does not exist, and a function rewrites what `base` returns.
 * Files that are not listed go straight to `base`.
 */
function readerWith(edits: Readonly<Record<string, Edit | string | null>>, base = onDisk) {
  return (file: string): string | undefined => {
    const edit = edits[file];
    // Undefined means the file has no edit, while null is an edit that removes it, so the two must
    // be told apart before anything else.
    if (edit === undefined) return base(file);
    if (edit === null) return undefined;
    if (typeof edit === 'string') return edit;
    const before = base(file);
    if (before === undefined) throw new Error(`${file} is missing, so it cannot be edited`);
    const after = edit(before);
    // `String.replace` returns its input when nothing matches. Without this check a pattern that
    // has gone stale would leave the project correct, and the failure would look like a fault in
    // the checker instead of in the case.
    if (after === before) throw new Error(`the edit of ${file} changed nothing`);
    return after;
  };
}

/**
 * A string `from` changes only its first occurrence, so a case that must change several places
 * needs a regular expression with the g flag, as the one that strips release.xcconfig from every
 * configuration has.
 */
const replace =
  (from: string | RegExp, to: string): Edit =>
  (text) =>
    text.replace(from, to);

describe('native project check', () => {
  it('passes the committed projects, as cloned and as synced', () => {
    // Each file that a sync writes is mapped to null, so the result is the same on a machine that
    // has synced as in a new clone.
    const fresh = readerWith(Object.fromEntries(SYNC_ONLY.map((file) => [file, null])));
    expect(checkNativeProjects({ config, plugins, read: fresh })).toEqual([]);
    // Supplies all five sync-only files with valid content, so the checks that are skipped for a
    // fresh clone run here and must find nothing either.
    const synced = readerWith({
      'android/app/src/main/assets/capacitor.config.json': SYNCED_CONFIG,
      'ios/App/App/capacitor.config.json': SYNCED_CONFIG,
      'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
        plugins.map((plugin) => ({ pkg: plugin.name })),
      ),
      'android/admob.properties': 'ADMOB_APP_ID_ANDROID=ca-app-pub-1234567890123456~1111111111\n',
      'ios/admob.local.xcconfig': 'ADMOB_APP_ID_IOS = ca-app-pub-1234567890123456~2222222222\n',
    });
    expect(checkNativeProjects({ config, plugins, read: synced })).toEqual([]);
  });

  // The list is pinned, so adding or removing a plugin dependency fails here until the list is
  // changed too. Sorting makes it independent of the order in package.json; the community packages
  // come first because "-" sorts before "/".
  it('registers every Capacitor plugin the app depends on', () => {
    expect(plugins.map((plugin) => plugin.name).sort()).toEqual([
      '@capacitor-community/admob',
      '@capacitor-community/keep-awake',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/haptics',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/text-zoom',
    ]);
  });

  // These paths are computed keys in the table below, which is evaluated as soon as `it.each` is
  // called, so they have to be declared above it.
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const PLIST = 'ios/App/App/Info.plist';
  const ANDROID_SYNCED = 'android/app/src/main/assets/capacitor.config.json';

  // Each row breaks one thing: its title, the edits that break it, and a pattern for the problems
  // that must result. The edits go over the files on disk while `config` and `plugins` stay
  // correct, so what is reported comes from the edited file.
  it.each<[string, Readonly<Record<string, Edit | string | null>>, RegExp]>([
    [
      'a plugin left out of the Gradle settings',
      { 'android/capacitor.settings.gradle': replace("include ':capacitor-community-admob'", '') },
      /capacitor\.settings\.gradle: @capacitor-community\/admob is not included/,
    ],
    [
      'a plugin left out of the app’s dependencies',
      { 'android/app/capacitor.build.gradle': replace("implementation project(':capacitor-share')", '') },
      /capacitor\.build\.gradle: @capacitor\/share is not a dependency/,
    ],
    [
      'a plugin left out of the synced plugin list',
      { 'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify([{ pkg: '@capacitor/app' }]) },
      /capacitor\.plugins\.json: @capacitor(-community)?\/(admob|keep-awake|filesystem|haptics|local-notifications|preferences|share|splash-screen|text-zoom) is missing/,
    ],
    [
      'a plugin left out of the Swift package',
      { 'ios/App/CapApp-SPM/Package.swift': replace(/\n.*node_modules\/@capacitor-community\/keep-awake.*/, '') },
      /Package\.swift: @capacitor-community\/keep-awake is not included/,
    ],
    [
      'no notification permission for the timers',
      { [MANIFEST]: replace(/\n.*android\.permission\.POST_NOTIFICATIONS.*/, '') },
      /AndroidManifest\.xml: @capacitor\/local-notifications needs <uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"\/>/,
    ],
    [
      'no AdMob app id in the manifest',
      { [MANIFEST]: replace('com.google.android.gms.ads.APPLICATION_ID', 'com.example.OTHER') },
      /no <meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID">/,
    ],
    [
      'a placeholder that Gradle does not fill',
      { 'android/app/build.gradle': replace(/manifestPlaceholders = \[admobAppId: admobAppIdAndroid\]/, '') },
      /build\.gradle: no manifest placeholder admobAppId/,
    ],
    [
      'a malformed app id written by a sync',
      { 'android/admob.properties': 'ADMOB_APP_ID_ANDROID=ca-app-pub-3940256099942544/3347511713\n' },
      /admob\.properties: "ca-app-pub-3940256099942544\/3347511713" is not an AdMob app id/,
    ],
    [
      'cleartext allowed in the manifest',
      { [MANIFEST]: replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"') },
      /usesCleartextTraffic must be "false"/,
    ],
    [
      'a cleartext exception in the network security config',
      {
        'android/app/src/main/res/xml/network_security_config.xml': replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
        ),
      },
      /cleartext traffic must be refused everywhere/,
    ],
    [
      'a debuggable manifest',
      { [MANIFEST]: replace('<application', '<application android:debuggable="true"') },
      /android:debuggable is true/,
    ],
    [
      'WebView debugging in a synced config',
      {
        [ANDROID_SYNCED]: JSON.stringify({
          ...config,
          android: { ...config.android, webContentsDebuggingEnabled: true },
        }),
      },
      /assets\/capacitor\.config\.json: android\.webContentsDebuggingEnabled must be false/,
    ],
    [
      'a live-reload server left in a synced config',
      {
        'ios/App/App/capacitor.config.json': JSON.stringify({
          ...JSON.parse(SYNCED_CONFIG),
          server: { url: 'http://192.168.1.20:5173' },
        }),
      },
      /ios\/App\/App\/capacitor\.config\.json: server\.url is set/,
    ],
    [
      'no GADApplicationIdentifier',
      { [PLIST]: replace(/<key>GADApplicationIdentifier<\/key>\s*<string>[^<]*<\/string>/, '') },
      /Info\.plist: no GADApplicationIdentifier/,
    ],
    [
      "no Google's SKAdNetwork id",
      { [PLIST]: replace('cstr6suwn9.skadnetwork', 'abcdefghij.skadnetwork') },
      /SKAdNetworkItems lacks Google's cstr6suwn9\.skadnetwork/,
    ],
    [
      'no tracking usage description',
      { [PLIST]: replace(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
      /no NSUserTrackingUsageDescription/,
    ],
    [
      'arbitrary loads allowed',
      {
        [PLIST]: replace(
          '<key>GADApplicationIdentifier</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>GADApplicationIdentifier</key>',
        ),
      },
      /NSAppTransportSecurity allows insecure loads/,
    ],
    [
      'a release configuration without its settings file',
      {
        'ios/App/App.xcodeproj/project.pbxproj': replace(
          /\t*baseConfigurationReference = \w+ \/\* release\.xcconfig \*\/;\n/g,
          '',
        ),
      },
      /the Release configuration has no \.xcconfig/,
    ],
    [
      'release settings that forget the app id',
      { 'ios/release.xcconfig': replace('#include "admob.xcconfig"', '') },
      /Release \(ios\/release\.xcconfig\): ADMOB_APP_ID_IOS is not set/,
    ],
    [
      'a malformed app id written by a sync for iOS',
      { 'ios/admob.local.xcconfig': 'ADMOB_APP_ID_IOS = ca-app-pub-3940256099942544~14580025\n' },
      /ADMOB_APP_ID_IOS is "ca-app-pub-3940256099942544~14580025", not an AdMob app id/,
    ],
    [
      'an inspectable release WebView',
      { 'ios/release.xcconfig': (text) => `${text}CAPACITOR_DEBUG = true\n` },
      /CAPACITOR_DEBUG = true makes the release WebView inspectable/,
    ],
    [
      'copied web assets no longer ignored',
      { 'ios/.gitignore': replace(/^App\/App\/public$/m, '') },
      /ios\/\.gitignore: App\/App\/public is not ignored/,
    ],
    [
      'signing keys no longer ignored',
      { 'android/.gitignore': replace(/^\*\.jks$/m, '#*.jks') },
      /android\/\.gitignore: \*\.jks is not ignored/,
    ],
  ])('finds %s', (_case, edits, problem) => {
    const problems = checkNativeProjects({ config, plugins, read: readerWith(edits) });
    // The loop below would pass on an empty list, so a check that found nothing has to be caught
    // here.
    expect(problems).not.toEqual([]);
    for (const found of problems) expect(found).toMatch(problem);
  });

  // These rows change the evaluated config instead of a file. Spreading `config` keeps the other
  // settings valid, and the row without `webContentsDebuggingEnabled` shows that leaving the key
  // out is reported just as true is.
  it.each<[string, CapacitorConfig, RegExp]>([
    [
      'WebView debugging on iOS',
      { ...config, ios: { webContentsDebuggingEnabled: true } },
      /ios\.webContentsDebuggingEnabled/,
    ],
    [
      'WebView debugging left to the default',
      { ...config, android: { allowMixedContent: false } },
      /android\.webContentsDebuggingEnabled/,
    ],
    [
      'mixed content',
      { ...config, android: { ...config.android, allowMixedContent: true } },
      /mixed content is allowed/,
    ],
    [
      'extra navigation',
      { ...config, server: { ...config.server, allowNavigation: ['*.example.com'] } },
      /allowNavigation/,
    ],
    [
      'cleartext for a dev server',
      { ...config, server: { ...config.server, cleartext: true } },
      /server\.cleartext is true/,
    ],
  ])('finds %s in capacitor.config.ts', (_case, changed, problem) => {
    const fresh = readerWith(Object.fromEntries(SYNC_ONLY.map((file) => [file, null])));
    // Exactly one problem is expected, and it must be blamed on capacitor.config.ts. The row's
    // pattern is joined to that prefix through `source`, which drops flags, so a row's pattern
    // should have no flags and no leading anchor.
    expect(checkNativeProjects({ config: changed, plugins, read: fresh })).toEqual([
      expect.stringMatching(new RegExp(`^capacitor\\.config\\.ts: .*${problem.source}`)),
    ]);
  });

  it('has WebView debugging on only when a sync is asked for it', () => {
    const debugging = capacitorConfig({ TAMBULETA_WEBVIEW_DEBUG: '1' });
    expect([debugging.android?.webContentsDebuggingEnabled, debugging.ios?.webContentsDebuggingEnabled]).toEqual([
      true,
      true,
    ]);
    // The order counts in `toEqual`: checkConfig looks at Android before iOS. Two entries and no
    // more also show that the debug variable brings in no other setting the check refuses.
    expect(checkNativeProjects({ config: debugging, plugins, read: onDisk })).toEqual([
      expect.stringMatching(/^capacitor\.config\.ts: android\.webContentsDebuggingEnabled/),
      expect.stringMatching(/^capacitor\.config\.ts: ios\.webContentsDebuggingEnabled/),
    ]);
    // Only the exact value "1" switches debugging on. An empty variable, or a word such as "true",
    // must give the same release settings as no variable at all.
    for (const unset of [{}, { TAMBULETA_WEBVIEW_DEBUG: '' }, { TAMBULETA_WEBVIEW_DEBUG: 'true' }]) {
      expect(checkNativeProjects({ config: capacitorConfig(unset), plugins, read: onDisk })).toEqual([]);
    }
  });
});
