/**
 * The app's one navigation stack: screens are pushed and popped, never
 * routed by name. The browser's and Android's back actions pop it too.
 */
import type { FrameworkDelegate } from '@ionic/core';
import type { ReactElement, ReactNode, ReactPortal } from 'react';
import { createElement, Fragment, startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { createStore, useStore } from '../lib/store';
import { historyDepth, listenForBack, recordPop, recordPush } from '../platform/back';
import { atNaturalBreak } from './interstitials';
import './kept_page.css';
import './stack.css';

let nav: HTMLIonNavElement | null = null;
let depth = 0;
// What each screen above home was opened from, by its depth: focus goes back
// there when the screen is closed, instead of falling to the page.
const openers: (HTMLElement | null)[] = [];

/** After a pop, the control that opened the closed screen takes the focus again, if it is still there. */
function returnFocus(): void {
  while (openers.length > depth) {
    const opener = openers.pop();
    if (openers.length !== depth) continue;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }
}
// Set from a push until its transition ends, so that a burst of taps opens one screen.
let pushing = false;

/** Keeps one history entry per screen above home, whoever pushed or popped it. */
async function sync(element: HTMLIonNavElement): Promise<void> {
  depth = Math.max(0, (await element.getLength()) - 1);
  if (historyDepth() < depth) recordPush(depth);
  else recordPop(depth);
  returnFocus();
}

// Over the stack while it moves a page (see stack.css): on from the start of
// each transition to its end, or until the stack gives up on a move.
const MOVING = 'stack-moving';

function stoppedMoving(element: HTMLElement): void {
  element.classList.remove(MOVING);
}

function unlessFailed<T>(element: HTMLElement, move: Promise<T>): Promise<T> {
  return move.catch((error: unknown) => {
    stoppedMoving(element);
    throw error;
  });
}

export function attachNavigation(element: HTMLIonNavElement): () => void {
  nav = element;
  depth = 0;
  openers.length = 0;
  const onWillChange = () => element.classList.add(MOVING);
  element.addEventListener('ionNavWillChange', onWillChange);
  const onChange = () => {
    stoppedMoving(element);
    const before = depth;
    // Back on the main screen, its transition over: a pause between two tasks.
    void sync(element).then(() => {
      if (before > 0 && depth === 0) atNaturalBreak();
    });
  };
  element.addEventListener('ionNavDidChange', onChange);
  const stopBack = listenForBack({
    depth: () => depth,
    pop: () => void unlessFailed(element, element.pop()),
  });
  return () => {
    element.removeEventListener('ionNavWillChange', onWillChange);
    element.removeEventListener('ionNavDidChange', onChange);
    stoppedMoving(element);
    stopBack();
    if (nav === element) nav = null;
  };
}

// Every screen's React tree, drawn by ScreenViews into the page element the
// navigation stack made for it: inside the app's root, so its context and
// error boundary cover the screens too.
const views = createStore<readonly ReactPortal[]>([]);
const portals = new WeakMap<Element, ReactPortal>();
// Pages kept built between openings, each with what to do once it is closed.
const keptPages = new WeakMap<Element, () => void>();
let nextView = 0;

const KEPT_PAGE = 'kept-page';

function addView(content: ReactNode, element: HTMLElement): ReactPortal {
  const portal = createPortal(content, element, `screen-${nextView++}`);
  views.publish([...views.snapshot(), portal]);
  return portal;
}

// Pages built ahead, at idle: drawn in a transition, which React does in
// slices of a few milliseconds, so that a tap meanwhile waits for one slice
// rather than for the whole page.
const keptViews = createStore<readonly ReactPortal[]>([]);

function KeptViews(): ReactNode {
  const [shown, show] = useState(keptViews.snapshot);
  useEffect(() => {
    const update = () => startTransition(() => show(keptViews.snapshot()));
    update();
    return keptViews.subscribe(update);
  }, []);
  return shown;
}

/** The screens' React trees; the app's root draws it next to its navigation stack. */
export function ScreenViews(): ReactNode {
  return createElement(Fragment, null, useStore(views), createElement(KeptViews));
}

/**
 * How the navigation stack puts a screen on the page: a render function gets
 * a new page element and its React tree; a page kept built (`keepPage`) is
 * shown as it is, and put back into waiting when it is closed.
 */
export const screenDelegate: FrameworkDelegate = {
  async attachViewToDom(container, component, props, classes) {
    if (component instanceof HTMLElement) {
      component.classList.remove(KEPT_PAGE);
      component.inert = false;
      if (classes) component.classList.add(...classes);
      // Moving a page re-runs every component's set-up in it: only when
      // another screen has been put after it since.
      if (container.lastElementChild !== component) container.appendChild(component);
      return component;
    }
    const element = document.createElement('div');
    if (classes) element.classList.add(...classes);
    container.appendChild(element);
    portals.set(element, addView((component as (props: unknown) => ReactNode)(props), element));
    return element;
  },
  async removeViewFromDom(_container, element: HTMLElement) {
    const closed = keptPages.get(element);
    if (closed) {
      // What the stack left on it (its classes, its transition's styles) goes with it.
      element.className = KEPT_PAGE;
      element.removeAttribute('style');
      element.removeAttribute('aria-hidden');
      element.inert = true;
      closed();
      return;
    }
    const portal = portals.get(element);
    if (portal) views.publish(views.snapshot().filter((view) => view !== portal));
    element.remove();
  },
};

/**
 * A page built once and kept in the stack's element, unseen and out of
 * reach, for `pushScreen` to show again and again: opening it builds nothing.
 * `closed` runs each time it has been closed, hidden again, to empty it.
 * Undefined while the stack is not there.
 */
export function keepPage(content: ReactNode, closed: () => void): HTMLElement | undefined {
  if (!nav) return undefined;
  const element = document.createElement('div');
  element.className = KEPT_PAGE;
  element.inert = true;
  // Next to the main screen: over it, where it is shown from, and under any other screen open meanwhile.
  nav.insertBefore(element, nav.firstElementChild?.nextElementSibling ?? null);
  keptPages.set(element, closed);
  keptViews.publish([...keptViews.snapshot(), createPortal(content, element, `screen-${nextView++}`)]);
  return element;
}

/**
 * Pushes a full-screen page; ignored while another push is under way. The
 * render function runs only for a push that goes ahead, so it is the place to
 * choose what the screen shows; it gives the screen's React tree, or a page
 * from `keepPage`. `opener` gets the focus back when the screen closes: the
 * control tapped, which a tap in WebKit does not focus.
 */
export async function pushScreen(
  render: () => ReactElement | HTMLElement,
  opener: Element | null = document.activeElement,
): Promise<void> {
  const element = nav;
  if (!element || pushing) return;
  pushing = true;
  openers.length = depth;
  openers.push(opener instanceof HTMLElement && opener !== document.body ? opener : null);
  // The screen counts from the tap, not from the end of its transition: a back
  // press while it slides in then closes it, instead of finding no screen to
  // close and leaving the app.
  depth += 1;
  if (historyDepth() < depth) recordPush(depth);
  try {
    // Between the tap and the screen it opens: the user's pause, not their task.
    atNaturalBreak();
    const screen = render();
    await unlessFailed(element, element.push(screen instanceof HTMLElement ? screen : () => screen));
  } finally {
    pushing = false;
    await sync(element);
  }
}

/** Closes the screen on top. */
export function popScreen(): void {
  if (nav) void unlessFailed(nav, nav.pop());
}

/**
 * The back control's tap: one made while a screen slides in or out, or once
 * the screen is already closed by another way back, is one too many and
 * closes nothing more.
 */
export async function backFromScreen(): Promise<void> {
  const element = nav;
  if (element && (await element.canGoBack())) await unlessFailed(element, element.pop({ skipIfBusy: true }));
}
