import { CardConfig, type CardConfigFields } from '../../runtime/card-config';
import type { ScreenConfig } from '../../runtime/screen-config';
import type { DashboardScreenConfig } from './dashboard-screen-config';

/** A card text style. */
export interface CardTitleStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly colour: number;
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
