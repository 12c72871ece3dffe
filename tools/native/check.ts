/**
 * Checks the Capacitor projects before a native build: every plugin
 * registered in both, the AdMob app id where each SDK reads it, and the
 * release settings (no WebView debugging, no cleartext, no mixed content, no
 * extra navigation, no live-reload server).
 *
 *   npm run native:check
 *
 * Files that only a sync writes (the copied config, Android's plugin list)
 * are checked when present. Lists every problem and exits 1, or prints one
 * line and exits 0.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { ADMOB_APP_ID_PATTERN } from '../../src/platform/settings_schema.js';
import { childrenNamed, type PlistValue, parsePlist, parseXml, resolveXcconfig, type XmlElement } from './formats.js';

/**
 * One installed plugin package, as `nativePlugins` finds it. A platform left undefined keeps the
 * plugin out of that platform's registration checks. The `android` path is also matched against
 * the Gradle settings, whereas for `ios` only its presence matters.
 */
export interface NativePlugin {
  readonly name: string;
  /** Where the package keeps each platform's sources, when it has them. */
  readonly android?: string;
  readonly ios?: string;
}

/**
 * All that the checks look at comes in through this object, so a caller can try another config or
 * altered files without writing to disk.
 */
export interface CheckInput {
  /** capacitor.config.ts as the CLI evaluates it. */
  readonly config: CapacitorConfig;
  readonly plugins: readonly NativePlugin[];
  /** A project file by its path from the repository root, or undefined when there is none. */
  readonly read: (file: string) => string | undefined;
}

export const GOOGLE_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';
const ADMOB_META_DATA = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * Paths from the repository root, used both to read the files and to begin the problem messages.
 * The tests match on those messages, so changing a path or a prefix means changing the patterns
 * there.
 */
const ANDROID = {
  settings: 'android/capacitor.settings.gradle',
  build: 'android/app/capacitor.build.gradle',
  appBuild: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  xml: 'android/app/src/main/res/xml',
  syncedPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  syncedConfig: 'android/app/src/main/assets/capacitor.config.json',
  syncedAppId: 'android/admob.properties',
  gitignore: 'android/.gitignore',
} as const;

const IOS = {
  packageSwift: 'ios/App/CapApp-SPM/Package.swift',
  podfile: 'ios/App/Podfile',
  infoPlist: 'ios/App/App/Info.plist',
  syncedConfig: 'ios/App/App/capacitor.config.json',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  gitignore: 'ios/.gitignore',
} as const;

/** Capacitor's Gradle project name for a plugin package. */
export function gradleProjectName(packageName: string): string {
  return packageName.replace(/^@/, '').replace(/\//g, '-');
}

function gitignoreLines(text: string | undefined): Set<string> {
  // Patterns are compared as whole trimmed lines, so "#*.jks" does not count as "*.jks", nor does
  // a broader pattern that would cover it. A missing file reads as empty, so every required
  // pattern is then reported.
  return new Set((text ?? '').split(/\r?\n/).map((line) => line.trim()));
}

/**
 * Applied to capacitor.config.ts and to each platform's synced copy, since a copy may come from an
 * earlier sync with other settings. `where` tells the reader which of them is wrong.
 */
function checkConfig(where: string, config: CapacitorConfig, problems: string[]): void {
  const say = (message: string) => problems.push(`${where}: ${message}`);
  // Comparing with false, not testing for true, makes a missing key a problem as well: the setting
  // has to be written out for each platform.
  if (config.android?.webContentsDebuggingEnabled !== false) {
    say('android.webContentsDebuggingEnabled must be false (Capacitor reads it per platform)');
  }
  if (config.ios?.webContentsDebuggingEnabled !== false) {
    say('ios.webContentsDebuggingEnabled must be false (Capacitor reads it per platform)');
  }
  const mixed = config as { allowMixedContent?: unknown };
  if (config.android?.allowMixedContent === true || mixed.allowMixedContent === true) say('mixed content is allowed');
  if (config.server?.cleartext === true) say('server.cleartext is true');
  // Any defined value is reported, even an empty one, because a release config must not carry the
  // key.
  if (config.server?.url !== undefined) say(`server.url is set (${config.server.url}): a live-reload server`);
  if ((config.server?.allowNavigation ?? []).length > 0) {
    say(`server.allowNavigation lets the WebView leave the app: ${config.server?.allowNavigation?.join(', ')}`);
  }
  // Needs at least two dot-separated parts, each starting with a lowercase letter:
  // "com.example.app" passes, while "app" and "com.Example" do not. A missing id is tested as
  // empty text and fails.
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId ?? ''))
    say(`appId "${config.appId}" is not a reverse-domain id`);
}

