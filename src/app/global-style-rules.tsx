import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { iconFontFaces } from '../runtime/fonts';

/**
 * The app's global style rules: the icon font and the baseline. Only the build's prerendering and
 * a page without the prerendered screen (the development server's) draw them, so they stay out of
 * the code the prerendered page loads.
 */
export default function GlobalStyleRules() {
  return (
    <>
      <GlobalStyles styles={iconFontFaces} />
      <CssBaseline />
    </>
  );
}
