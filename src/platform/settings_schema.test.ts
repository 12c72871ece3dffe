/*
 * Passes plain objects of strings, shaped like the build's environment, to the settings readers
 * and compares what comes back or the error thrown. Rejected input must give a SettingsError whose
 * text points to the faulty setting, because that message is what explains a stopped build.
 * Settings a case leaves out take their defaults, and several cases rely on a clash between one
 * given value and those defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  adUnitForPlatform,
  readNativeSettings,
  readSettings,
  SettingsError,
  TEST_AD_UNITS,
  TEST_AD_UNITS_IOS,
  TEST_ADMOB_APP_IDS,
} from './settings_schema';

describe('build-time settings', () => {
  it("defaults to Google's test ad units, the share placeholder and a 60 s period", () => {
    // An empty environment is valid and gives complete settings; a null catalogue means no source
    // was configured.
    expect(readSettings({})).toEqual({
      adUnits: TEST_AD_UNITS,
      appID: 'URLappID',
      interstitialPeriodSeconds: 60,
      catalogue: null,
    });
  });

  it('takes a publisher’s own values, trimmed, and treats blank ones as unset', () => {
    // All three units share one publisher and the two interstitials differ, as the reader demands.
    // Only the first has spaces around it, to show the trimming, and the empty period falls back
    // to 60.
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

  // Each row holds a label, an environment and a piece of the expected message. The publisher row
  // sets the banner alone, so it clashes with the default test units of the other two roles;
  // likewise the repeated interstitial clashes with the timed one left at its default.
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
    [
      'one unit for both interstitials',
      { VITE_AD_UNIT_REFRESH_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712' },
      'must be two different ad units',
    ],
    ['a period of zero', { VITE_INTERSTITIAL_PERIOD_SECONDS: '0' }, 'VITE_INTERSTITIAL_PERIOD_SECONDS'],
    ['a fractional period', { VITE_INTERSTITIAL_PERIOD_SECONDS: '1.5' }, 'VITE_INTERSTITIAL_PERIOD_SECONDS'],
  ])('rejects %s with a message naming the setting', (_case, env, named) => {
    // The reader runs twice because one assertion checks the error's class and the other looks for
    // the text within its message.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(named);
  });
});

describe('catalogue source', () => {
  // 43 base64 characters and one "=" make 32 bytes, the length of an Ed25519 public key.
  const KEY = 'O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2ik=';

  // Plain http is accepted for the local machine, by address or by name; the same scheme with
  // another host is refused in the table below.
  it.each([
    'https://cdn.example.org/tambuleta/catalogue.json',
    'http://127.0.0.1:4605/catalogue.json',
    'http://localhost/c.json',
  ])('takes %s with a key', (url) => {
    // The key is given with spaces around it and must come back without them.
    expect(readSettings({ VITE_CATALOGUE_URL: url, VITE_CATALOGUE_PUBLIC_KEY: ` ${KEY} ` }).catalogue).toEqual({
      url,
      publicKey: KEY,
    });
  });

  // URL and key go together, so either one alone is refused. The hex key shows why length matters:
  // its 64 characters are all legal base64 too, but would decode to 48 bytes instead of 32. In the
  // padding case, 43 characters carry 258 bits for a 256-bit key, and the two left over must be
  // zero, so that one key has one spelling.
  it.each([
    [
      'plain http to another host',
      { VITE_CATALOGUE_URL: 'http://cdn.example.org/c.json', VITE_CATALOGUE_PUBLIC_KEY: KEY },
      'https',
    ],
    ['not a URL', { VITE_CATALOGUE_URL: 'catalogue.json', VITE_CATALOGUE_PUBLIC_KEY: KEY }, 'not a URL'],
    ['a URL without a key', { VITE_CATALOGUE_URL: 'https://cdn.example.org/c.json' }, 'is required'],
    ['a key without a URL', { VITE_CATALOGUE_PUBLIC_KEY: KEY }, 'give both or neither'],
    [
      'a key one byte short',
      {
        VITE_CATALOGUE_URL: 'https://a.example/c.json',
        VITE_CATALOGUE_PUBLIC_KEY: 'O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2g==',
      },
      'not an Ed25519 public key',
    ],
    [
      'a key in hex',
      { VITE_CATALOGUE_URL: 'https://a.example/c.json', VITE_CATALOGUE_PUBLIC_KEY: 'ab'.repeat(32) },
      'not an Ed25519 public key',
    ],
    [
      'a key with non-zero padding bits',
      {
        VITE_CATALOGUE_URL: 'https://a.example/c.json',
        VITE_CATALOGUE_PUBLIC_KEY: 'O2onvM62pC1io6jQKm8Nc2UyFXcd4kOmOsBIoYtZ2ij=',
      },
      'not an Ed25519 public key',
    ],
  ])('stops the build on %s', (_case, env, named) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(named);
  });
});

describe('ad units per platform', () => {
  // Runs once per role, so a role added to the test units is covered without touching this test,
  // provided it has an iOS counterpart.
  it.each(Object.keys(TEST_AD_UNITS) as (keyof typeof TEST_AD_UNITS)[])(
    'swaps the %s test unit for the iOS one on iOS only',
    (role) => {
      expect(adUnitForPlatform(TEST_AD_UNITS[role], 'ios')).toBe(TEST_AD_UNITS_IOS[role]);
      expect(adUnitForPlatform(TEST_AD_UNITS[role], 'android')).toBe(TEST_AD_UNITS[role]);
      expect(adUnitForPlatform(TEST_AD_UNITS[role], 'web')).toBe(TEST_AD_UNITS[role]);
    },
  );

  it('gives three distinct iOS test units, so the plugin never keeps two interstitials under one id', () => {
    // A Set drops duplicates, so two roles sharing an id would bring the size down to 2.
    expect(new Set(Object.values(TEST_AD_UNITS_IOS)).size).toBe(3);
  });

  it('never changes a publisher’s own unit', () => {
    // Asked for iOS, the one platform where test units are swapped, so an unchanged result shows
    // that the swap depends on the unit as well as the platform.
    expect(adUnitForPlatform('ca-app-pub-1234567890123456/1111111111', 'ios')).toBe(
      'ca-app-pub-1234567890123456/1111111111',
    );
  });
});

describe('native build settings', () => {
  // A valid set of units from one publisher, without app ids. It passes beside app ids of that
  // publisher and fails on its own, when the app ids default to the test ones.
  const realUnits = {
    VITE_AD_UNIT_TIMED_INTERSTITIAL: 'ca-app-pub-1234567890123456/1111111111',
    VITE_AD_UNIT_REFRESH_INTERSTITIAL: 'ca-app-pub-1234567890123456/2222222222',
    VITE_AD_UNIT_BANNER: 'ca-app-pub-1234567890123456/3333333333',
  };

  it("defaults to Google's test app ids for each platform", () => {
    // The result holds the app ids alone: the ad units are checked here but not returned.
    expect(readNativeSettings({})).toEqual({ admobAppIds: TEST_ADMOB_APP_IDS });
  });

  it('takes the publisher’s own app ids, trimmed, with units of the same publisher or test units', () => {
    const own = {
      ADMOB_APP_ID_ANDROID: ' ca-app-pub-1234567890123456~1111111111 ',
      ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
    };
    // The publisher check works one way. Own app ids pass with own units or with the default test
    // units, as the second call shows, while own units with test app ids are refused below.
    expect(readNativeSettings({ ...realUnits, ...own }).admobAppIds).toEqual({
      android: 'ca-app-pub-1234567890123456~1111111111',
      ios: 'ca-app-pub-1234567890123456~2222222222',
    });
    // Google's advice while developing: the real app with test units.
    expect(readNativeSettings(own).admobAppIds.ios).toBe('ca-app-pub-1234567890123456~2222222222');
  });

  // An app id has "~" between its two numbers where an ad unit has "/", and the digit counts are
  // fixed at 16 and 10: the rows with 15 and 11 digits each miss by one. In the row with another
  // publisher the Android id matches the units, so the message has to single out the iOS one. The
  // last row shows that a bad ad unit stops this reader as well.
  it.each([
    [
      'an ad unit given as the app id',
      { ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544/3347511713' },
      /ADMOB_APP_ID_ANDROID.*ad unit id/,
    ],
    [
      '15 publisher digits',
      { ADMOB_APP_ID_IOS: 'ca-app-pub-394025609994254~1458002511' },
      /ADMOB_APP_ID_IOS is "ca-app-pub-394025609994254~1458002511"/,
    ],
    ['11 app digits', { ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~14580025110' }, /ADMOB_APP_ID_IOS/],
    [
      'real units with the test app ids',
      realUnits,
      /ADMOB_APP_ID_ANDROID belongs to ca-app-pub-3940256099942544 but the ad units to ca-app-pub-1234567890123456/,
    ],
    [
      'an app id of another publisher',
      {
        ...realUnits,
        ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1111111111',
        ADMOB_APP_ID_IOS: 'ca-app-pub-9999999999999999~2222222222',
      },
      /ADMOB_APP_ID_IOS belongs to ca-app-pub-9999999999999999/,
    ],
    ['a malformed ad unit in the same environment', { VITE_AD_UNIT_BANNER: 'banner' }, /VITE_AD_UNIT_BANNER/],
  ])('rejects %s with a message naming the setting', (_case, env, message) => {
    expect(() => readNativeSettings(env)).toThrow(SettingsError);
    // The patterns tie the setting's name to the reason, so an error about a different setting
    // would not pass.
    expect(() => readNativeSettings(env)).toThrow(message);
  });
});