/**
 * Absence is normal before a sync, so it returns undefined without a problem; text that is not
 * JSON is reported. Callers skip their checks in both cases.
 */
function syncedConfig(file: string, read: CheckInput['read'], problems: string[]): CapacitorConfig | undefined {
  const text = read(file);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as CapacitorConfig;
  } catch (error) {
    problems.push(`${file}: not JSON (${(error as Error).message})`);
    return undefined;
  }
}

/**
 * For files that must exist: absence is itself a problem, unlike in `syncedConfig`. A parser's
 * exception becomes a problem too, so one broken file does not stop the remaining checks.
 * Undefined means the trouble is already reported.
 */
function parsed<T>(
  file: string,
  text: string | undefined,
  parse: (text: string) => T,
  problems: string[],
): T | undefined {
  if (text === undefined) {
    problems.push(`${file} is missing`);
    return undefined;
  }
  try {
    return parse(text);
  } catch (error) {
    problems.push(`${file}: ${(error as Error).message}`);
    return undefined;
  }
}

function checkAndroid({ config, plugins, read }: CheckInput, problems: string[]): void {
  const androidPlugins = plugins.filter((plugin) => plugin.android !== undefined);
  // A missing Gradle file reads as empty, so each plugin is reported as not included and nothing
  // throws.
  const settings = read(ANDROID.settings) ?? '';
  const build = read(ANDROID.build) ?? '';
  for (const plugin of androidPlugins) {
    const project = gradleProjectName(plugin.name);
    // Both the include line and the project's directory are needed. The closing quotes are part of
    // the match, so ":capacitor-app" is not satisfied by a longer name that begins the same way.
    if (
      !settings.includes(`include ':${project}'`) ||
      !settings.includes(`node_modules/${plugin.name}/${plugin.android}'`)
    ) {
      problems.push(`${ANDROID.settings}: ${plugin.name} is not included (run npm run native:sync)`);
    }
    if (!build.includes(`implementation project(':${project}')`)) {
      problems.push(`${ANDROID.build}: ${plugin.name} is not a dependency (run npm run native:sync)`);
    }
  }

  const syncedPluginsText = read(ANDROID.syncedPlugins);
  // The undefined case is handled before `parsed` is called, because `parsed` would report a file
  // that a fresh clone rightly lacks.
  const syncedPlugins =
    syncedPluginsText === undefined
      ? undefined
      : parsed(ANDROID.syncedPlugins, syncedPluginsText, (text) => JSON.parse(text) as { pkg: string }[], problems);
  if (syncedPlugins !== undefined) {
    const listed = new Set(syncedPlugins.map((entry) => entry.pkg));
    for (const plugin of androidPlugins) {
      if (!listed.has(plugin.name))
        problems.push(`${ANDROID.syncedPlugins}: ${plugin.name} is missing (run npm run native:sync)`);
    }
  }
  const synced = syncedConfig(ANDROID.syncedConfig, read, problems);
  if (synced) checkConfig(ANDROID.syncedConfig, synced, problems);

  const appBuild = read(ANDROID.appBuild) ?? '';
  // Takes the first quoted applicationId in the text. When none is found the value is undefined,
  // which differs from the config's id and is reported.
  const appId = /applicationId\s+"([^"]+)"/.exec(appBuild)?.[1];
  if (appId !== config.appId)
    problems.push(`${ANDROID.appBuild}: applicationId "${appId}" is not the appId "${config.appId}"`);

  const manifest = parsed(ANDROID.manifest, read(ANDROID.manifest), parseXml, problems);
  const application = manifest && childrenNamed(manifest, 'application')[0];
  if (manifest && !application) problems.push(`${ANDROID.manifest}: no <application>`);
  if (application) checkApplication(application, appBuild, read, problems);
  if (manifest) checkPermissions(manifest, plugins, problems);

  const appIdFile = read(ANDROID.syncedAppId);
  if (appIdFile !== undefined) {
    // Accepts "=" or ":" as the separator. With no such key the value is reported as empty.
    // "ca-app-pub-3940256099942544/3347511713" is refused: it has a slash where an app id has a
    // tilde.
    const value = /^\s*ADMOB_APP_ID_ANDROID\s*[=:]\s*(\S*)\s*$/m.exec(appIdFile)?.[1] ?? '';
    if (!ADMOB_APP_ID_PATTERN.test(value)) problems.push(`${ANDROID.syncedAppId}: "${value}" is not an AdMob app id`);
  }

  const ignored = gitignoreLines(read(ANDROID.gitignore));
  for (const pattern of ['app/src/main/assets/public', '*.jks', '*.keystore', 'admob.properties']) {
    if (!ignored.has(pattern)) problems.push(`${ANDROID.gitignore}: ${pattern} is not ignored`);
  }
}

