/**
 * The AdMob plugin's Android banner is patched on install (patches/, applied
 * by patch-package from postinstall). A fresh install without it would build
 * an app whose keyboard and safe areas stop reaching the WebView on Android
 * 15+ as soon as the first banner shows, and that crashes when the banner's
 * parent is missing at start-up; nothing in a browser would tell.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const PLUGIN = '@capacitor-community/admob';
const BANNER_EXECUTOR = join(
  root,
  'node_modules',
  PLUGIN,
  'android/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java',
);

const patchFiles = readdirSync(join(root, 'patches')).filter((name) => name.startsWith('@capacitor-community+admob+'));
const installed = readFileSync(BANNER_EXECUTOR, 'utf8');

/** Each hunk's text as it reads once applied: its context and added lines. */
function patchedHunks(patch: string): string[] {
  const hunks: string[] = [];
  let current: string[] | undefined;
  for (const line of patch.split('\n')) {
    if (line.startsWith('@@')) {
      current = [];
      hunks.push('');
      continue;
    }
    if (!current || line.startsWith('diff ') || line.startsWith('index ')) continue;
    if (line.startsWith('+') || line.startsWith(' ')) current.push(line.slice(1));
    hunks[hunks.length - 1] = current.join('\n');
  }
  return hunks.filter((hunk) => hunk.trim() !== '');
}

describe('the AdMob plugin as installed', () => {
  it('has one patch, made for the version installed, run by postinstall', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const installedVersion = JSON.parse(
      readFileSync(join(root, 'node_modules', PLUGIN, 'package.json'), 'utf8'),
    ).version;
    expect(patchFiles).toEqual([`@capacitor-community+admob+${installedVersion}.patch`]);
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toBeDefined();
  });

  it('carries every hunk of the patch', () => {
    const patch = readFileSync(join(root, 'patches', patchFiles[0] ?? ''), 'utf8');
    const hunks = patchedHunks(patch);
    expect(hunks.length).toBeGreaterThan(0);
    for (const hunk of hunks) expect(installed).toContain(hunk);
  });

  it("leaves the decor view's insets listener to Capacitor's system bars", () => {
    expect(installed).not.toMatch(/getDecorView\(\)[\s\S]{0,80}setOnApplyWindowInsetsListener/);
    expect(installed).not.toMatch(/rootView\.setOnApplyWindowInsetsListener/);
    expect(installed).toContain('mAdViewLayout.setOnApplyWindowInsetsListener(');
  });

  it('never adds to or removes from a banner parent it has not found', () => {
    // Every use of the parent is after a look-up or under a null check.
    const uses = [...installed.matchAll(/mViewGroup\.(addView|removeView)\(/g)];
    expect(uses.length).toBeGreaterThan(0);
    for (const use of uses) {
      const before = installed.slice(Math.max(0, (use.index ?? 0) - 700), use.index);
      expect(before).toMatch(/mViewGroup (!=|==) null/);
    }
    expect(installed).not.toMatch(/mViewGroup = \(ViewGroup\) \(\(ViewGroup\)/);
  });
});
