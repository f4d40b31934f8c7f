import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import type { AudioPlayer } from '../../platform/audio';
import { coverBoxStyle } from './cover-box';
import type { LockScreenArtwork } from './lock-screen-artwork';
import { PlayerArtwork, type CoverPicture, type PlayerArtworkOptions } from './player-artwork';

export interface CoverLayerProps {
  readonly player: AudioPlayer;
  /** Where pictures come from and how object URLs are made. */
  readonly options: PlayerArtworkOptions;
  /** The lock-screen artwork to hand the player to. */
  readonly lockScreen: LockScreenArtwork;
}

/**
 * The cover picture layer of the player page's artwork area, over its placeholder: the current
 * track's picture in a centred box at least 48 from every edge (see cover-box.ts), covering and
 * clipped, fading in unless it was available at once. It owns the page's artwork model for as
 * long as it is mounted, and hands the player to the lock-screen artwork, which outlives the page.
 */
export function CoverLayer({ player, options, lockScreen }: CoverLayerProps) {
  const lifetime = useMemo(() => new ArtworkLifetime(player, options), [player, options]);
  const picture = useSyncExternalStore(lifetime.subscribe, lifetime.getSnapshot);
  useEffect(() => {
    lockScreen.follow(player);
  }, [player, lockScreen]);
  return picture ? <CoverImage key={picture.url} url={picture.url} /> : null;
}

/** Ties the page's artwork model to the layer's subscription: made on subscribe, closed after. */
class ArtworkLifetime {
  #artwork: PlayerArtwork | undefined;

  constructor(
    private readonly player: AudioPlayer,
    private readonly options: PlayerArtworkOptions,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const artwork = new PlayerArtwork(this.player.currentTrack, this.options);
    this.#artwork = artwork;
    const unsubscribe = artwork.subscribe(listener);
    listener();
    return () => {
      unsubscribe();
      artwork.close();
      if (this.#artwork === artwork) this.#artwork = undefined;
    };
  };

  readonly getSnapshot = (): CoverPicture | undefined => this.#artwork?.state;
}

type Appearance = 'decoding' | 'fading-in' | 'shown';

/** The ease-out curve (cubic 0.0, 0.0, 0.58, 1.0) over 500 ms. */
const fadeIn = 'opacity 500ms cubic-bezier(0, 0, 0.58, 1)';

function CoverImage({ url }: { readonly url: string }) {
  const image = useRef<HTMLImageElement>(null);
  const [appearance, setAppearance] = useState<Appearance>('decoding');
  useLayoutEffect(() => {
    const element = image.current;
    if (!element) return;
    // Already decoded (from the image cache): shown at once, without a fade.
    if (element.complete && element.naturalWidth > 0) {
      setAppearance('shown');
      return;
    }
    let live = true;
    const decoded =
      typeof element.decode === 'function' ? element.decode() : Promise.resolve(undefined);
    decoded.then(
      () => live && setAppearance('fading-in'),
      // Bytes no decoder understands: the placeholder below stays visible.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box
      data-testid="cover-picture"
      sx={{ ...coverBoxStyle, overflow: 'hidden', pointerEvents: 'none' }}
    >
      <img
        ref={image}
        src={url}
        alt="Cover picture"
        data-appearance={appearance}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: appearance === 'decoding' ? 0 : 1,
          transition: appearance === 'fading-in' ? fadeIn : 'none',
        }}
      />
    </Box>
  );
}