// Permissions a plugin needs the app itself to declare, so that asking for them at run time can succeed.
const PLUGIN_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  // Android 13 and later show no notification without it.
  '@capacitor/local-notifications': ['android.permission.POST_NOTIFICATIONS'],
};

function checkPermissions(manifest: XmlElement, plugins: readonly NativePlugin[], problems: string[]): void {
  // Only direct children of the manifest element are collected; a plugin without an entry in the
  // table above asks for nothing.
  const declared = new Set(
    childrenNamed(manifest, 'uses-permission').map((element) => element.attributes['android:name']),
  );
  for (const plugin of plugins) {
    for (const permission of PLUGIN_PERMISSIONS[plugin.name] ?? []) {
      if (!declared.has(permission)) {
        problems.push(`${ANDROID.manifest}: ${plugin.name} needs <uses-permission android:name="${permission}"/>`);
      }
    }
  }
}

function checkApplication(
  application: XmlElement,
  appBuild: string,
  read: CheckInput['read'],
  problems: string[],
): void {
  const attributes = application.attributes;
  if (attributes['android:debuggable'] === 'true') problems.push(`${ANDROID.manifest}: android:debuggable is true`);
  // The attribute has to be present and "false"; leaving it out is reported, so the result does
  // not rest on a platform default.
  if (attributes['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`${ANDROID.manifest}: android:usesCleartextTraffic must be "false"`);
  }
  const networkConfig = attributes['android:networkSecurityConfig'];
  const networkName = /^@xml\/([\w]+)$/.exec(networkConfig ?? '')?.[1];
  if (!networkName) {
    problems.push(`${ANDROID.manifest}: no android:networkSecurityConfig="@xml/..."`);
  } else {
    const file = `${ANDROID.xml}/${networkName}.xml`;
    const network = parsed(file, read(file), parseXml, problems);
    // Searches the element and all its descendants, so an exception in a nested domain-config is
    // found at any depth.
    const permits = (element: XmlElement): boolean =>
      element.attributes.cleartextTrafficPermitted === 'true' || element.children.some(permits);
    // Two conditions together: base-config must refuse cleartext explicitly, and no element may
    // permit it again. If the file could not be parsed, `parsed` has reported it and this is
    // skipped.
    if (
      network &&
      (childrenNamed(network, 'base-config')[0]?.attributes.cleartextTrafficPermitted !== 'false' || permits(network))
    ) {
      problems.push(
        `${file}: cleartext traffic must be refused everywhere (base-config cleartextTrafficPermitted="false", no exceptions)`,
      );
    }
  }

  const meta = childrenNamed(application, 'meta-data').find(
    (element) => element.attributes['android:name'] === ADMOB_META_DATA,
  );
  const value = meta?.attributes['android:value'];
  if (value === undefined) {
    problems.push(`${ANDROID.manifest}: no <meta-data android:name="${ADMOB_META_DATA}"> in <application>`);
  } else if (/^\$\{(\w+)\}$/.test(value)) {
    const placeholder = /^\$\{(\w+)\}$/.exec(value)?.[1] ?? '';
    // For "${admobAppId}" this looks for the key `admobAppId:` inside the brackets of
    // `manifestPlaceholders = [...]`. The word boundary stops a longer key with the same ending
    // from matching. Gradle fills in the value during the build, so only the key is looked for.
    if (!new RegExp(`manifestPlaceholders\\s*=\\s*\\[[^\\]]*\\b${placeholder}\\s*:`).test(appBuild)) {
      problems.push(`${ANDROID.appBuild}: no manifest placeholder ${placeholder} for the AdMob app id`);
    }
  } else if (!ADMOB_APP_ID_PATTERN.test(value)) {
    problems.push(`${ANDROID.manifest}: "${value}" is not an AdMob app id`);
  }
}

/**
 * Values of another type count as missing, so callers handle one case instead of two.
 */
function plistString(value: PlistValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The order matters inside: the settings of each build configuration are resolved first, because
 * Info.plist may name its app id through a variable that only those settings define.
 */
function checkIos({ config, plugins, read }: CheckInput, problems: string[]): void {
  const iosPlugins = plugins.filter((plugin) => plugin.ios !== undefined);
  const packageSwift = read(IOS.packageSwift);
  const podfile = read(IOS.podfile);
  if (packageSwift === undefined && podfile === undefined)
    problems.push(`${IOS.packageSwift}: neither it nor ${IOS.podfile} exists`);
  for (const plugin of iosPlugins) {
    // The relative paths differ because Package.swift lies three directories below the root and
    // the Podfile two. A plugin found in either one is registered.
    const inSwift = packageSwift?.includes(`path: "../../../node_modules/${plugin.name}"`) ?? false;
    const inPods = podfile?.includes(`'../../node_modules/${plugin.name}'`) ?? false;
    if (!inSwift && !inPods)
      problems.push(
        `${packageSwift === undefined ? IOS.podfile : IOS.packageSwift}: ${plugin.name} is not included (run npm run native:sync)`,
      );
  }
  const synced = syncedConfig(IOS.syncedConfig, read, problems);
  if (synced) {
    checkConfig(IOS.syncedConfig, synced, problems);
    const classes = (synced as { packageClassList?: unknown[] }).packageClassList ?? [];
    // Only the counts are compared, as the list is not matched to package names here. Fewer
    // classes than iOS plugins points to an outdated sync; more is accepted.
    if (classes.length < iosPlugins.length) {
      problems.push(
        `${IOS.syncedConfig}: ${classes.length} plugin classes for ${iosPlugins.length} plugins (run npm run native:sync)`,
      );
    }
  }

  const pbxproj = read(IOS.pbxproj) ?? '';
  const bundleIds = new Set(
    [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]),
  );
  // The id is repeated in several configurations, and the set reduces them to the distinct values.
  // Exactly one must remain and equal the appId, so a single configuration with another id is
  // enough to fail.
  if (bundleIds.size !== 1 || !bundleIds.has(config.appId)) {
    problems.push(
      `${IOS.pbxproj}: bundle id ${[...bundleIds].join(', ') || 'missing'} is not the appId "${config.appId}"`,
    );
  }
  // Every configuration's settings file, so that the ones Info.plist refers to are checked as built.
  const configurations = [
    ...pbxproj.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g),
  ];
  // Keys look like "Release (ios/release.xcconfig)" and serve as message prefixes later. Project
  // and target configurations with the same name and file share one entry.
  const settingsFiles = new Map<string, Map<string, string>>();
  for (const [, name, body = ''] of configurations) {
    // Reads the file name from the comment Xcode writes beside the reference, so
    // "release.xcconfig" becomes "ios/release.xcconfig".
    const base = /baseConfigurationReference = \w+ \/\* ([^*]+?) \*\//.exec(body)?.[1];
    if (!base) {
      problems.push(`${IOS.pbxproj}: the ${name} configuration has no .xcconfig, so ADMOB_APP_ID_IOS is not set there`);
      continue;
    }
    const file = `ios/${base}`;
    try {
      settingsFiles.set(`${name} (${file})`, resolveXcconfig(file, read));
    } catch (error) {
      problems.push(`${IOS.pbxproj}: the ${name} configuration: ${(error as Error).message}`);
    }
    if (name === 'Release' && /CAPACITOR_DEBUG = "?true/.test(body)) {
      problems.push(`${IOS.pbxproj}: CAPACITOR_DEBUG is set in Release, which makes the WebView inspectable`);
    }
  }
  for (const [which, settings] of settingsFiles) {
    // Relies on the keys above starting with the configuration's name. It covers values from the
    // settings files, while the test on `body` covers those written directly in the project.
    if (which.startsWith('Release') && settings.get('CAPACITOR_DEBUG') === 'true') {
      problems.push(`${which}: CAPACITOR_DEBUG = true makes the release WebView inspectable`);
    }
  }

  const plist = parsed(IOS.infoPlist, read(IOS.infoPlist), parsePlist, problems);
  if (plist) {
    const appId = plistString(plist.GADApplicationIdentifier);
    // "$(ADMOB_APP_ID_IOS)" gives the variable name; a literal id gives undefined and is tested
    // directly further down.
    const variable = /^\$\((\w+)\)$/.exec(appId ?? '')?.[1];
    if (appId === undefined) {
      problems.push(`${IOS.infoPlist}: no GADApplicationIdentifier`);
    } else if (variable) {
      // The variable is looked up in every configuration, since each build type could resolve it
      // differently, and each bad one is reported under its own name.
      for (const [which, settings] of settingsFiles) {
        const value = settings.get(variable);
        if (value === undefined || !ADMOB_APP_ID_PATTERN.test(value)) {
          problems.push(
            `${which}: ${variable} is ${value === undefined ? 'not set' : `"${value}", not an AdMob app id`}`,
          );
        }
      }
    } else if (!ADMOB_APP_ID_PATTERN.test(appId)) {
      problems.push(`${IOS.infoPlist}: GADApplicationIdentifier "${appId}" is not an AdMob app id`);
    }

    const networks = Array.isArray(plist.SKAdNetworkItems) ? plist.SKAdNetworkItems : [];
    // Entries that are not dictionaries, or whose identifier is not a string, become undefined and
    // simply do not match.
    const ids = networks.map((item) =>
      item && typeof item === 'object' && !Array.isArray(item) ? plistString(item.SKAdNetworkIdentifier) : undefined,
    );
    if (!ids.includes(GOOGLE_SKADNETWORK_ID))
      problems.push(`${IOS.infoPlist}: SKAdNetworkItems lacks Google's ${GOOGLE_SKADNETWORK_ID}`);
    // A description made only of spaces counts as missing.
    if ((plistString(plist.NSUserTrackingUsageDescription) ?? '').trim() === '') {
      problems.push(`${IOS.infoPlist}: no NSUserTrackingUsageDescription`);
    }
    checkTransportSecurity(plist.NSAppTransportSecurity, problems);
  }

  const ignored = gitignoreLines(read(IOS.gitignore));
  for (const pattern of ['App/App/public', 'admob.local.xcconfig']) {
    if (!ignored.has(pattern)) problems.push(`${IOS.gitignore}: ${pattern} is not ignored`);
  }
}

