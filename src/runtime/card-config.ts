/** How many grid cells a card spans across and along the grid's scroll direction. */
export interface GridTile {
  readonly across: number;
  readonly along: number;
}

/** Space around a card, in logical pixels. */
export interface CardMargin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rounded card outline. Colours are ARGB numbers. */
export interface CardShape {
  readonly cornerRadius: number;
  readonly borderColour: number;
  readonly borderWidth: number;
}

export interface CardConfigFields {
  readonly key: string;
  readonly gridTile: GridTile;
  readonly margin: CardMargin;
  readonly shape: CardShape;
  readonly colour: number;
}

/** A dashboard card record: what every kind has. The kinds and their views live with the dashboard. */
export abstract class CardConfig {
  readonly key: string;
  readonly gridTile: GridTile;
  readonly margin: CardMargin;
  readonly shape: CardShape;
  readonly colour: number;

  constructor(fields: CardConfigFields) {
    this.key = fields.key;
    this.gridTile = fields.gridTile;
    this.margin = fields.margin;
    this.shape = fields.shape;
    this.colour = fields.colour;
  }
}
