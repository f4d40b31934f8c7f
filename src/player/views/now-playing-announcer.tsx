import Box from '@mui/material/Box';
import { useState } from 'react';
import type { CurrentTrack } from '../../platform/audio';
import { ContentText } from '../../ui/content-text';
import { visuallyHidden } from '../../ui/visually-hidden';

/**
 * A polite live region that announces every change of the current track after the first one
 * (the track the page opens on is on screen already). The region exists from the start, empty,
 * so that screen readers watch it before the first announcement.
 */
export function NowPlayingAnnouncer({ current }: { readonly current: CurrentTrack | undefined }) {
  const [seen, setSeen] = useState<CurrentTrack | undefined>(current);
  const [announced, setAnnounced] = useState<CurrentTrack | undefined>(undefined);
  if (current !== seen) {
    setSeen(current);
    const changed =
      current !== undefined &&
      seen !== undefined &&
      (current.index !== seen.index || current.audio.path !== seen.audio.path);
    if (changed) setAnnounced(current);
  }
  const metadata = announced?.audio.metadata;
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" sx={visuallyHidden}>
      {metadata && (
        // "Now playing: Golden Hour, Hana Rahal"
        <>
          Now playing: <ContentText text={metadata.title} />
          {metadata.artist ? (
            <>
              , <ContentText text={metadata.artist} />
            </>
          ) : null}
        </>
      )}
    </Box>
  );
}
