import type { ScreenConfig } from './screen-config';

/** A drawer entry that opens its screen through the ad coordinator. */
export class DrawerScreenEntry {
  constructor(readonly screen: ScreenConfig) {}
}

/** A divider line between drawer entries; sizes in logical pixels. */
export class DrawerDivider {
  constructor(
    readonly height: number,
    readonly thickness: number,
    readonly indent: number,
  ) {}
}

export type DrawerEntry = DrawerScreenEntry | DrawerDivider;

/** The navigation drawer of screens whose navigation style is "drawer". */
export class DrawerConfig {
  constructor(
    readonly entries: readonly DrawerEntry[],
    readonly title: string,
    readonly subtitle: string,
    readonly showAbout: boolean,
  ) {}
}
