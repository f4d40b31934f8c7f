/*
 * Checks the placement of cells and the total height against a table of small grids, with every
 * length in column widths.
 */
import { layoutStaggeredGrid } from './staggered-layout';

const tile = (across: number, along: number) => ({ across, along });

describe('layoutStaggeredGrid', () => {
  // Each row gives the name, the tiles, the column count, the expected [column, top] pairs and the
  // height. In the tie case the column bottoms go from 2 and 0 to 2 and 1, then 2 and 2, so the
  // fourth tile lands in column 0 at 2 and the height is 3.
  it.each([
    [
      'full-width squares stack in list order',
      [tile(2, 2), tile(2, 2), tile(2, 2)],
      2,
      [
        [0, 0],
        [0, 2],
        [0, 4],
      ],
      6,
    ],
    [
      'a cell goes to the lowest column, the leftmost on a tie',
      [tile(1, 2), tile(1, 1), tile(1, 1), tile(1, 1)],
      2,
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 2],
      ],
      3,
    ],
    [
      'a wide cell waits for the taller of its columns',
      [tile(1, 3), tile(1, 1), tile(2, 1)],
      2,
      [
        [0, 0],
        [1, 0],
        [0, 3],
      ],
      4,
    ],
    ['a span wider than the grid is clamped', [tile(5, 1)], 2, [[0, 0]], 1],
    ['no cards', [], 2, [], 0],
  ])('%s', (_case, spans, columns, placed, height) => {
    const layout = layoutStaggeredGrid(spans, columns);
    expect(layout.cells.map((cell) => [cell.column, cell.top])).toEqual(placed);
    expect(layout.height).toBe(height);
  });
});
