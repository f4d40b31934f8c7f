import type { GridTile } from '../../runtime/card-config';
import { layoutStaggeredGrid, type StaggeredLayout } from './staggered-layout';

/** Up to this width the grid is the phone's: one lane as wide as the screen. */
export const phoneGridMaxWidth = 600;

/** Width of one lane on wider screens: the phone's width, so every card keeps its phone size. */
export const laneWidth = 360;

/**
 * The widest a phone lane grows: with the built-in margins of 20 on each side its cards stay at
 * most 400 wide.
 */
export const phoneLaneMaxWidth = 440;

/** Beyond this many lanes the grid stops growing and stays centred. */
export const maxLanes = 6;

/**
 * One way of laying out the grid, chosen by the grid's own width. The grid is `lanes` phone grids
 * side by side: `columns × lanes` columns, into which the cells flow in list order, so the cards
 * keep the reading order.
 */
export interface GridRegime {
  /** Container condition under which it applies; the phone regime has none. */
  readonly condition: string | undefined;
  readonly lanes: number;
  /** CSS length of one lane. */
  readonly laneSize: string;
  readonly layout: StaggeredLayout;
}

/**
 * The grid's regimes, in cascade order (each later one overrides the earlier ones where its
 * condition holds): the fluid phone lane, then 1 to `maxLanes` lanes of `laneWidth`.
 */
export function cardGridRegimes(spans: readonly GridTile[], columns: number): GridRegime[] {
  const columnCount = Math.max(1, Math.floor(columns));
  const regimes: GridRegime[] = [
    {
      condition: undefined,
      lanes: 1,
      laneSize: `min(100cqw, ${phoneLaneMaxWidth}px)`,
      layout: layoutStaggeredGrid(spans, columnCount),
    },
  ];
  for (let lanes = 1; lanes <= maxLanes; lanes += 1) {
    regimes.push({
      condition:
        lanes === 1 ? `(width > ${phoneGridMaxWidth}px)` : `(width >= ${lanes * laneWidth}px)`,
      lanes,
      laneSize: `${laneWidth}px`,
      layout: layoutStaggeredGrid(spans, columnCount * lanes),
    });
  }
  return regimes;
}
