/**
 * Build-time settings: read and checked here, once. Pure (no import.meta), so
 * that the build itself can run the same checks and stop with a clear message.
 */

// Google's published test ids: a plain build must never request real ads.
export const TEST_AD_UNITS = {
  timedInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  // The interstitial-video test unit, so the two interstitials never share a
  // unit id (the native plugin keeps its interstitials by unit id).
  refreshInterstitial: 'ca-app-pub-3940256099942544/8691691433',
  banner: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export const AD_UNIT_PATTERN = /^ca-app-pub-\d{16}\/\d{10}$/;

export interface Settings {
  readonly adUnits: {
    readonly timedInterstitial: string;
    readonly refreshInterstitial: string;
    readonly banner: string;
  };
  /** The link that closes every recipe share message. */
  readonly appID: string;
  /** Seconds between offers of the timed interstitial. */
  readonly interstitialPeriodSeconds: number;
  /** Where updates of the catalogue are published, or null: the packaged file only. */
  readonly catalogue: CatalogueSource | null;
}

export interface CatalogueSource {
  /** The manifest's URL. */
  readonly url: string;
  /** The publisher's Ed25519 public key: 32 bytes in base64. */
  readonly publicKey: string;
}

export const SETTING_NAMES = {
  timedInterstitial: 'VITE_AD_UNIT_TIMED_INTERSTITIAL',
  refreshInterstitial: 'VITE_AD_UNIT_REFRESH_INTERSTITIAL',
  banner: 'VITE_AD_UNIT_BANNER',
  appID: 'VITE_SHARE_APP_ID',
  interstitialPeriodSeconds: 'VITE_INTERSTITIAL_PERIOD_SECONDS',
  catalogueUrl: 'VITE_CATALOGUE_URL',
  cataloguePublicKey: 'VITE_CATALOGUE_PUBLIC_KEY',
} as const;

// 32 bytes are 43 base64 digits and one "=": the last digit carries 2 bits
// of padding, which must be zero.
const PUBLIC_KEY_PATTERN = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

// Plain http only for a server on this machine, as the tests run one.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function readCatalogueSource(env: Env, problems: string[]): CatalogueSource | null {
  const url = text(env, SETTING_NAMES.catalogueUrl);
  const publicKey = text(env, SETTING_NAMES.cataloguePublicKey);
  if (url === undefined) {
    if (publicKey !== undefined) {
      problems.push(
        `${SETTING_NAMES.cataloguePublicKey} is set but ${SETTING_NAMES.catalogueUrl} is not: give both or neither`,
      );
    }
    return null;
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    problems.push(`${SETTING_NAMES.catalogueUrl} is "${url}": not a URL`);
  }
  if (parsed && parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname))) {
    problems.push(
      `${SETTING_NAMES.catalogueUrl} is "${url}": the catalogue must be fetched over https (http only from 127.0.0.1 or localhost)`,
    );
  }
  if (publicKey === undefined) {
    problems.push(
      `${SETTING_NAMES.cataloguePublicKey} is required with ${SETTING_NAMES.catalogueUrl}: the catalogue.pub that catalogue:keygen wrote`,
    );
  } else if (!PUBLIC_KEY_PATTERN.test(publicKey)) {
    problems.push(
      `${SETTING_NAMES.cataloguePublicKey} is not an Ed25519 public key: give the one line of base64 (44 characters) of catalogue.pub`,
    );
  }
  return { url, publicKey: publicKey ?? '' };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function readSettings(env: Env): Settings {
  const problems: string[] = [];

  const adUnit = (key: keyof typeof TEST_AD_UNITS): string => {
    const name = SETTING_NAMES[key];
    const value = text(env, name) ?? TEST_AD_UNITS[key];
    if (!AD_UNIT_PATTERN.test(value)) {
      problems.push(
        `${name} is "${value}": an ad unit id is "ca-app-pub-", 16 digits, "/", 10 digits (for example ${TEST_AD_UNITS[key]})`,
      );
    }
    return value;
  };
  const adUnits = {
    timedInterstitial: adUnit('timedInterstitial'),
    refreshInterstitial: adUnit('refreshInterstitial'),
    banner: adUnit('banner'),
  };
  const publishers = new Set(Object.values(adUnits).map((id) => id.split('/')[0]));
  if (problems.length === 0 && publishers.size > 1) {
    problems.push('the three ad unit ids must belong to one AdMob publisher (the same "ca-app-pub-" number)');
  }
  // The native plugin keeps its prepared interstitials by unit id: one id for
  // both would make the two ads one.
  if (problems.length === 0 && adUnits.timedInterstitial === adUnits.refreshInterstitial) {
    problems.push(
      `${SETTING_NAMES.timedInterstitial} and ${SETTING_NAMES.refreshInterstitial} must be two different ad units`,
    );
  }

  const periodText = text(env, SETTING_NAMES.interstitialPeriodSeconds) ?? '60';
  const interstitialPeriodSeconds = Number(periodText);
  if (!/^\d+$/.test(periodText) || interstitialPeriodSeconds < 1) {
    problems.push(
      `${SETTING_NAMES.interstitialPeriodSeconds} is "${periodText}": give a whole number of seconds, at least 1`,
    );
  }

  const appID = text(env, SETTING_NAMES.appID) ?? 'URLappID';
  const catalogue = readCatalogueSource(env, problems);

  if (problems.length > 0) {
    throw new SettingsError(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  }
  return { adUnits, appID, interstitialPeriodSeconds, catalogue };
}

/**
 * Google's published iOS test units, one per role. The web bundle is built
 * once for both native projects and an unset unit becomes the test unit above,
 * which Google publishes for Android; on iOS that test unit is swapped for
 * these at run time (see adUnitForPlatform).
 */
export const TEST_AD_UNITS_IOS = {
  timedInterstitial: 'ca-app-pub-3940256099942544/4411468910',
  refreshInterstitial: 'ca-app-pub-3940256099942544/5135589807',
  banner: 'ca-app-pub-3940256099942544/2934735716',
} as const satisfies Record<keyof typeof TEST_AD_UNITS, string>;

/** The unit to request on a platform (Capacitor's platform name): a publisher's own unit is never changed. */
export function adUnitForPlatform(adUnitId: string, platform: string): string {
  if (platform !== 'ios') return adUnitId;
  const roles = Object.keys(TEST_AD_UNITS) as (keyof typeof TEST_AD_UNITS)[];
  const role = roles.find((key) => TEST_AD_UNITS[key] === adUnitId);
  return role ? TEST_AD_UNITS_IOS[role] : adUnitId;
}

/**
 * The AdMob app ids, one per native project. Not VITE_ settings: the web
 * bundle never needs them, they go into the Android manifest and the iOS
 * Info.plist (tools/native/configure.ts writes them where the native builds
 * read them).
 */
export const TEST_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

export const ADMOB_APP_ID_PATTERN = /^ca-app-pub-\d{16}~\d{10}$/;

export const NATIVE_SETTING_NAMES = {
  android: 'ADMOB_APP_ID_ANDROID',
  ios: 'ADMOB_APP_ID_IOS',
} as const;

export type NativePlatform = keyof typeof TEST_ADMOB_APP_IDS;

export interface NativeSettings {
  readonly admobAppIds: Readonly<Record<NativePlatform, string>>;
}

const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

function publisherOf(id: string): string {
  return id.split(/[~/]/)[0] ?? id;
}

/**
 * Reads the AdMob app ids and checks them against the ad units of the same
 * environment: real units only serve in the app of their own publisher, and
 * an app with the test app id but real units would request real ads under
 * Google's sample app.
 */
export function readNativeSettings(env: Env): NativeSettings {
  const { adUnits } = readSettings(env);
  const problems: string[] = [];

  const appId = (platform: NativePlatform): string => {
    const name = NATIVE_SETTING_NAMES[platform];
    const value = text(env, name) ?? TEST_ADMOB_APP_IDS[platform];
    if (!ADMOB_APP_ID_PATTERN.test(value)) {
      const hint = value.includes('/') ? ' (that is an ad unit id; the app id has "~" where a unit has "/")' : '';
      problems.push(
        `${name} is "${value}": an AdMob app id is "ca-app-pub-", 16 digits, "~", 10 digits (for example ${TEST_ADMOB_APP_IDS[platform]})${hint}`,
      );
    }
    return value;
  };
  const admobAppIds = { android: appId('android'), ios: appId('ios') };

  const unitPublisher = publisherOf(adUnits.banner);
  if (problems.length === 0 && unitPublisher !== GOOGLE_TEST_PUBLISHER) {
    for (const platform of Object.keys(admobAppIds) as NativePlatform[]) {
      const appPublisher = publisherOf(admobAppIds[platform]);
      if (appPublisher !== unitPublisher) {
        problems.push(
          `${NATIVE_SETTING_NAMES[platform]} belongs to ${appPublisher} but the ad units to ${unitPublisher}: give the app id of the AdMob app those units were made in`,
        );
      }
    }
  }

  if (problems.length > 0) {
    throw new SettingsError(`Invalid native build settings:\n- ${problems.join('\n- ')}`);
  }
  return { admobAppIds };
}
