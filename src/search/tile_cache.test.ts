/*
 * Tries the two halves of showing results: a cache that hands out cells by recipe index, and the
 * step that puts cells into a list. The cache is given plain numbered objects, so a count of
 * builds tells reuse from rebuilding. Placement is given DOM elements, because there the identity
 * of each node is what counts.
 */
import { describe, expect, it } from 'vitest';
import { placeCells, TileCache } from './tile_cache';

describe('the kept tiles of the search', () => {
  // Two cells may stay hidden beyond those shown. Ids follow the order of building, so an equal id
  // means the same cell came back.
  const counted = () => {
    let made = 0;
    return { cache: new TileCache(() => ({ id: made++ }), 2), made: () => made };
  };

  it('builds a recipe’s cell once, however often it comes back', () => {
    const { cache, made } = counted();
    const first = cache.take([3, 1], 10);
    expect(cache.take([1], 10)).toEqual([first[1]]);
    expect(cache.take([1, 3], 10)).toEqual([first[1], first[0]]);
    expect(made()).toBe(2);
  });

  it('lets go of the cells unseen for longest beyond the number kept, never one shown', () => {
    const { cache } = counted();
    cache.take([1, 2, 3], 10);
    cache.take([4], 10);
    // 4 shown and two kept hidden: of 1, 2, 3 the longest unseen, 1, goes.
    expect(cache.entries().map(([index]) => index)).toEqual([2, 3, 4]);
    // Seven cells are now held: 7 - 4 shown - 2 hidden leaves one to let go, recipe 2, unseen for
    // longest.
    cache.take([5, 6, 7, 8], 10);
    expect(cache.entries().map(([index]) => index)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it('hands out the same list of cells while none is built or let go', () => {
    const { cache } = counted();
    cache.take([1, 2], 10);
    const kept = cache.entries();
    cache.take([2, 1], 10);
    cache.take([2], 10);
    expect(cache.entries()).toBe(kept);
    cache.take([3], 10);
    expect(cache.entries()).not.toBe(kept);
    expect(cache.entries().map(([index]) => index)).toEqual([1, 2, 3]);
  });

  it('drops the cells of recipes a shorter catalogue no longer has', () => {
    const { cache } = counted();
    cache.take([0, 7], 10);
    // Recipe 7 would fit among the two hidden cells; it goes because its index is not below the
    // new length, 5.
    cache.take([0], 5);
    expect(cache.entries().map(([index]) => index)).toEqual([0]);
  });

  it('builds ahead a few at a time, from the first recipe, skipping those already built', () => {
    const { cache, made } = counted();
    cache.take([1], 5);
    // Recipe 0 is built, 1 is passed over without counting towards the two, and 2 is built; 3 and
    // 4 remain.
    expect(cache.buildAhead(2, 5)).toBe(true);
    expect(made()).toBe(3);
    expect(cache.buildAhead(2, 5)).toBe(false);
    expect(made()).toBe(5);
    expect(cache.buildAhead(2, 5)).toBe(false);
    expect(made()).toBe(5);
  });
});

describe('placing the cells in the list', () => {
  const cells = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const cell = document.createElement('div');
      cell.textContent = String(i);
      return cell;
    });
  const order = (list: Element) => [...list.children].map((child) => child.textContent).join(' ');

  it.each<[string, number[], number[]]>([
    ['from nothing', [], [2, 0, 1]],
    ['narrowed from the front', [0, 1, 2, 3], [2, 3]],
    ['narrowed in the middle', [0, 1, 2, 3], [0, 3]],
    ['widened', [1, 3], [0, 1, 2, 3]],
    ['reordered', [0, 1, 2], [2, 0, 1]],
    ['emptied', [0, 1], []],
  ])('%s', (_, before, after) => {
    const all = cells(4);
    const list = document.createElement('section');
    for (const i of before) list.append(all[i] as Element);
    placeCells(
      list,
      after.map((i) => all[i] as Element),
    );
    expect(order(list)).toBe(after.join(' '));
  });

  it('leaves a cell that stays in place where it is, so it is not laid out again', () => {
    const all = cells(3);
    const list = document.createElement('section');
    list.append(...all);
    const moved: Node[] = [];
    // Watching starts once the list is filled, so only the changes made by placeCells are
    // recorded. A cell taken out and put back would show up twice.
    new MutationObserver((records) => {
      for (const record of records) moved.push(...record.addedNodes, ...record.removedNodes);
    }).observe(list, { childList: true });
    placeCells(list, [all[0] as Element, all[2] as Element]);
    return new Promise<void>((resolve) => {
      // Mutation records are delivered in a microtask, so they have arrived before this timer
      // runs.
      setTimeout(() => {
        expect(moved).toEqual([all[1]]);
        resolve();
      }, 0);
    });
  });
});
