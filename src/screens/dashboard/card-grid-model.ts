import { ValueHolder } from '../../core/state-holder';
import type { CardConfig, GridTile } from '../../runtime/card-config';

export interface CardGridState {
  readonly cards: readonly CardConfig[];
  /** The cards' grid spans, index-aligned with `cards`. */
  readonly spans: readonly GridTile[];
}

function stateOf(cards: readonly CardConfig[]): CardGridState {
  return { cards, spans: cards.map((card) => card.gridTile) };
}

/**
 * A grid's own copy of its card list: it starts as the list it was given and shrinks only when a
 * card removes itself. The given list is never changed.
 */
export class CardGridModel extends ValueHolder<CardGridState> {
  constructor(cards: readonly CardConfig[]) {
    super(stateOf([...cards]));
  }

  /** Takes out the first entry that is `card` itself (not merely equal). */
  remove(card: CardConfig): boolean {
    const cards = this.state.cards;
    const index = cards.indexOf(card);
    if (index < 0) return false;
    return this.set(stateOf([...cards.slice(0, index), ...cards.slice(index + 1)]));
  }
}
