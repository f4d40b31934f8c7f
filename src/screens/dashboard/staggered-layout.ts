import type { GridTile } from '../../runtime/card-config';

/** A placed cell, in units of one column's width (the extent of a cell along the scroll axis). */
export interface PlacedCell {
  readonly column: number;
  readonly top: number;
  readonly across: number;
  readonly along: number;
}

export interface StaggeredLayout {
  readonly cells: readonly PlacedCell[];
  /** Height of the whole grid, in column widths. */
  readonly height: number;
}

/**
 * Places cells in list order, each at the lowest free spot across `across` adjacent columns
 * (the leftmost on a tie), as a staggered grid does. A span wider than the grid is clamped.
 */
export function layoutStaggeredGrid(spans: readonly GridTile[], columns: number): StaggeredLayout {
  const columnCount = Math.max(1, Math.floor(columns));
  const columnBottoms = new Array<number>(columnCount).fill(0);
  const cells: PlacedCell[] = [];
  for (const span of spans) {
    const across = Math.min(Math.max(1, Math.floor(span.across)), columnCount);
    const along = Math.max(0, span.along);
    let bestColumn = 0;
    let bestTop = Number.POSITIVE_INFINITY;
    for (let column = 0; column + across <= columnCount; column += 1) {
      const top = Math.max(...columnBottoms.slice(column, column + across));
      if (top < bestTop) {
        bestTop = top;
        bestColumn = column;
      }
    }
    for (let column = bestColumn; column < bestColumn + across; column += 1) {
      columnBottoms[column] = bestTop + along;
    }
    cells.push({ column: bestColumn, top: bestTop, across, along });
  }
  return { cells, height: Math.max(0, ...columnBottoms) };
}
