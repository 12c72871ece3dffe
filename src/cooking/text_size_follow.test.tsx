/**
 * The recipe screen's text size on the page's root: a write there, even of
 * the value already in place, restyles every element of the app, so what is
 * written must be what changed, and the usual size writes nothing.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const phone = vi.hoisted(() => ({ scale: 1 }));
vi.mock('../platform/text_size', () => ({
  preferredTextScale: async () => phone.scale,
  keepPageTextSize: async () => {},
}));

const { useFollowPhoneTextSize } = await import('./recipe_cooking_slot');

function Screen() {
  useFollowPhoneTextSize();
  return null;
}

/** Opens a screen that follows the setting, lets the setting's reading come in, and closes it; returns the root's attribute writes meanwhile. */
async function openAndClose(): Promise<string[]> {
  const writes: string[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) writes.push(record.attributeName ?? '');
  });
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<Screen />));
  await act(async () => {});
  act(() => root.unmount());
  host.remove();
  await Promise.resolve();
  observer.disconnect();
  return writes;
}

const root = document.documentElement;
const written = () => root.style.getPropertyValue('--recipe-text-scale');

afterEach(() => {
  root.style.removeProperty('--recipe-text-scale');
  root.classList.remove('text-enlarged');
});

describe('following the phone’s text size', () => {
  it('writes nothing on the root at the usual size, opening after opening', async () => {
    phone.scale = 1;
    expect(await openAndClose()).toEqual([]);
    expect(await openAndClose()).toEqual([]);
    expect(written()).toBe('');
    expect(root.classList.contains('text-enlarged')).toBe(false);
  });

  it('writes a larger size once, and takes it away when the setting is back to usual', async () => {
    phone.scale = 2;
    expect((await openAndClose()).length).toBeGreaterThan(0);
    expect(written()).toBe('2');
    expect(root.classList.contains('text-enlarged')).toBe(true);

    // The same setting at the next opening: the root is left as it is.
    expect(await openAndClose()).toEqual([]);

    phone.scale = 1;
    expect((await openAndClose()).length).toBeGreaterThan(0);
    expect(written()).toBe('');
    expect(root.classList.contains('text-enlarged')).toBe(false);
  });
});
