// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { measureKeystroke } from './search';

/**
 * Names sit third because `measureKeystroke` parses the settled string and counts that element as
 * tiles; frames match it only as identical strings.
 */
const screen = (names: string[]) => JSON.stringify(['', '', names]);
const before = screen(['Gazpacho', 'Paella']);
const after = screen(['Paella']);

describe('one keystroke of the search bench', () => {
  it('counts the work and the frame that drew the results, not the wait for that frame', () => {
    const figures = measureKeystroke(
      { down: 100, work: 110, frames: [{ start: 120, painted: 126, shown: after }] },
      after,
    );
    // Work is 110 - 100 = 10 and the frame 126 - max(120, 110) = 6, so 16; the wait from 110 to
    // 120 is only in `paintedMs`.
    expect(figures).toEqual({ shownMs: 16, workMs: 10, paintedMs: 26, late: false, tiles: 1 });
  });

  it('counts results drawn only in a later frame to the end of that frame, waits and all', () => {
    const figures = measureKeystroke(
      {
        down: 100,
        work: 104,
        frames: [
          { start: 110, painted: 112, shown: before },
          { start: 127, painted: 140, shown: after },
        ],
      },
      after,
    );
    // The match is at index 1, so `shownMs` is simply 140 - 100.
    expect(figures).toMatchObject({ shownMs: 40, workMs: 4, late: true });
  });

  it('says so when the results never reached the screen, or the key left no trace', () => {
    // `work` and a frame are present, so the trace check passes and the search for a matching
    // frame throws.
    expect(() =>
      measureKeystroke({ down: 0, work: 5, frames: [{ start: 10, painted: 12, shown: before }] }, after),
    ).toThrow(/not on the screen/);
    expect(() => measureKeystroke({ down: 0, frames: [] }, after)).toThrow(/no trace/);
  });
});
