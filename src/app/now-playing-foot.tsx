import { Suspense } from 'react';
import { AudioPlayerScreenConfig } from '../player/audio-player-screen-config';
import { NowPlaying } from '../player/now-playing/now-playing';
import { PartBoundary } from '../runtime/part-boundary';
import { PartFailureView } from '../ui/part-failure-views';
import { retryingLazy } from '../runtime/retrying-lazy';
import type { ScreenConfig } from '../runtime/screen-config';
import { useObservable } from '../runtime/use-observable';
import type { PageFootAccessory } from '../screens/frame/frame-context';

// Loaded once a track has played, when the player's own code is there already.
const NowPlayingBar = retryingLazy(
  'The now-playing bar',
  () => import('../player/now-playing/now-playing-bar'),
);

/** The now-playing bar on a page of `screen`: none on player pages, none before a first play. */
function NowPlayingFoot({ screen }: { readonly screen: ScreenConfig }) {
  // The prerendered home page is a first start: nothing has played.
  const session = useObservable(NowPlaying.instance, undefined);
  if (session === undefined || screen instanceof AudioPlayerScreenConfig) return null;
  return (
    <PartBoundary
      fallback={(failure) => (
        <PartFailureView kind="strip" what="The now-playing bar" {...failure} />
      )}
    >
      <Suspense fallback={null}>
        <NowPlayingBar session={session} />
      </Suspense>
    </PartBoundary>
  );
}

/** What the app adds to the foot of every page. */
export const nowPlayingFoot: PageFootAccessory = (screen) => <NowPlayingFoot screen={screen} />;