function checkTransportSecurity(ats: PlistValue | undefined, problems: string[]): void {
  if (ats === undefined) return;
  // Walks arrays and dictionaries to any depth, so exceptions set for a single domain are found
  // too. NSAllowsArbitraryLoads and NSExceptionAllowsInsecureHTTPLoads match when true;
  // NSAllowsLocalNetworking does not, as it contains neither Loads nor Media.
  const allowsInsecure = (value: PlistValue): boolean => {
    if (Array.isArray(value)) return value.some(allowsInsecure);
    if (value && typeof value === 'object') {
      return Object.entries(value).some(
        ([key, inner]) =>
          (/^NS(Allows|ExceptionAllows|TemporaryExceptionAllows)\w*(Loads|Media)/.test(key) && inner === true) ||
          allowsInsecure(inner),
      );
    }
    return false;
  };
  if (allowsInsecure(ats)) problems.push(`${IOS.infoPlist}: NSAppTransportSecurity allows insecure loads`);
}

/**
 * The three checks append to one array, so the caller gets every problem at once, config first,
 * then Android, then iOS. Removing duplicates through a Set keeps that order. An empty result
 * means success.
 */
export function checkNativeProjects(input: CheckInput): string[] {
  const problems: string[] = [];
  checkConfig('capacitor.config.ts', input.config, problems);
  checkAndroid(input, problems);
  checkIos(input, problems);
  // The project and the target each have a Debug and a Release configuration.
  return [...new Set(problems)];
}

