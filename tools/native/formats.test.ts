// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parsePlist, parseXml, resolveXcconfig } from './formats.js';

// Exercises the three readers on small inline sources, both for what they return and for what they
// refuse. The XML cases cover the parser that parsePlist is built on, and the xcconfig cases
// replace the disk with a table of files, so includes can be followed, left out or looped at will.
describe('XML reader', () => {
  it('reads attributes, entities and nesting, skipping the prolog and comments', () => {
    // The backslash in the template keeps the manifest placeholder literal, so JavaScript does not
    // fill it in before the parser sees it.
    const root = parseXml(`<?xml version="1.0" encoding="utf-8"?>
      <!-- <application android:debuggable="true"> -->
      <manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <application android:label='R&amp;D' android:usesCleartextTraffic="false">
          <meta-data android:name="a" android:value="\${admobAppId}"/>
          <meta-data android:name="b" android:value="&lt;x&gt;" />
        </application>
      </manifest>`);
    expect(root.name).toBe('manifest');
    const [application] = root.children;
    expect(application?.attributes).toEqual({ 'android:label': 'R&D', 'android:usesCleartextTraffic': 'false' });
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder, read as written
    const placeholder = '${admobAppId}';
    // Entities are decoded after the tags have been split, so the second value may contain angle
    // brackets without being taken for an element.
    expect(application?.children.map((child) => child.attributes['android:value'])).toEqual([placeholder, '<x>']);
  });

  // Each source is refused at a different point: a close that does not match the innermost open
  // element, an element left open at the end, a root count of two, and an angle bracket that
  // starts no tag.
  it.each([
    ['a mismatched close', '<a><b></a></b>'],
    ['an unclosed element', '<a><b></b>'],
    ['two roots', '<a/><b/>'],
    ['a stray angle bracket', '<a>1 < 2</a>'],
  ])('refuses %s', (_case, source) => {
    expect(() => parseXml(source)).toThrow();
  });
});

describe('property list reader', () => {
  it('reads dictionaries, arrays, strings, booleans and numbers', () => {
    const plist = parsePlist(`<?xml version="1.0" encoding="UTF-8"?>
      <!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
      <plist version="1.0"><dict>
        <key>GADApplicationIdentifier</key><string>$(ADMOB_APP_ID_IOS)</string>
        <key>Empty</key><string/>
        <key>SKAdNetworkItems</key><array><dict><key>SKAdNetworkIdentifier</key><string>cstr6suwn9.skadnetwork</string></dict></array>
        <key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/><key>Count</key><integer>3</integer></dict>
      </dict></plist>`);
    // The build variable stays unexpanded, the self-closed string gives an empty string rather
    // than a missing key, and the integer becomes a number.
    expect(plist).toEqual({
      GADApplicationIdentifier: '$(ADMOB_APP_ID_IOS)',
      Empty: '',
      SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }],
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, Count: 3 },
    });
  });

  it('refuses a dictionary whose keys and values do not pair up', () => {
    // The key at index 0 has nothing at index 1, so the pair check throws.
    expect(() => parsePlist('<plist><dict><key>A</key></dict></plist>')).toThrow(/pairs/);
  });
});

describe('xcconfig reader', () => {
  // The release file includes the admob file, which sets test and then includes the local file, so
  // mine replaces test. The local value's closing semicolon is there to be dropped.
  const files: Record<string, string> = {
    'ios/release.xcconfig': '#include "admob.xcconfig"\nOTHER = 1 // a comment\n',
    'ios/admob.xcconfig': 'ADMOB_APP_ID_IOS = test\n#include? "admob.local.xcconfig"\n',
    'ios/admob.local.xcconfig': 'ADMOB_APP_ID_IOS = mine;\n',
    'ios/loop.xcconfig': '#include "loop.xcconfig"\n',
    'ios/needs.xcconfig': '#include "absent.xcconfig"\n',
  };
  const read = (file: string) => files[file];

  it('follows includes relative to the including file, later settings winning', () => {
    expect(Object.fromEntries(resolveXcconfig('ios/release.xcconfig', read))).toEqual({
      ADMOB_APP_ID_IOS: 'mine',
      OTHER: '1',
    });
  });

  it('skips a missing optional include, and refuses a missing required one or a cycle', () => {
    // Hides just the local file; the include with the question mark lets the rest resolve, leaving
    // test in place.
    const withoutLocal = (file: string) => (file === 'ios/admob.local.xcconfig' ? undefined : files[file]);
    expect(resolveXcconfig('ios/release.xcconfig', withoutLocal).get('ADMOB_APP_ID_IOS')).toBe('test');
    expect(() => resolveXcconfig('ios/needs.xcconfig', read)).toThrow(/absent\.xcconfig is missing/);
    // The first read of the loop file succeeds; its include asks for the same path again, which is
    // by then among the files being resolved.
    expect(() => resolveXcconfig('ios/loop.xcconfig', read)).toThrow(/includes itself/);
  });
});
