import { createContext, useContext, type ReactNode } from 'react';
import type { ScreenConfig } from '../../runtime/screen-config';

/** What the page frame offers the views inside it. */
export interface FrameControl {
  /** Opens the page's drawer; absent when the page has none. */
  readonly openDrawer: (() => void) | undefined;
  /** Starts loading the drawer's code, when a touch on the menu button shows it will be opened. */
  readonly prepareDrawer?: () => void;
}

export const FrameContext = createContext<FrameControl>({ openDrawer: undefined });

export function useFrameControl(): FrameControl {
  return useContext(FrameContext);
}

/**
 * What the composition root adds to the foot of every page, above the banner (the now-playing
 * bar); nothing by default.
 */
export type PageFootAccessory = (screen: ScreenConfig) => ReactNode;

const noAccessory: PageFootAccessory = () => null;

export const PageFootAccessoryContext = createContext<PageFootAccessory>(noAccessory);
