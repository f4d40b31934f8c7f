import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { derived } from '../core/state-holder';
import type { Navigator, NavigatorState, OverlayStack, PageEntry } from './navigator';
import { useObservable } from './use-observable';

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
  return useObservable(useNavigator());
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

/** Whether a drawer, dialog, sheet or menu covers this page, which is then inert beneath it. */
export function usePageCovered(): boolean {
  const navigator = useNavigator();
  // Only this flag: the page does not redraw on every push and pop.
  const covered = useMemo(() => derived(navigator, (state) => state.pageCovered), [navigator]);
  const pageCovered = useObservable(covered);
  const place = usePagePlace();
  return pageCovered && (place?.isTop ?? true);
}

/**
 * Calls `onArrive` each time this page becomes the top page through a navigation: when a pushed
 * page's view appears on top, and when the page above it is popped. Never for the first page as
 * the app starts, whose focus stays where the browser put it.
 */
export function usePageArrival(onArrive: () => void): void {
  const place = usePagePlace();
  const isTop = place?.isTop ?? false;
  const pushed = (place?.index ?? 0) > 0;
  const latestOnArrive = useRef(onArrive);
  useEffect(() => {
    latestOnArrive.current = onArrive;
  });
  const wasTop = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasTop.current;
    wasTop.current = isTop;
    if (isTop && (before === false || (before === null && pushed))) latestOnArrive.current();
  }, [isTop, pushed]);
}

/** The element that has the keyboard focus, if it is not the page itself. */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Gives `element` the focus back, if it is still in the document; an inert one refuses it. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus({ preventScroll: true });
}

/**
 * The overlays a model opens itself (not through `useOverlay`), with the same focus rule: the
 * control that had the focus when one opened gets it back once it has closed and the page under it
 * is live again.
 */
export function focusReturningOverlays(navigator: OverlayStack): OverlayStack {
  return {
    openOverlay(onClose) {
      // Taken before the page turns inert, which would take the focus away from the opener.
      const opener = focusedElement();
      return navigator.openOverlay(() => {
        onClose();
        // After the commit that makes the page live again; an inert opener refuses the focus.
        setTimeout(() => restoreFocus(opener), 0);
      });
    },
    closeOverlay: (key) => navigator.closeOverlay(key),
  };
}

export interface OverlayControl {
  readonly open: boolean;
  show(): void;
  /** Closes the overlay as if by a tap outside it. */
  hide(): void;
}

/**
 * Open state of a drawer, dialog, sheet or menu that sits on the navigator's stack, so the
 * navigator's pop and the browser's back close it. The page under it is inert while it is open,
 * and the control that had the focus when it opened (the one that opened it) gets it back when it
 * closes.
 */
export function useOverlay(): OverlayControl {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const key = useRef<number | null>(null);
  const opener = useRef<HTMLElement | null>(null);

  const show = useCallback(() => {
    if (key.current !== null) return;
    // Taken before the page turns inert, which would take the focus away from the opener.
    opener.current = focusedElement();
    key.current = navigator.openOverlay(() => {
      key.current = null;
      setOpen(false);
    });
    setOpen(true);
  }, [navigator]);

  const hide = useCallback(() => {
    if (key.current !== null) navigator.closeOverlay(key.current);
  }, [navigator]);

  // After the commit that closed it, when the page under it is no longer inert. A close that
  // opened another page leaves this one inert, so the focus stays for the new top page.
  useEffect(() => {
    if (open || !opener.current) return;
    const element = opener.current;
    opener.current = null;
    restoreFocus(element);
  }, [open]);

  // An overlay whose view goes away leaves the stack with it.
  useEffect(
    () => () => {
      if (key.current !== null) navigator.closeOverlay(key.current);
    },
    [navigator],
  );

  return { open, show, hide };
}
