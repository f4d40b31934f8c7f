import type { Theme } from '@mui/material/styles';
import { withOpacity } from '../../runtime/themes';

const drawerThemes = new WeakMap<Theme, Theme>();

/**
 * The drawer's theme, from the theme of the page it opens on: that theme with the drawer's
 * divider. Derived rather than created again, which the drawer's first opening would wait for, and
 * kept per page theme. With the drawer's code, not the page's.
 */
export function drawerTheme(page: Theme): Theme {
  const known = drawerThemes.get(page);
  if (known) return known;
  const divider = {
    colour: withOpacity(page.melodia.scheme.onSurface, 0.24),
    thickness: 0.75,
    indent: 15,
  };
  const theme: Theme = {
    ...page,
    palette: { ...page.palette, divider: divider.colour },
    melodia: { ...page.melodia, drawerDivider: divider },
  };
  drawerThemes.set(page, theme);
  return theme;
}
