import GlobalStyles from '@mui/material/GlobalStyles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { iconFontFaces } from './shell/fonts';
import { startApp } from './shell/startup';

startApp({
  mount(root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(
      <StrictMode>
        <GlobalStyles styles={iconFontFaces} />
        {root}
      </StrictMode>,
    );
  },
});
