import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Navigator, NavigatorState, PageEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;

/** The application's navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside the app root');
  return navigator;
}

/** The navigator's stack, re-rendering on every change. */
export function useNavigatorState(): NavigatorState {
  const navigator = useNavigator();
  const current = () => navigator.state;
  // The prerendered home page is drawn from the same first state, so hydration reads it too.
  return useSyncExternalStore((onChange) => navigator.subscribe(onChange), current, current);
}

/** The page instance a view belongs to, and its position on the stack. */
export interface PagePlace {
  readonly entry: PageEntry;
  /** 0 for the first page. */
  readonly index: number;
  readonly isTop: boolean;
}

const PageContext = createContext<PagePlace | null>(null);

export const PageProvider = PageContext.Provider;

/** The page this view is drawn in; absent outside a page (component tests without the root). */
export function usePagePlace(): PagePlace | null {
  return useContext(PageContext);
}

export interface OverlayControl {
  readonly open: boolean;
  show(): void;
  /** Closes the overlay as if by a tap outside it. */
  hide(): void;
}

/**
 * Open state of a drawer, dialog, sheet or menu that sits on the navigator's stack, so the
 * navigator's pop and the browser's back close it.
 */
export function useOverlay(): OverlayControl {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const key = useRef<number | null>(null);

  const show = useCallback(() => {
    if (key.current !== null) return;
    key.current = navigator.openOverlay(() => {
      key.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [navigator]);

  const hide = useCallback(() => {
    if (key.current !== null) navigator.closeOverlay(key.current);
  }, [navigator]);

  // An overlay whose view goes away leaves the stack with it.
  useEffect(
    () => () => {
      if (key.current !== null) navigator.closeOverlay(key.current);
    },
    [navigator],
  );

  return { open, show, hide };
}
