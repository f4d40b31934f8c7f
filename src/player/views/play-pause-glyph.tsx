import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ProgressAnimation } from '../playlist-panel/panel-animation';

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// Corners top-left, bottom-left, bottom-right, top-right of each half, as play and as pause.
const playLeft: Quad = [
  [8, 5],
  [8, 19],
  [13.5, 15.5],
  [13.5, 8.5],
];
const pauseLeft: Quad = [
  [6, 5],
  [6, 19],
  [10, 19],
  [10, 5],
];
/**
 * The tip is listed twice so that the triangle has four corners to pair with those of the bar.
 */
const playRight: Quad = [
  [13.5, 8.5],
  [13.5, 15.5],
  [19, 12],
  [19, 12],
];
const pauseRight: Quad = [
  [14, 5],
  [14, 19],
  [18, 19],
  [18, 5],
];

/**
 * Corners are paired by index, so both shapes must list them in the same order. Halfway (t = 0.5),
 * 13.5,15.5 moving to 10,19 gives "11.75 17.25".
 */
function morph(from: Quad, to: Quad, t: number): string {
  const points = from.map(([x, y], i) => {
    const [tx, ty] = to[i] as Point;
    return `${(x + (tx - x) * t).toFixed(2)} ${(y + (ty - y) * t).toFixed(2)}`;
  });
  return `M${points.join('L')}Z`;
}

function glyphPath(t: number): string {
  return `${morph(playLeft, pauseLeft, t)}${morph(playRight, pauseRight, t)}`;
}

/**
 * A play triangle that morphs into two pause bars over 200 ms while playing, and back when not.
 * The frames are written to the path itself: React draws the glyph only when it mounts.
 */
export function PlayPauseGlyph({
  playing,
  size,
}: {
  readonly playing: boolean;
  readonly size: number;
}) {
  const [animation] = useState(() => {
    const created = new ProgressAnimation(200);
    created.jumpTo(playing);
    return created;
  });
  const path = useRef<SVGPathElement>(null);
  useLayoutEffect(
    () =>
      animation.subscribe((state) => {
        path.current?.setAttribute('d', glyphPath(state.value));
      }),
    [animation],
  );
  useEffect(() => {
    if (playing) animation.forward();
    else animation.reverse();
  }, [playing, animation]);
  useEffect(() => () => animation.stop(), [animation]);
  // Both halves in one path: filled as one shape, the triangle's halves meet without the hairline
  // that two shapes' anti-aliased edges leave between them. Drawn as the animation stands when
  // React draws it (the latest frame otherwise).
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path
        ref={path}
        data-testid="play-pause-glyph"
        d={glyphPath(animation.state.value)}
        fill="currentColor"
      />
    </svg>
  );
}
