import Box from '@mui/material/Box';
import { useCallback, useMemo } from 'react';
import type { CardConfig } from '../../runtime/card-config';
import { PartBoundary } from '../../runtime/part-boundary';
import { PartFailureView } from '../../ui/part-failure-views';
import { useObservable } from '../../runtime/use-observable';
import { usePageModel } from '../../runtime/use-page-model';
import { CardGridModel } from './card-grid-model';
import {
  CardRemovedNotification,
  NotificationListener,
  type ViewNotification,
} from './card-removed-notification';
import { CardView } from './card-views';
import { cardGridRegimes, type GridRegime } from './card-grid-regimes';
import type { PlacedCell } from './staggered-layout';

export interface CardGridProps {
  readonly cards: readonly CardConfig[];
  readonly columns: number;
}

/**
 * The dashboard's staggered grid: no spacing, each cell as tall per unit as one column is wide, so
 * a (2, 2) card in 2 columns is a full-width square on a phone. Wider grids set phone-sized lanes
 * side by side, centred, and the cells flow across them in list order. The grid keeps its own copy of `cards`,
 * which shrinks when a card below it sends a `CardRemovedNotification`; as long as it is given the
 * same list, the copy and its removals survive redraws.
 */
export function CardGrid({ cards, columns }: CardGridProps) {
  const model = usePageModel(() => new CardGridModel(cards), [cards]);
  const state = useObservable(model);

  const onNotification = useCallback(
    (notification: ViewNotification): boolean => {
      if (!(notification instanceof CardRemovedNotification)) return false;
      model.remove(notification.card);
      return true;
    },
    [model],
  );

  const regimes = useMemo(() => cardGridRegimes(state.spans, columns), [state.spans, columns]);
  const keys = occurrenceKeys(state.cards);
  const columnCount = Math.max(1, Math.floor(columns));
  // One column's width: a lane holds the phone's columns.
  const unit = `(var(${laneSizeProperty}) / ${columnCount})`;
  return (
    <NotificationListener onNotification={onNotification}>
      {/* A size container: the grid lays itself out from its own width, before any script runs. */}
      <Box sx={{ containerType: 'inline-size', width: '100%' }}>
        <Box
          role="list"
          aria-label="Cards"
          sx={byRegime(
            regimes,
            (regime) => ({
              [laneSizeProperty]: regime.laneSize,
              width: `calc(${regime.lanes} * var(${laneSizeProperty}))`,
              height: `calc(${regime.layout.height} * ${unit})`,
            }),
            { position: 'relative', marginInline: 'auto' },
          )}
        >
          {state.cards.map((card, index) => (
            <Box
              key={keys[index]}
              role="listitem"
              sx={byRegime(regimes, (regime) => cellPlacement(regime.layout.cells[index], unit), {
                position: 'absolute',
                // Cells off screen are not drawn until they scroll into view.
                contentVisibility: 'auto',
              })}
            >
              {/* A card that fails says so in its own cell; the other cards stay. */}
              <PartBoundary
                fallback={(failure) => (
                  <PartFailureView kind="card" what="This card" {...failure} />
                )}
              >
                <CardView card={card} />
              </PartBoundary>
            </Box>
          ))}
        </Box>
      </Box>
    </NotificationListener>
  );
}

/** Custom property holding the current lane's width, set on the grid for its cells. */
const laneSizeProperty = '--card-lane-size';

type Declarations = Record<string, string | number>;

/** Where a cell sits, in columns from the grid's start edge (mirrored right to left). */
function cellPlacement(cell: PlacedCell | undefined, unit: string): Declarations {
  // Every regime places every cell; the check only satisfies the index type.
  if (!cell) return {};
  return {
    insetInlineStart: `calc(${cell.column} * ${unit})`,
    top: `calc(${cell.top} * ${unit})`,
    width: `calc(${cell.across} * ${unit})`,
    height: `calc(${cell.along} * ${unit})`,
  };
}

/** Base declarations with each regime's own under its container condition, in cascade order. */
function byRegime(
  regimes: readonly GridRegime[],
  declare: (regime: GridRegime) => Declarations,
  base: Declarations,
): Record<string, string | number | Declarations> {
  const style: Record<string, string | number | Declarations> = { ...base };
  for (const regime of regimes) {
    if (regime.condition === undefined) Object.assign(style, declare(regime));
    else style[`@container ${regime.condition}`] = declare(regime);
  }
  return style;
}

/** React keys from the cards' identity keys, distinct even when a card is listed twice. */
function occurrenceKeys(cards: readonly CardConfig[]): string[] {
  const seen = new Map<string, number>();
  return cards.map((card) => {
    const count = seen.get(card.key) ?? 0;
    seen.set(card.key, count + 1);
    return count === 0 ? card.key : `${card.key}#${count}`;
  });
}
