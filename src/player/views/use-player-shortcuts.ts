import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type RefObject } from 'react';
import { useNavigator, usePagePlace } from '../../runtime/navigator-context';
import type { PlayerController } from '../player-controller';
import { focusKind, playerShortcut } from '../player-shortcuts';

/**
 * The player page's keyboard shortcuts (`playerShortcut`), while the page is on top with nothing
 * over it and the focus is on the page itself or nowhere. `within` is any element of the page.
 */
export function usePlayerShortcuts(
  controller: PlayerController,
  within: RefObject<HTMLElement | null>,
  showShortcuts: () => void,
): void {
  const navigator = useNavigator();
  const isTop = usePagePlace()?.isTop ?? true;
  const rtl = useTheme().direction === 'rtl';
  const latest = useRef({ controller, rtl, showShortcuts });
  useEffect(() => {
    latest.current = { controller, rtl, showShortcuts };
  });

  useEffect(() => {
    if (!isTop) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || navigator.hasOpenOverlay) return;
      const doc = within.current?.ownerDocument ?? document;
      const page = within.current?.closest('[data-route]') ?? within.current;
      const target = event.target instanceof Element ? event.target : null;
      const onPage =
        target === null ||
        target === doc.body ||
        target === doc.documentElement ||
        (page?.contains(target) ?? false);
      if (!onPage || isCovered(page, doc)) return;
      const shortcut = playerShortcut(event, focusKind(target), latest.current.rtl);
      if (shortcut === undefined) return;
      event.preventDefault();
      const { controller: commands } = latest.current;
      switch (shortcut.kind) {
        case 'togglePlayPause':
          commands.togglePlayPause();
          break;
        case 'skip':
          commands.skip(shortcut.offsetMs);
          break;
        case 'next':
          commands.next();
          break;
        case 'previous':
          commands.previous();
          break;
        case 'toggleMute':
          commands.toggleMute();
          break;
        case 'showShortcuts':
          latest.current.showShortcuts();
          break;
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isTop, navigator, within]);
}

/** Whether something lies over the page: it is inert or hidden, or a dialog is shown over it. */
function isCovered(page: Element | null, doc: Document): boolean {
  if (page?.closest('[inert], [aria-hidden="true"]')) return true;
  // A dialog drawn over the app (an ad, a message) has the keys; closed ones may stay mounted.
  return [...doc.querySelectorAll('[aria-modal="true"]')].some((dialog) =>
    typeof dialog.checkVisibility === 'function'
      ? dialog.checkVisibility({ visibilityProperty: true })
      : dialog.getClientRects().length > 0,
  );
}
