import type { DashboardScreenConfig, ScreenConfig } from './screen-config';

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

/** A card text style. */
export interface CardTitleStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly colour: number;
}

export interface CardConfigFields {
  readonly key: string;
  readonly gridTile: GridTile;
  readonly margin: CardMargin;
  readonly shape: CardShape;
  readonly colour: number;
}

/** A dashboard card record. Views for the kinds live with the dashboard. */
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

export interface CardTileFields extends CardConfigFields {
  readonly title: string;
  readonly captionColour: number;
  readonly titleStyle: CardTitleStyle;
}

/** A card with a caption title: the common part of button and link cards. */
export abstract class CardTile extends CardConfig {
  readonly title: string;
  readonly captionColour: number;
  readonly titleStyle: CardTitleStyle;

  constructor(fields: CardTileFields) {
    super(fields);
    this.title = fields.title;
    this.captionColour = fields.captionColour;
    this.titleStyle = fields.titleStyle;
  }
}

/** Opens `target` through the ad coordinator. */
export class ButtonCard extends CardTile {
  readonly target: ScreenConfig;

  constructor(fields: CardTileFields & { readonly target: ScreenConfig }) {
    super(fields);
    this.target = fields.target;
  }
}

/** Opens `address` with the link opener. */
export class LinkCard extends CardTile {
  readonly address: string;

  constructor(fields: CardTileFields & { readonly address: string }) {
    super(fields);
    this.address = fields.address;
  }
}

/** Shows a native ad chosen for `dashboard`; removes itself from the grid when the ad fails. */
export class NativeAdCard extends CardConfig {
  readonly dashboard: DashboardScreenConfig;

  constructor(fields: CardConfigFields & { readonly dashboard: DashboardScreenConfig }) {
    super(fields);
    this.dashboard = fields.dashboard;
  }
}
