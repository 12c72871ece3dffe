/**
 * What the recipe screen adds for the cook at the stove: every list item can
 * be ticked off, and every cooking time written in the text starts a timer.
 * The description is sanitised and rendered as always; the ticks and timer
 * buttons are added to what was rendered, never to the HTML before it is
 * sanitised. Loaded with the first recipe opened.
 */
import './cooking.css';
import { IonButton } from '@ionic/react';
import { definePart } from '../lib/load_part';
import { useStore } from '../lib/store';
import { primeAlarm } from '../platform/alarm';
import { reportNotStored } from '../ui/not_stored';
import { showNotice } from '../ui/notice';
import { findDurations } from './durations';
import { clearMarks, forgetLapsedMarks, loadMarks, marksExpireAt, marksOf, marksStore, toggleMark } from './marks';
import { loadTimerBar } from './timer_bar_slot';

// The timers' code comes with the first timer, not with every recipe read.
const timersPart = definePart('timers', () => import('./timers'));
export const NOT_STARTED = 'No se pudo iniciar el temporizador. Vuelve a intentarlo.';

const SVG = 'http://www.w3.org/2000/svg';
const ITEM = 'li[data-tick]';

function timerIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'timer-start__icon');
  const path = document.createElementNS(SVG, 'path');
  // A stopwatch: the crown, the dial, the hand.
  path.setAttribute(
    'd',
    'M9 1h6v2H9zM12 4a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 2a7 7 0 1 1 0 14 7 7 0 0 1 0-14zm-1 2v6h2V8z',
  );
  svg.append(path);
  return svg;
}

function timerButton(text: string, seconds: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'timer-start';
  button.dataset.seconds = String(seconds);
  button.dataset.text = text;
  button.setAttribute('aria-label', `Temporizador: ${text}`);
  button.append(timerIcon(), text);
  return button;
}

/** Turns the cooking times in the rendered text into timer buttons, leaving links alone. */
function addTimerButtons(root: HTMLElement): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    // No control inside a link or another control.
    acceptNode: (node) =>
      node.parentElement?.closest('a, button, [role="checkbox"]') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const found = findDurations(node.data);
    if (found.length === 0) continue;
    const parts = document.createDocumentFragment();
    let at = 0;
    for (const { index, text, seconds } of found) {
      if (index > at) parts.append(node.data.slice(at, index));
      parts.append(timerButton(text, seconds));
      at = index + text.length;
    }
    if (at < node.data.length) parts.append(node.data.slice(at));
    node.replaceWith(parts);
  }
}

/**
 * Gives every list item a checkbox of its own at its start, named by the
 * item's text. The timer buttons stay beside it in the item, not inside it.
 */
const BREAKS =
  'address, article, blockquote, br, dd, div, dl, dt, figure, h1, h2, h3, h4, h5, h6, li, ol, p, pre, table, td, th, tr, ul';

/** The item's text as read: blocks and line breaks inside it part words, as on screen. */
function textOf(item: HTMLElement): string {
  const copy = item.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll(BREAKS)) element.before(' ');
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function addTicks(root: HTMLElement): void {
  root.querySelectorAll('li').forEach((item, index) => {
    const label = textOf(item);
    if (!label) return;
    const box = document.createElement('span');
    box.className = 'tick-box';
    box.setAttribute('role', 'checkbox');
    box.setAttribute('aria-checked', 'false');
    box.setAttribute('aria-label', label);
    box.tabIndex = 0;
    item.prepend(box);
    item.dataset.tick = String(index);
    item.classList.add('tickable');
  });
}

function showMarks(root: HTMLElement, marked: ReadonlySet<number>): void {
  for (const item of root.querySelectorAll<HTMLElement>(ITEM)) {
    const done = marked.has(Number(item.dataset.tick));
    item.classList.toggle('tickable--done', done);
    item.querySelector(':scope > .tick-box')?.setAttribute('aria-checked', String(done));
  }
}

async function startFrom(button: HTMLElement, heading: string): Promise<void> {
  const seconds = Number(button.dataset.seconds);
  // Still inside the tap, the one moment a browser lets the page unlock its sound.
  primeAlarm();
  let timers: typeof import('./timers');
  try {
    timers = await timersPart.load();
  } catch {
    // Nothing started; the next tap on the time fetches the code again.
    showNotice(NOT_STARTED);
    return;
  }
  const result = await timers.startTimer(`${heading} · ${button.dataset.text ?? ''}`, seconds);
  if (result === 'too many') showNotice(timers.TOO_MANY_TIMERS);
  // A bar that cannot be fetched shows its fallback and keeps trying.
  else await loadTimerBar().catch(() => {});
}

function toggleFrom(root: HTMLElement, heading: string, target: EventTarget | null): void {
  if (!(target instanceof Element)) return;
  const item = target.closest<HTMLElement>(ITEM);
  if (item && root.contains(item)) toggleMark(heading, Number(item.dataset.tick)).catch(reportNotStored);
}

/**
 * Adds the ticks and timers to the description rendered inside `root`, and
 * keeps them in step with the recipe's marks; returns what undoes it.
 */
export function dressDescription(root: HTMLElement, heading: string): () => void {
  const marked = () => marksOf(marksStore.snapshot(), heading);

  // The fragment arrives when the sanitiser has loaded, maybe after this
  // runs, and React writes it afresh whenever it changes: a first node that
  // is not the one left by the last dressing means new content.
  let dressed: ChildNode | null = null;
  const dress = () => {
    const fragment = root.firstElementChild;
    if (!(fragment instanceof HTMLElement) || !fragment.firstChild || fragment.firstChild === dressed) return;
    observer.disconnect();
    addTimerButtons(fragment);
    addTicks(fragment);
    showMarks(fragment, marked());
    dressed = fragment.firstChild;
    observer.observe(root, { childList: true, subtree: true });
  };
  const observer = new MutationObserver(dress);
  observer.observe(root, { childList: true, subtree: true });
  dress();

  let lapse: ReturnType<typeof setTimeout> | undefined;
  const onMarks = () => {
    showMarks(root, marked());
    clearTimeout(lapse);
    const expiresAt = marksExpireAt(marksStore.snapshot(), heading);
    // A recipe left open past the 12 hours clears itself.
    if (expiresAt !== undefined) lapse = setTimeout(forgetLapsedMarks, Math.max(0, expiresAt - Date.now()));
  };
  const stopMarks = marksStore.subscribe(onMarks);
  loadMarks()
    .then(onMarks)
    .catch((error: unknown) => console.warn('Marks not loaded:', error));

  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('button.timer-start');
    // A cooking time starts its timer and leaves its step as it was.
    if (button) void startFrom(button, heading);
    else toggleFrom(root, heading, target);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!(event.target instanceof Element) || !event.target.matches('.tick-box')) return;
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    toggleFrom(root, heading, event.target);
  };
  root.addEventListener('click', onClick);
  root.addEventListener('keydown', onKeyDown);

  return () => {
    observer.disconnect();
    stopMarks();
    clearTimeout(lapse);
    root.removeEventListener('click', onClick);
    root.removeEventListener('keydown', onKeyDown);
  };
}

/** Below the description, once anything is ticked: clears the recipe's marks. */
export function UntickAll({ heading }: { readonly heading: string }) {
  const all = useStore(marksStore);
  if (marksOf(all, heading).size === 0) return null;
  return (
    <IonButton className="untick-all" fill="outline" onClick={() => clearMarks(heading).catch(reportNotStored)}>
      Desmarcar todo
    </IonButton>
  );
}
