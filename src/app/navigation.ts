/**
 * The app's one navigation stack: screens are pushed and popped, never
 * routed by name. The browser's and Android's back actions pop it too.
 */
import type { ReactElement } from 'react';
import { historyDepth, listenForBack, recordPop, recordPush } from '../platform/back';
import { atNaturalBreak } from './interstitials';

let nav: HTMLIonNavElement | null = null;
let depth = 0;
// Set from a push until its transition ends, so that a burst of taps opens one screen.
let pushing = false;

/** Keeps one history entry per screen above home, whoever pushed or popped it. */
async function sync(element: HTMLIonNavElement): Promise<void> {
  depth = Math.max(0, (await element.getLength()) - 1);
  if (historyDepth() < depth) recordPush(depth);
  else recordPop(depth);
}

export function attachNavigation(element: HTMLIonNavElement): () => void {
  nav = element;
  depth = 0;
  const onChange = () => {
    const before = depth;
    // Back on the main screen, its transition over: a pause between two tasks.
    void sync(element).then(() => {
      if (before > 0 && depth === 0) atNaturalBreak();
    });
  };
  element.addEventListener('ionNavDidChange', onChange);
  const stopBack = listenForBack({
    depth: () => depth,
    pop: () => void element.pop(),
  });
  return () => {
    element.removeEventListener('ionNavDidChange', onChange);
    stopBack();
    if (nav === element) nav = null;
  };
}

/**
 * Pushes a full-screen page; ignored while another push is under way. The
 * render function runs only for a push that goes ahead, so it is the place to
 * choose what the screen shows.
 */
export async function pushScreen(render: () => ReactElement): Promise<void> {
  const element = nav;
  if (!element || pushing) return;
  pushing = true;
  // The screen counts from the tap, not from the end of its transition: a back
  // press while it slides in then closes it, instead of finding no screen to
  // close and leaving the app.
  depth += 1;
  if (historyDepth() < depth) recordPush(depth);
  try {
    // Between the tap and the screen it opens: the user's pause, not their task.
    atNaturalBreak();
    await element.push(render);
  } finally {
    pushing = false;
    await sync(element);
  }
}

/** Closes the screen on top, as the back control does. */
export function popScreen(): void {
  void nav?.pop();
}
