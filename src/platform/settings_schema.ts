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
}

export const SETTING_NAMES = {
  timedInterstitial: 'VITE_AD_UNIT_TIMED_INTERSTITIAL',
  refreshInterstitial: 'VITE_AD_UNIT_REFRESH_INTERSTITIAL',
  banner: 'VITE_AD_UNIT_BANNER',
  appID: 'VITE_SHARE_APP_ID',
  interstitialPeriodSeconds: 'VITE_INTERSTITIAL_PERIOD_SECONDS',
} as const;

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

  const periodText = text(env, SETTING_NAMES.interstitialPeriodSeconds) ?? '60';
  const interstitialPeriodSeconds = Number(periodText);
  if (!/^\d+$/.test(periodText) || interstitialPeriodSeconds < 1) {
    problems.push(
      `${SETTING_NAMES.interstitialPeriodSeconds} is "${periodText}": give a whole number of seconds, at least 1`,
    );
  }

  const appID = text(env, SETTING_NAMES.appID) ?? 'URLappID';

  if (problems.length > 0) {
    throw new SettingsError(`Invalid build settings:\n- ${problems.join('\n- ')}`);
  }
  return { adUnits, appID, interstitialPeriodSeconds };
}
