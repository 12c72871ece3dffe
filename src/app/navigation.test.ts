import { afterEach, describe, expect, it } from 'vitest';
import { attachNavigation, backFromScreen, pushScreen } from './navigation';

const COVER = 'stack-moving';

/**
 * A stand-in for Ionic's stack: every push or pop starts a transition (the
 * stack says so with ionNavWillChange) and then either ends it
 * (ionNavDidChange) or gives it up, as Ionic does when a move throws: it then
 * rejects the call and says nothing more.
 */
function fakeStack(ending: 'ends' | 'is given up') {
  const element = document.createElement('div');
  const coveredWhileMoving: boolean[] = [];
  const move = async () => {
    element.dispatchEvent(new CustomEvent('ionNavWillChange'));
    await Promise.resolve();
    coveredWhileMoving.push(element.classList.contains(COVER));
    if (ending === 'is given up') throw new Error('nav controller was destroyed');
    element.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return true;
  };
  Object.assign(element, { push: move, pop: move, getLength: async () => 2, canGoBack: async () => true });
  const detach = attachNavigation(element as unknown as HTMLIonNavElement);
  return { element, coveredWhileMoving, detach };
}

const moves: [string, () => Promise<void>][] = [
  ['a push', () => pushScreen(() => document.createElement('div'))],
  ['the back control', backFromScreen],
];

describe('the cover over the stack while it moves a page', () => {
  let detach: (() => void) | undefined;
  afterEach(() => detach?.());

  for (const [name, run] of moves) {
    it(`${name}: on while the page moves, off once the move has ended`, async () => {
      const stack = fakeStack('ends');
      detach = stack.detach;
      await run();
      expect(stack.coveredWhileMoving).toEqual([true]);
      expect(stack.element.classList.contains(COVER)).toBe(false);
    });

    it(`${name}: off again when the stack gives the move up, so the app stays tappable`, async () => {
      const stack = fakeStack('is given up');
      detach = stack.detach;
      await expect(run()).rejects.toThrow('nav controller was destroyed');
      expect(stack.coveredWhileMoving).toEqual([true]);
      expect(stack.element.classList.contains(COVER)).toBe(false);
    });
  }
});