/** The dependencies that are Capacitor plugins, as the CLI finds them. */
export function nativePlugins(root: string): NativePlugin[] {
  // Only `dependencies` is read, so a plugin listed under devDependencies is not seen.
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins: NativePlugin[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    // Throws when a dependency is not installed, so the packages must be in place before the check
    // runs.
    const pkg = JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    // The platforms themselves are not plugins.
    if (!pkg.capacitor || name === '@capacitor/android' || name === '@capacitor/ios') continue;
    plugins.push({ name, android: pkg.capacitor.android?.src, ios: pkg.capacitor.ios?.src });
  }
  return plugins;
}

/**
 * Only "no such file" becomes undefined. Other failures, such as a denied permission, are thrown,
 * because treating them as absence would silently skip the checks of optional files.
 */
export function fileReader(root: string): (file: string) => string | undefined {
  return (file) => {
    try {
      return readFileSync(path.join(root, file), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };
}

export async function loadCapacitorConfig(root: string): Promise<CapacitorConfig> {
  // Imported as a file URL, since an absolute Windows path is not a valid import specifier. The
  // file is TypeScript, so the process must run under something that can load it.
  const module = (await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return module.default;
}

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

async function main(): Promise<number> {
  const problems = checkNativeProjects({
    config: await loadCapacitorConfig(ROOT),
    plugins: nativePlugins(ROOT),
    read: fileReader(ROOT),
  });
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    console.error(`${problems.length} problem${problems.length === 1 ? '' : 's'} in the native projects`);
    return 1;
  }
  console.log('android/ and ios/: plugins registered, AdMob app ids in place, release settings safe');
  return 0;
}

// Runs the check only when this module is the script being started; the tests import it and must
// not trigger it. `argv[1]` can be absent, for instance under `node -e`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      // Code 2 separates a check that could not run, for example because the config failed to
      // load, from code 1 for problems found.
      process.exitCode = 2;
    },
  );
}
