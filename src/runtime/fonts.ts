// Bundled, never fetched from the network, so the app looks the same offline and on every device.
import '@fontsource/roboto/300.css';
import '@fontsource/lato/700.css';
import '@fontsource/noto-sans-arabic/arabic-300.css';
import '@fontsource/noto-sans-arabic/arabic-700.css';
import faSolidUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';

/** Font Awesome 5 Free Solid under the family name the screen icons use. */
export const iconFontFaces = `@font-face {
  font-family: 'FontAwesome5_Solid';
  font-style: normal;
  font-weight: 900;
  font-display: block;
  src: url(${faSolidUrl}) format('woff2');
}`;
