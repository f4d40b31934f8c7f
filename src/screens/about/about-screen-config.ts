/*
 * Adds the About page's own data to the shared screen configuration: the base constructor takes
 * the common fields, this class keeps the rest, and the app bar reads its actions from here.
 */
import type { AppBarAction } from '../../runtime/app-bar-action';
import { ScreenConfig, type ScreenConfigFields } from '../../runtime/screen-config';

export interface AboutScreenFields extends ScreenConfigFields {
  readonly aboutVersion: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutActions: readonly AppBarAction[];
}

export class AboutScreenConfig extends ScreenConfig {
  readonly aboutVersion: string;
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutActions: readonly AppBarAction[];

  constructor(fields: AboutScreenFields) {
    super(fields);
    this.aboutVersion = fields.aboutVersion;
    this.developerName = fields.developerName;
    this.developerPageUrl = fields.developerPageUrl;
    // Keeps the caller's array itself, not a copy, so `appBarActions` returns that same array on
    // every read.
    this.aboutActions = fields.aboutActions;
  }

  /** The About page shows its own action list instead of the common `actions`. */
  override get appBarActions(): readonly AppBarAction[] {
    return this.aboutActions;
  }
}
