// Runs in every benchmarked page before its own scripts, as a Playwright init
// script. Kept as plain JavaScript read from disk, so no build step rewrites it
// on its way into the page.
(() => {
  if (window !== window.top || window.__bench) return;

  /** Paint time of each picture, as the browser reports it with the frame that showed it decoded. */
  const paintedAt = new WeakMap();
  /** When a rAF after each picture's decode() ran: a cross-check that needs no paint timing. */
  const decodedAt = new WeakMap();
  let lastPictureEvent = 0;
  let tap = null;
  let frames = null;
  let navChanges = 0;
  /** Every long task of the page, from its start: [start, duration] on the page's clock. */
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  document.addEventListener('ionNavDidChange', () => navChanges++, true);

  /** Selectors whose elements' first paint of their text is watched, and the first such paint of each since it was armed. */
  let textWatch = null;

  // Below this, a page fading in (Ionic's entering page starts at 0.01, or
  // hidden at 0 by ion-page-invisible) shows nothing a person could read.
  const OPACITY_SHOWN = 0.1;

  /** The element's parent in the flat tree: slotted content sits under its slot, a shadow root under its host. */
  const flatParent = (node) => node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;

  /**
   * Whether the element's text is really on the screen in the frame being
   * drawn: visible, faded in past OPACITY_SHOWN (every ancestor's opacity
   * multiplied, animations included), and laid out inside the viewport.
   * Style is read before layout, and layout only for an element that passed.
   */
  const textOnScreen = (element) => {
    if (!element.textContent?.trim()) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    let opacity = 1;
    for (let node = element; node && node.nodeType === Node.ELEMENT_NODE; node = flatParent(node)) {
      opacity *= Number(getComputedStyle(node).opacity);
      if (opacity <= OPACITY_SHOWN) return false;
    }
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth
    );
  };

  /**
   * From the tap on, once a frame: the first frame in which a watched
   * element's text is on the screen. Element Timing reports an element's first
   * paint even at opacity 0.01, the first keyframe of a page sliding in; this
   * reads what that frame will show, in its own animation frame callback, and
   * takes the time once the frame's rendering is done (a message posted from
   * the callback runs after it). Only frames after the tap read anything.
   */
  const watchShown = () => {
    const mine = textWatch;
    const look = () => {
      if (textWatch !== mine || mine.every((w) => w.shownAt !== null)) return;
      requestAnimationFrame(look);
      if (tap?.pointerdown === undefined) return;
      for (const watched of mine) {
        if (watched.shownAt !== null || watched.frameAt !== null) continue;
        for (const element of document.querySelectorAll(watched.selector)) {
          if (watched.before.has(element) || !textOnScreen(element)) continue;
          watched.frameAt = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            watched.shownAt = performance.now();
          };
          channel.port2.postMessage(undefined);
          break;
        }
      }
    };
    requestAnimationFrame(look);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (textWatch && entry.identifier === 'bench-text' && entry.element) {
        for (const watched of textWatch) {
          if (
            watched.paintedAt === null &&
            watched.since <= (entry.renderTime || entry.loadTime) &&
            entry.element.matches(watched.selector)
          ) {
            watched.paintedAt = entry.renderTime || entry.loadTime;
          }
        }
        continue;
      }
      if (entry.element && !paintedAt.has(entry.element)) {
        paintedAt.set(entry.element, entry.renderTime || entry.loadTime);
        lastPictureEvent = performance.now();
      }
    }
  }).observe({ type: 'element', buffered: true });

  // Nothing here may read layout while the page works: a forced layout every
  // frame would be the probe's cost, not the page's. So pictures are marked as
  // they are inserted, paints and decodes are collected as they happen, and
  // which tiles were in the first screen is worked out once the page is quiet.
  const markText = (node) => {
    if (!textWatch || node.nodeType !== Node.ELEMENT_NODE) return;
    for (const { selector } of textWatch) {
      if (node.matches(selector)) node.setAttribute('elementtiming', 'bench-text');
      for (const inner of node.querySelectorAll(selector)) inner.setAttribute('elementtiming', 'bench-text');
    }
  };
  const textInserted = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) markText(node);
  });

  const mark = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (node.tagName === 'IMG') node.setAttribute('elementtiming', 'bench');
    else for (const img of node.getElementsByTagName('img')) img.setAttribute('elementtiming', 'bench');
  };
  const inserted = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  });
  document.addEventListener(
    'load',
    (event) => {
      const img = event.target;
      if (!tap || !(img instanceof HTMLImageElement)) return;
      img
        .decode()
        .then(() => requestAnimationFrame(() => decodedAt.set(img, performance.now())))
        .catch(() => undefined);
      lastPictureEvent = performance.now();
    },
    true,
  );

  const onInput = (event) => {
    if (tap && tap[event.type] === undefined) tap[event.type] = event.timeStamp;
  };
  for (const type of ['pointerdown', 'touchstart', 'click']) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }

  const intersects = (a, b) =>
    Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

  window.__bench = {
    /** From now on, pictures are watched and the next tap is recorded. */
    armTap() {
      tap = {};
      inserted.observe(document, { childList: true, subtree: true });
    },

    /**
     * From now on, the first paint of the text of any element matching one of
     * `selectors` (already in the page, or inserted later) is recorded, by
     * selector, as Element Timing reports the frame that showed it; elements
     * shown before this call do not count. Overlays and pushed screens are
     * timed this way from the tap to their first frame.
     */
    watchText(selectors) {
      const since = performance.now();
      textWatch = selectors.map((selector) => ({
        selector,
        since,
        paintedAt: null,
        // What is on the screen already is not what the tap brings.
        before: new Set([...document.querySelectorAll(selector)].filter(textOnScreen)),
        frameAt: null,
        shownAt: null,
      }));
      markText(document.documentElement);
      textInserted.observe(document, { childList: true, subtree: true });
      watchShown();
    },

    /**
     * The tap's input timestamps and, for each watched selector (null: none
     * yet), the first paint of its text as Element Timing reports it, and the
     * end of the first frame that showed the text on the screen.
     */
    textPaints() {
      const watched = textWatch ?? [];
      return {
        tap: { ...tap },
        painted: Object.fromEntries(watched.map((w) => [w.selector, w.paintedAt])),
        shown: Object.fromEntries(watched.map((w) => [w.selector, w.shownAt])),
      };
    },

    /** Time since the last picture loaded or painted, for waiting until the page is quiet. */
    quietFor() {
      return lastPictureEvent === 0 ? 0 : performance.now() - lastPictureEvent;
    },

    /**
     * Once the page is quiet: the tap's input timestamps, and when the last
     * picture of the tiles that show (even in part) in the grid's first
     * screenful was painted and decoded, on the page's clock. The grid must
     * still be at the top.
     */
    firstScreen(gridSelector, pictureSelector) {
      inserted.disconnect();
      const grid = document.querySelector(gridSelector);
      if (!grid) return null;
      const view = grid.getBoundingClientRect();
      const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const pictures = [...grid.querySelectorAll(pictureSelector)].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && intersects(box, view) && intersects(box, screen);
      });
      const latest = (times) => (times.every((t) => typeof t === 'number') ? Math.max(...times) : null);
      return {
        tap: { ...tap },
        scrollTop: grid.scrollTop,
        tiles: pictures.length,
        complete: pictures.every((img) => img.complete && img.naturalWidth > 0),
        lastPainted: latest(pictures.map((img) => paintedAt.get(img))),
        lastDecoded: latest(pictures.map((img) => decodedAt.get(img))),
      };
    },

    /**
     * Blocking time (the part of each long task beyond 50 ms, as Lighthouse
     * counts it) of the tasks that started from `from` until `until`, and how many there were.
     */
    blockingBetween(from, until) {
      const inside = longTasks.filter(([start]) => start >= from && start < until);
      return {
        blockingMs: inside.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
        tasks: inside.length,
      };
    },

    /** Ionic navigation transitions finished so far; the bare page has none. */
    navChanges() {
      return navChanges;
    },

    startFrames() {
      // Marks bound the scroll in a recorded trace.
      performance.mark('bench:scroll-start');
      frames = [];
      const tick = (time) => {
        if (!frames) return;
        frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },

    /** Frame-to-frame intervals since startFrames, in ms. */
    stopFrames() {
      const times = frames ?? [];
      frames = null;
      performance.mark('bench:scroll-end');
      return times.slice(1).map((time, i) => time - times[i]);
    },
  };
})();
