import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Observable } from '../../../core/state-holder';
import { useShownObservable } from '../../../runtime/use-observable';
import { coverBoxStyle } from './cover-box';
import type { CoverPicture } from './player-artwork';

/**
 * The cover picture layer of the player page's artwork area, over its placeholder: the current
 * track's picture in a centred box at least 48 from every edge (see cover-box.ts), covering and
 * clipped, fading in unless it was available at once.
 */
export function CoverLayer({
  artwork,
}: {
  readonly artwork: Observable<CoverPicture | undefined>;
}) {
  const picture = useShownObservable(artwork);
  return picture ? <CoverImage key={picture.url} url={picture.url} /> : null;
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
