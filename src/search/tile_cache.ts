/**
 * The cells of the search's tiles, one per recipe, kept while the screen is
 * open: what a keystroke shows is a choice and an order of cells already
 * built, not a list built again.
 */
export class TileCache<Cell> {
  // In the order they were last shown, the longest unseen first.
  private readonly cells = new Map<number, Cell>();
  private nextAhead = 0;
  private kept: [number, Cell][] | undefined;

  constructor(
    private readonly create: () => Cell,
    /** How many cells are kept beyond those shown. */
    private readonly keptHidden: number,
  ) {}

  /**
   * The cells of the recipes shown, in their order, each built if it was not;
   * the cells not shown for longest are let go beyond the number kept.
   */
  take(shown: readonly number[], recipes: number): Cell[] {
    const taken = shown.map((index) => {
      let cell = this.cells.get(index);
      if (cell) this.cells.delete(index);
      else {
        cell = this.create();
        this.kept = undefined;
      }
      this.cells.set(index, cell);
      return cell;
    });
    let over = this.cells.size - shown.length - this.keptHidden;
    for (const index of this.cells.keys()) {
      if (over <= 0) break;
      this.cells.delete(index);
      this.kept = undefined;
      over -= 1;
    }
    // A catalogue replaced by a shorter one leaves no cell for a recipe it lacks.
    for (const index of this.cells.keys()) {
      if (index < recipes) continue;
      this.cells.delete(index);
      this.kept = undefined;
    }
    return taken;
  }

  /** Builds up to `count` more cells of a catalogue of `recipes`, from its first; false once all are built. */
  buildAhead(count: number, recipes: number): boolean {
    let built = 0;
    while (built < count && this.nextAhead < recipes) {
      const index = this.nextAhead++;
      if (this.cells.has(index)) continue;
      this.cells.set(index, this.create());
      this.kept = undefined;
      built += 1;
    }
    return this.nextAhead < recipes;
  }

  /**
   * Every cell kept, with its recipe's index, in no particular order: the
   * same list until a cell is built or let go, so that the tiles' owner can
   * tell at a glance that none of them changed.
   */
  entries(): readonly [number, Cell][] {
    this.kept ??= [...this.cells].sort((a, b) => a[0] - b[0]);
    return this.kept;
  }
}

/**
 * Puts `cells` into `list`, in that order, and takes every other child out;
 * a cell already in place is not touched, so its tile is neither restyled
 * nor laid out again.
 */
export function placeCells(list: Element, cells: readonly Element[]): void {
  const wanted = new Set(cells);
  for (const child of [...list.children]) if (!wanted.has(child)) child.remove();
  let at = list.firstElementChild;
  for (const cell of cells) {
    if (at === cell) at = at.nextElementSibling;
    else list.insertBefore(cell, at);
  }
}
