import Box from '@mui/material/Box';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { CardConfig } from '../../runtime/cards';
import { CardGridModel } from './card-grid-model';
import {
  CardRemovedNotification,
  NotificationListener,
  type ViewNotification,
} from './card-removed-notification';
import { CardView } from './card-views';
import { layoutStaggeredGrid } from './staggered-layout';

export interface CardGridProps {
  readonly cards: readonly CardConfig[];
  readonly columns: number;
}

/**
 * The dashboard's staggered grid: no spacing, each cell as tall per unit as one column is wide, so
 * a (2, 2) card in 2 columns is a full-width square. The grid keeps its own copy of `cards`,
 * which shrinks when a card below it sends a `CardRemovedNotification`; as long as it is given the
 * same list, the copy and its removals survive redraws.
 */
export function CardGrid({ cards, columns }: CardGridProps) {
  const [model, setModel] = useState(() => new CardGridModel(cards));
  if (model.source !== cards) setModel(new CardGridModel(cards));
  const current = () => model.state;
  // The prerendered home page is drawn from the same first state, so hydration reads it too.
  const state = useSyncExternalStore((onChange) => model.subscribe(onChange), current, current);

  const onNotification = useCallback(
    (notification: ViewNotification): boolean => {
      if (!(notification instanceof CardRemovedNotification)) return false;
      model.remove(notification.card);
      return true;
    },
    [model],
  );

  const layout = layoutStaggeredGrid(state.spans, columns);
  const keys = occurrenceKeys(state.cards);
  // One column's width, from the grid's own width (a size container).
  const unit = `(100cqw / ${Math.max(1, Math.floor(columns))})`;
  return (
    <NotificationListener onNotification={onNotification}>
      <Box sx={{ containerType: 'inline-size', width: '100%' }}>
        <Box
          role="list"
          aria-label="Cards"
          sx={{ position: 'relative', height: `calc(${layout.height} * ${unit})` }}
        >
          {state.cards.map((card, index) => {
            const cell = layout.cells[index];
            if (!cell) return null;
            return (
              <Box
                key={keys[index]}
                role="listitem"
                sx={{
                  position: 'absolute',
                  insetInlineStart: `calc(${cell.column} * ${unit})`,
                  top: `calc(${cell.top} * ${unit})`,
                  width: `calc(${cell.across} * ${unit})`,
                  height: `calc(${cell.along} * ${unit})`,
                  // Cells off screen are not drawn until they scroll into view.
                  contentVisibility: 'auto',
                }}
              >
                <CardView card={card} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </NotificationListener>
  );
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
