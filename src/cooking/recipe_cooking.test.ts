import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKeyValueStore as keepValuesIn, memoryKeyValueStore } from '../platform/storage';

const started = vi.hoisted(() =>
  vi.fn(async (_start: { recipe: string; name: string }, _seconds: number) => 'started' as const),
);
vi.mock('./timers', async (original) => ({ ...(await original<typeof import('./timers')>()), startTimer: started }));
vi.mock('./timer_bar_slot', () => ({ loadTimerBar: async () => {} }));

const { dressDescription } = await import('./recipe_cooking');

const memoryStore = memoryKeyValueStore;

/** A description as HtmlFragment leaves it: a host, and inside it the sanitised fragment. */
function rendered(html: string) {
  const root = document.createElement('div');
  const fragment = document.createElement('div');
  fragment.innerHTML = html;
  root.append(fragment);
  document.body.append(root);
  return { root, fragment };
}

const checkboxes = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="checkbox"]')];
const timerButtons = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('button.timer-start')];

describe('dressing a rendered description', () => {
  let undo: (() => void) | undefined;
  beforeEach(() => {
    keepValuesIn(memoryStore());
    started.mockClear();
  });
  afterEach(() => {
    undo?.();
    document.body.innerHTML = '';
  });

  it('gives each list item a checkbox named by its text, and each cooking time a button beside it, never inside a control or a link', () => {
    const { root } = rendered(
      '<p>Remoja 12 horas.</p><ul><li>2 huevos</li><li></li></ul>' +
        '<ol><li>Hierve <strong>5 minutos</strong> y <a href="#x">reposa 10 minutos</a>.</li>' +
        '<li>Sirve<ul><li>frío tras 1 hora</li></ul></li></ol>',
    );
    undo = dressDescription(root, 'Guiso');
    expect(checkboxes(root).map((box) => box.getAttribute('aria-label'))).toEqual([
      '2 huevos',
      'Hierve 5 minutos y reposa 10 minutos.',
      'Sirve frío tras 1 hora',
      'frío tras 1 hora',
    ]);
    expect(timerButtons(root).map((button) => [button.getAttribute('aria-label'), button.textContent])).toEqual([
      ['Temporizador: 12 horas', '12 horas'],
      ['Temporizador: 5 minutos', '5 minutos'],
      ['Temporizador: 1 hora', '1 hora'],
    ]);
    for (const box of checkboxes(root)) expect(box.children).toHaveLength(0);
    expect(root.querySelector('a')?.textContent).toBe('reposa 10 minutos');
    expect(root.querySelector('a button, button button')).toBeNull();
  });

  it('a tap on an item ticks it and a second unticks it; a tap on its cooking time starts a timer and ticks nothing', async () => {
    const { root } = rendered(
      '<ol start="3"><li>Hierve el agua 2 minutos.</li></ol><p>Sirve tras reposar 5 minutos.</p>',
    );
    undo = dressDescription(root, 'Guiso');
    const [box] = checkboxes(root);
    const item = root.querySelector('li');
    item?.click();
    await vi.waitFor(() => expect(box?.getAttribute('aria-checked')).toBe('true'));
    expect(item?.classList.contains('tickable--done')).toBe(true);
    timerButtons(root)[0]?.click();
    // named by its step as the list numbers it, and only by the time outside a numbered list
    await vi.waitFor(() =>
      expect(started).toHaveBeenCalledWith({ recipe: 'Guiso', name: 'Guiso · paso 3 · 2 minutos' }, 120),
    );
    timerButtons(root)[1]?.click();
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith({ recipe: 'Guiso', name: 'Guiso · 5 minutos' }, 300));
    expect(box?.getAttribute('aria-checked')).toBe('true');
    box?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await vi.waitFor(() => expect(box?.getAttribute('aria-checked')).toBe('false'));
  });

  it('dresses the fragment again when it is written afresh, keeping the marks', async () => {
    const { root, fragment } = rendered('');
    undo = dressDescription(root, 'Sopa');
    fragment.innerHTML = '<ul><li>Sal</li><li>Agua 3 minutos</li></ul>';
    await vi.waitFor(() => expect(checkboxes(root)).toHaveLength(2));
    root.querySelector('li')?.click();
    await vi.waitFor(() => expect(checkboxes(root)[0]?.getAttribute('aria-checked')).toBe('true'));
    fragment.innerHTML = '<ul><li>Sal</li><li>Agua 3 minutos</li></ul>';
    await vi.waitFor(() => expect(checkboxes(root)).toHaveLength(2));
    expect(checkboxes(root)[0]?.getAttribute('aria-checked')).toBe('true');
    expect(timerButtons(root)).toHaveLength(1);
  });
});
