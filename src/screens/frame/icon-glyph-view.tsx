import Box from '@mui/material/Box';
import type { IconGlyph } from '../../runtime/screen-config';

/** A glyph of an icon font drawn by code point, decorative (its entry carries the name). */
export function IconGlyphView({ glyph, size }: { glyph: IconGlyph; size: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily: glyph.fontFamily,
        fontWeight: 900,
        fontSize: size,
        lineHeight: 1,
        display: 'inline-block',
        width: size,
        textAlign: 'center',
        ...(glyph.matchTextDirection && { '&:dir(rtl)': { transform: 'scaleX(-1)' } }),
      }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </Box>
  );
}
