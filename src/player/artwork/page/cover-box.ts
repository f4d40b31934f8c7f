/** Space between the cover picture and every edge of the artwork area. */
export const coverInset = 48;

/** The cover's box is never flatter than 3 : 2 nor narrower than 3 : 4 (width : height). */
export const coverAspect = { widest: 3 / 2, narrowest: 3 / 4 } as const;

/** The cover's box is never lower than this, so the placeholder glyph (100) fits inside it. */
export const coverMinHeight = 100;

/** The artwork area's least height: the cover's least height and its insets. */
export const artworkAreaMinHeight = coverMinHeight + 2 * coverInset;

/**
 * The cover's shown box, inside the artwork area (a size container): centred, at least
 * `coverInset` from every edge, and as large as that allows within the aspect limits.
 */
export const coverBoxStyle = {
  position: 'absolute',
  inset: 0,
  margin: 'auto',
  width: `min(100cqw - ${2 * coverInset}px, (100cqh - ${2 * coverInset}px) * ${coverAspect.widest})`,
  height: `min(100cqh - ${2 * coverInset}px, (100cqw - ${2 * coverInset}px) / ${coverAspect.narrowest})`,
} as const;
