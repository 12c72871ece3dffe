/*
 * Measures the grid as WebKit lays it out and compares the numbers with the intended design. All
 * values are gathered in a single call into the page, so they describe the same layout, and the
 * expectations then run in Node.
 */
import { fixtureCatalogue } from '../fixtures';
import { expect, test } from './app';

test('the grid: two columns of square tiles, 3 px margins; the label white bold 17 px on a centred light-blue band', async ({
  app,
}) => {
  await app.open({ catalogue: fixtureCatalogue(93) });
  await app.refresh();
  await app.snapshot('grid');
  const layout = await app.run(() => {
    const box = (element: Element | null | undefined) => {
      // A missing element gives a box without size instead of throwing, so the failure appears in
      // an expectation below.
      const { x, y, width, height } = element?.getBoundingClientRect() ?? new DOMRect(Number.NaN);
      return { x, y, width, height };
    };
    const tiles = document.querySelectorAll('.recipe-tile');
    const label = tiles[0]?.querySelector('.recipe-tile__label');
    const style = label ? getComputedStyle(label) : undefined;
    return {
      grid: box(document.querySelector('.recipe-grid')),
      tiles: [0, 1, 2].map((i) => box(tiles[i])),
      picture: box(tiles[0]?.querySelector('img')),
      band: box(label),
      label: style && [style.color, style.backgroundColor, style.fontSize, style.fontWeight],
      // What the tile's picture draws at its centre: a picture the engine cannot decode draws nothing.
      pixel: (() => {
        const picture = tiles[0]?.querySelector('img');
        const canvas = document.createElement('canvas');
        canvas.width = 1;
        canvas.height = 1;
        const context = canvas.getContext('2d');
        if (!picture || !context) return null;
        context.drawImage(picture, 0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data];
      })(),
    };
  });
  const { grid, tiles, picture, band } = layout;
  const [first, second, third] = tiles;
  if (!first || !second || !third) throw new Error('grid not laid out');
  // Allows just over half a pixel, since a layout may place edges on fractions of a pixel.
  const near = (actual: number, expected: number, what: string) =>
    expect(Math.abs(actual - expected), `${what}: ${actual} for ${expected}`).toBeLessThan(0.6);
  near(first.x - grid.x, 3, 'left margin');
  near(first.y - grid.y, 3, 'top margin');
  near(grid.x + grid.width - (second.x + second.width), 3, 'right margin');
  // Each tile brings its own 3 px, so two neighbours are 6 px apart.
  near(second.x - (first.x + first.width), 6, 'between columns');
  near(third.y - (first.y + first.height), 6, 'between rows');
  near(second.y, first.y, 'a row');
  near(third.x, first.x, 'a column');
  near(first.width, first.height, 'square');
  // Two tiles with 3 px on both sides take 12 px from the width. In a 390 px grid each tile is 189
  // px: the first spans 3 to 192, the second 198 to 387, leaving 3.
  near(first.width, (grid.width - 12) / 2, 'half the width');
  expect(picture).toEqual(first);
  // Red, green, blue and alpha. A canvas nothing was drawn on would read four zeros.
  expect(layout.pixel).toEqual([239, 108, 0, 255]);
  expect(layout.label).toEqual(['rgb(255, 255, 255)', 'rgb(100, 181, 246)', '17px', '700']);
  near(band.x + band.width / 2, first.x + first.width / 2, 'band centred across');
  near(band.y + band.height / 2, first.y + first.height / 2, 'band centred down');
  expect(band.width).toBeLessThan(first.width / 2);
});
