import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, TEST_AD_UNITS } from './settings_schema';

describe('build-time settings', () => {
  it("defaults to Google's test ad units, the share placeholder and a 60 s period", () => {
    expect(readSettings({})).toEqual({
      adUnits: TEST_AD_UNITS,
      appID: 'URLappID',
      interstitialPeriodSeconds: 60,
    });
  });

  it('takes a publisher’s own values, trimmed, and treats blank ones as unset', () => {
    const settings = readSettings({
      VITE_AD_UNIT_TIMED_INTERSTITIAL: ' ca-app-pub-1234567890123456/1111111111 ',
      VITE_AD_UNIT_REFRESH_INTERSTITIAL: 'ca-app-pub-1234567890123456/2222222222',
      VITE_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/3333333333',
      VITE_SHARE_APP_ID: 'https://example.org/tambuleta',
      VITE_INTERSTITIAL_PERIOD_SECONDS: '',
    });
    expect(settings.adUnits.timedInterstitial).toBe('ca-app-pub-1234567890123456/1111111111');
    expect(settings.appID).toBe('https://example.org/tambuleta');
    expect(settings.interstitialPeriodSeconds).toBe(60);
  });

  it.each([
    ['a unit with 9 digits', { VITE_AD_UNIT_BANNER: 'ca-app-pub-3940256099942544/630097811' }, 'VITE_AD_UNIT_BANNER'],
    [
      'an app id given as a unit',
      { VITE_AD_UNIT_BANNER: 'ca-app-pub-3940256099942544~3347511713' },
      'VITE_AD_UNIT_BANNER',
    ],
    [
      'units of two publishers',
      { VITE_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/6300978111' },
      'one AdMob publisher',
    ],
    ['a period of zero', { VITE_INTERSTITIAL_PERIOD_SECONDS: '0' }, 'VITE_INTERSTITIAL_PERIOD_SECONDS'],
    ['a fractional period', { VITE_INTERSTITIAL_PERIOD_SECONDS: '1.5' }, 'VITE_INTERSTITIAL_PERIOD_SECONDS'],
  ])('rejects %s with a message naming the setting', (_case, env, named) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(named);
  });
});
