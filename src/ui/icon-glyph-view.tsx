import type { IconGlyph } from '../runtime/screen-config';

const glyphClass = 'icon-glyph';
const mirroredClass = 'icon-glyph-mirrored';

/**
 * The rules of every glyph drawn by `IconGlyphView`, for the style of the element around them: a
 * class's rules written once rather than serialised again for each glyph.
 */
export const iconGlyphRules = {
  [`& .${glyphClass}`]: {
    fontWeight: 900,
    lineHeight: 1,
    display: 'inline-block',
    textAlign: 'center',
  },
  [`& .${mirroredClass}:dir(rtl)`]: { transform: 'scaleX(-1)' },
} as const;

/**
 * A glyph of an icon font drawn by code point, decorative (its entry carries the name). Drawn
 * inside an element styled with `iconGlyphRules`.
 */
export function IconGlyphView({ glyph, size }: { glyph: IconGlyph; size: number }) {
  return (
    <span
      aria-hidden
      className={glyph.matchTextDirection ? `${glyphClass} ${mirroredClass}` : glyphClass}
      style={{ fontFamily: glyph.fontFamily, fontSize: size, width: size }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
