/*
 * Draws the About page as a scaffold around a scroll view around one centred column. The column
 * combines the screen's own settings (its version, the developer) with the app's title and
 * version, and takes its text colour from the theme's scheme. The scroll view measures itself and
 * its content after mounting, on scrolling and on resizing, and keeps the result in state to place
 * its own scroll bar. The column fills at least the visible height, and weighted spaces share out
 * whatever its content leaves free.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppConfig } from '../../runtime/app-config-context';
import { usePlatform } from '../../runtime/platform-context';
import type { AboutScreenConfig } from './about-screen-config';
import { withOpacity } from '../../runtime/themes';
import { OfflineSection } from '../../pwa/offline-section';
import { ScreenScaffold } from '../frame/screen-scaffold';
import { launchWebAddress } from '../links/open-web-address';

/** "VERSION " + the About screen's own version + " / " + the app's version. */
export function aboutVersionLine(aboutVersion: string, appVersion: string): string {
  return `VERSION ${aboutVersion} / ${appVersion}`;
}

/** The About page: versions, the app's title, the developer and a button to the developer's page. */
export function AboutPage({ screen }: { screen: AboutScreenConfig }) {
  return (
    <ScreenScaffold screen={screen}>
      <AboutScrollView>
        <AboutContent screen={screen} />
      </AboutScrollView>
    </ScreenScaffold>
  );
}

/**
 * Scrolls its content with a scroll bar drawn by the app and always shown, since phones hide the
 * browser's own. The content gets at least the full height.
 */
function AboutScrollView({ children }: { children: ReactNode }) {
  const viewport = useRef<HTMLDivElement>(null);
  // Null means that no bar is drawn: before the first measurement, which includes prerendering,
  // and whenever the content fits.
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = (): void => {
      const { scrollTop, scrollHeight, clientHeight } = element;
      // The pixel of slack keeps a rounding difference from showing a bar. It also means that the
      // division by `scrollHeight - clientHeight` below is never by zero.
      if (scrollHeight <= clientHeight + 1) {
        setThumb(null);
        return;
      }
      // The thumb takes the same share of the view as the view takes of the content: 600 px
      // showing 1200 px gives 300. The minimum keeps it visible on long content, where 600 of
      // 24000 would give only 15.
      const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
      // Maps the scroll range onto the track the thumb leaves free. With a 600 px view of 1200 px
      // and a 300 px thumb, scrolling by 300 gives 0.5 × 300 = 150, and the full 600 gives 300,
      // where the thumb meets the bottom edge.
      const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
      setThumb({ top, height });
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    // Without `ResizeObserver` the bar is still measured at mount and on each scroll; a change of
    // size then shows only at the next scroll.
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    // Content can grow while the viewport keeps its size, which alters `scrollHeight` but would
    // not notify an observer of the viewport alone. The effect runs once per mount, so this child
    // has to remain the same element.
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, []);

  // The thumb is positioned against this outer box, as a sibling of the scrolling one; inside that
  // one it would move away with the content. `minHeight: 0` lets the box become shorter than its
  // content, without which it could grow instead of scrolling.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
      <Box
        ref={viewport}
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {children}
      </Box>
      {thumb && (
        <Box
          data-testid="about-scroll-thumb"
          aria-hidden
          sx={{
            position: 'absolute',
            insetInlineEnd: 0,
            top: thumb.top,
            width: 8,
            height: thumb.height,
            borderRadius: 4,
            bgcolor: 'rgba(0, 0, 0, 0.45)',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}

/**
 * Refusing to shrink keeps the height exact when the column is short of room.
 */
function Gap({ height }: { height: number }) {
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
}

/**
 * With a zero basis, free height is divided by weight alone: 400 px over the weights 1, 3 and 1
 * used below gives 80, 240 and 80. When nothing is free these spaces collapse to zero and only the
 * fixed gaps separate the texts.
 */
function FlexSpace({ weight }: { weight: number }) {
  return <Box aria-hidden sx={{ flexGrow: weight, flexShrink: 0, flexBasis: 0 }} />;
}

/**
 * The column's `1 0 auto` flex makes it grow to the viewport's height when short, which gives the
 * weighted spaces something to divide, and keeps it from shrinking when long, so that it overflows
 * and scrolls.
 */
function AboutContent({ screen }: { screen: AboutScreenConfig }) {
  const config = useAppConfig();
  const { urlLauncher, log } = usePlatform();
  const theme = useTheme();
  const onSurface = theme.melodia.scheme.onSurface;
  return (
    <Box
      sx={{
        flex: '1 0 auto',
        // A readable width, centred on wide screens.
        width: '100%',
        maxWidth: 600,
        marginInline: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: onSurface,
        px: 2,
      }}
    >
      <Gap height={32} />
      <Typography variant="overline" component="p" sx={{ lineHeight: 1.6 }}>
        {aboutVersionLine(screen.aboutVersion, config.version)}
      </Typography>
      <Gap height={24} />
      <Typography variant="h4" component="h2">
        {config.title}
      </Typography>
      <Gap height={4} />
      <Typography variant="h5" component="p">
        {screen.developerName}
      </Typography>
      <FlexSpace weight={1} />
      <Gap height={8} />
      <Button
        variant="outlined"
        onClick={() => launchWebAddress(screen.developerPageUrl, urlLauncher, log)}
        sx={{
          color: onSurface,
          bgcolor: withOpacity('#000000', 0.45),
          border: `1px solid ${onSurface}`,
          px: '40px',
          py: '20px',
          '&:hover': { bgcolor: withOpacity('#000000', 0.55), border: `1px solid ${onSurface}` },
        }}
      >
        {"DEVELOPER'S PAGE"}
      </Button>
      <Gap height={16} />
      <Typography variant="body2" component="p" aria-hidden sx={{ minHeight: '1.43em' }} />
      <Gap height={32} />
      <OfflineSection />
      <Gap height={16} />
      <FlexSpace weight={3} />
      <FlexSpace weight={1} />
      <Gap height={8} />
      <Gap height={10} />
    </Box>
  );
}

/**
 * The same component as the named export, for importers that take a module's default, as React's
 * `lazy` does.
 */
export default AboutPage;
