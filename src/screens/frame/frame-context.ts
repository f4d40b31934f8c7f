import { createContext, useContext } from 'react';

/** What the page frame offers the views inside it. */
export interface FrameControl {
  /** Opens the page's drawer; absent when the page has none. */
  readonly openDrawer: (() => void) | undefined;
}

export const FrameContext = createContext<FrameControl>({ openDrawer: undefined });

export function useFrameControl(): FrameControl {
  return useContext(FrameContext);
}
