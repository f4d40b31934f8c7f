import { findScreenDefinition, type AppConfig } from '../../runtime/app-config';
import type { CardConfig } from '../../runtime/card-config';
import { ScreenConfig, type ScreenConfigFields } from '../../runtime/screen-config';

/** Points at a card kept in the `cards` of the module whose route is `ownerRoute`. */
export class CardRef {
  constructor(
    readonly ownerRoute: string,
    readonly cardKey: string,
  ) {}
}

export interface DashboardScreenFields extends ScreenConfigFields {
  readonly cardRefs: readonly CardRef[];
  readonly gridColumns: number;
}

export class DashboardScreenConfig extends ScreenConfig {
  readonly cardRefs: readonly CardRef[];
  readonly gridColumns: number;
  // Private, so it takes no part in value equality.
  #resolvedCards: readonly CardConfig[] | undefined;

  constructor(fields: DashboardScreenFields) {
    super(fields);
    this.cardRefs = fields.cardRefs;
    this.gridColumns = fields.gridColumns;
  }

  /**
   * The dashboard's cards in display order, looked up through `cardRefs` in the modules of
   * `config`. Computed once per definition and kept for the rest of the run; callers that remove
   * cards work on their own copy.
   */
  resolvedCards(config: AppConfig): readonly CardConfig[] {
    this.#resolvedCards ??= this.cardRefs.map((ref) => resolveCardRef(config, ref));
    return this.#resolvedCards;
  }
}

function resolveCardRef(config: AppConfig, ref: CardRef): CardConfig {
  const card = findScreenDefinition(config, ref.ownerRoute)?.cards.get(ref.cardKey);
  if (!card) {
    // A configuration error: the built-in content never contains one.
    throw new Error(`No card "${ref.cardKey}" in the module of "${ref.ownerRoute}"`);
  }
  return card;
}
