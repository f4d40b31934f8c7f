import { useEffect } from 'react';
import type { CurrentTrack } from '../../platform/audio';
import { useAppConfig } from '../../runtime/app-config-context';
import { usePagePlace } from '../../runtime/navigator-context';
import { trackDocumentTitle } from '../app-name';

/**
 * While the player page is on top with a track current, playing or paused, the tab names it;
 * otherwise, and once the page is left, the tab has the app's title again.
 */
export function useTrackDocumentTitle(current: CurrentTrack | undefined): void {
  const appTitle = useAppConfig().title;
  const isTop = usePagePlace()?.isTop ?? true;
  const title = current?.audio.metadata.title;
  const artist = current?.audio.metadata.artist;
  useEffect(() => {
    const named = isTop && title !== undefined ? trackDocumentTitle(title, artist) : '';
    document.title = named === '' ? appTitle : named;
    return () => {
      document.title = appTitle;
    };
  }, [appTitle, isTop, title, artist]);
}
