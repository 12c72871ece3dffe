/*
 * Checks the two ways back into the app: the Android button, played by a hand-made ionBackButton
 * event, and the browser history, played by popstate events. A fake app plugin records what is
 * asked of it, and the moves of window.history are replaced by spies, so each test decides when a
 * move arrives. The count of the app's own pending moves lives in the module and outlasts a test,
 * so a recordPop() that moves the history needs its popstate before the test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppPlugin, handleHardwareBack, listenForBack, recordPop, SCREEN_BACK_PRIORITY } from './back';

/**
 * The same remove spy is on the handle and on the app itself, so a test can count removals without
 * getting hold of the handle.
 */
function fakeApp() {
  const remove = vi.fn(async () => {});
  const app: AppPlugin & { remove: typeof remove } = {
    addListener: vi.fn(async () => ({ remove })),
    exitApp: vi.fn(async () => {}),
    remove,
  };
  return app;
}

/** Plays Ionic's part: collects handlers, then runs the highest-priority one. */
async function pressHardwareBack() {
  const handlers: { priority: number; handler: (next: () => void) => void | Promise<void> }[] = [];
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
  });
  // Listeners run before dispatchEvent returns, so the list is complete when it is sorted. With
  // nobody listening it stays empty and no handler runs.
  document.dispatchEvent(event);
  handlers.sort((a, b) => b.priority - a.priority);
  await handlers[0]?.handler(() => {});
  return handlers;
}

describe('the Android back button', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['on a recipe it goes back one screen', 1, { back: 1, exit: 0 }],
    ['on the home screen it leaves the app', 0, { back: 0, exit: 1 }],
  ])('%s', (_case, depth, expected) => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const app = fakeApp();
    handleHardwareBack({ depth: () => depth, pop: () => {} }, app);
    expect(back).toHaveBeenCalledTimes(expected.back);
    expect(app.exitApp).toHaveBeenCalledTimes(expected.exit);
  });

  it('takes the press from Capacitor, answers it below the dialogs, and lets go when stopped', async () => {
    const app = fakeApp();
    const stop = listenForBack({ depth: () => 0, pop: () => {} }, { native: true, loadApp: async () => app });
    // Registration takes a few promise steps. stop() can call remove at once only if the handle
    // has arrived by then, which the waits in this test allow for.
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function)));

    const handlers = await pressHardwareBack();
    expect(handlers.map((h) => h.priority)).toEqual([SCREEN_BACK_PRIORITY]);
    expect(SCREEN_BACK_PRIORITY).toBeLessThan(100); // Ionic's overlays close first
    await vi.waitFor(() => expect(app.exitApp).toHaveBeenCalledTimes(1));

    stop();
    expect(app.remove).toHaveBeenCalledTimes(1);
    expect(await pressHardwareBack()).toEqual([]);
  });

  it('in a browser leaves the hardware button alone', async () => {
    const app = fakeApp();
    const stop = listenForBack({ depth: () => 0, pop: () => {} }, { native: false, loadApp: async () => app });
    expect(await pressHardwareBack()).toEqual([]);
    expect(app.addListener).not.toHaveBeenCalled();
    stop();
  });

  it('keeps the app going when the plugin is missing', async () => {
    const onError = vi.fn();
    const stop = listenForBack(
      { depth: () => 0, pop: () => {} },
      { native: true, loadApp: () => Promise.reject(new Error('plugin not implemented')), onError },
    );
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    stop();
  });
});

describe('the browser history', () => {
  // What the browser does a moment after history.go(): the entry changes, then popstate.
  function arriveAt(screenDepth: number) {
    // The state is replaced before the event is sent because the listener reads
    // window.history.state, not the state carried by the event.
    window.history.replaceState({ screenDepth }, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { screenDepth } }));
  }

  it('keeps a screen pushed while the history is still going back for the one before it', () => {
    // Nothing really moves; arriveAt() below plays the late arrival.
    vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    let depth = 1;
    const pop = vi.fn(() => {
      depth -= 1;
    });
    window.history.replaceState({ screenDepth: 1 }, '');
    const stop = listenForBack({ depth: () => depth, pop }, { native: false });

    // The recipe is closed by its back control, and a tile is tapped before the history has moved.
    depth = 0;
    // The history is at 1 and the screens at 0, so this asks for go(-1) and notes one move of the
    // app's own.
    recordPop(0);
    depth = 1;
    // This popstate is matched with the noted move, so it is no back press. One screen is open
    // against a history depth of 0, so an entry for depth 1 is pushed and the screen stays.
    arriveAt(0);
    expect(pop).not.toHaveBeenCalled();
    expect(push).toHaveBeenLastCalledWith({ screenDepth: 1 }, '');

    // The user's own back press still closes it.
    arriveAt(0);
    expect(pop).toHaveBeenCalledTimes(1);
    stop();
  });
});
