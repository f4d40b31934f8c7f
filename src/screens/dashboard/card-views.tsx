import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { AdCoordinator } from '../../ads/ad-coordinator';
import { NativeAdLoading } from '../../ads/native-ad-loading';
import { useAdsState, useNativeAdViewFor } from '../../ads/page-ads';
import { ButtonCard, LinkCard, NativeAdCard, type CardTile } from './dashboard-cards';
import { type CardConfig } from '../../runtime/card-config';
import { PartBoundary } from '../../runtime/part-boundary';
import { PartFailureView } from '../../ui/part-failure-views';
import { useNavigator } from '../../runtime/navigator-context';
import { fontStack } from '../../runtime/font-stacks';
import { usePlatform } from '../../runtime/platform-context';
import { opensRoute } from '../../runtime/opens-route';
import { argb } from '../../runtime/themes';
import { ContentText } from '../../ui/content-text';
import { AfterIdle } from '../../runtime/when-idle';
import { launchWebAddress } from '../links/open-web-address';
import { CardRemovedNotification, useNotificationDispatcher } from './card-removed-notification';

/**
 * The outer card shared by every kind: its colour, no elevation, its margin inside the grid cell,
 * and its rounded shape clipping the content, with the border drawn over the content.
 */
function CardFrame({
  card,
  children,
  label,
}: {
  readonly card: CardConfig;
  readonly children?: ReactNode;
  readonly label?: string;
}) {
  const { margin, shape } = card;
  return (
    <Card
      elevation={0}
      role={label ? 'complementary' : undefined}
      aria-label={label}
      sx={{
        position: 'absolute',
        inset: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        bgcolor: argb(card.colour),
        border: 'none',
        borderRadius: `${shape.cornerRadius}px`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          border: `${shape.borderWidth}px solid ${argb(shape.borderColour)}`,
          pointerEvents: 'none',
        },
      }}
    >
      {children}
    </Card>
  );
}

/** A tile: the whole card is one tappable unit with its caption strip at the bottom. */
function CardTileView({
  card,
  onTap,
  opens,
}: {
  readonly card: CardTile;
  readonly onTap: () => void;
  /** The route of the screen the card opens, if it opens one. */
  readonly opens?: string;
}) {
  const style = card.titleStyle;
  return (
    <CardFrame card={card}>
      <CardActionArea
        onClick={onTap}
        {...(opens === undefined ? {} : opensRoute(opens))}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
        }}
      >
        <Box
          sx={{
            minHeight: 67,
            bgcolor: argb(card.captionColour),
            p: '8px 15px 15px 15px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <Typography
            variant="h6"
            component="span"
            sx={
              style
                ? {
                    fontFamily: fontStack(style.fontFamily),
                    fontSize: style.fontSize,
                    fontWeight: style.fontWeight,
                    fontStyle: 'normal',
                    // A title style leaves its spacing to the card's own text, body text 2.
                    letterSpacing: (theme) => theme.typography.body2.letterSpacing,
                    color: argb(style.colour),
                  }
                : { color: (theme) => theme.melodia.scheme.onSurface }
            }
          >
            <ContentText text={card.title} />
          </Typography>
          <Box sx={{ height: 2.5 }} aria-hidden />
        </Box>
      </CardActionArea>
    </CardFrame>
  );
}

/** Opens the card's screen through the ad coordinator, which may show an interstitial first. */
function ButtonCardView({ card }: { readonly card: ButtonCard }) {
  const navigator = useNavigator();
  return (
    <CardTileView
      card={card}
      opens={card.target.routeName}
      onTap={() => AdCoordinator.instance.openScreen(navigator, card.target)}
    />
  );
}

/** Opens the card's address outside the app; never involves the ad coordinator. */
function LinkCardView({ card }: { readonly card: LinkCard }) {
  const { urlLauncher, log } = usePlatform();
  return (
    <CardTileView
      card={card}
      // Opened within the tap, so the browser lets it through; a refusal only reaches the log.
      onTap={() => launchWebAddress(card.address, urlLauncher, log)}
    />
  );
}

/**
 * The native ad of the dashboard in a card of its own. Without a view (no settings, no provider)
 * it stays an empty coloured card; when the ad fails, the card asks its grid to remove it. Its
 * progress indicator is in the prerendered page, so the card is never an empty box while the app
 * starts; when the ad's code cannot be downloaded, the card says so, with "Retry".
 */
function NativeAdCardView({ card }: { readonly card: NativeAdCard }) {
  return (
    <CardFrame card={card} label="Advertisement">
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* The ad networks exist only in the browser: the ad is asked for once the page is live
            and idle, with the progress indicator shown from the first paint until then. */}
        <AfterIdle fallback={<NativeAdLoading />}>
          <PartBoundary
            fallback={(failure) => <PartFailureView kind="card" what="The ad" {...failure} />}
          >
            <NativeAdContent card={card} />
          </PartBoundary>
        </AfterIdle>
      </Box>
    </CardFrame>
  );
}

/**
 * The progress indicator stays while the ads are set up; when their code could not be loaded the
 * card's boundary says so, and its "Retry" sets the ads up again.
 */
function NativeAdContent({ card }: { readonly card: NativeAdCard }) {
  const state = useAdsState();
  if (state.status === 'failed') throw state.error;
  return state.status === 'ready' ? <ChosenNativeAd card={card} /> : <NativeAdLoading />;
}

function ChosenNativeAd({ card }: { readonly card: NativeAdCard }) {
  const dispatch = useNotificationDispatcher();
  return useNativeAdViewFor(card.dashboard, () => dispatch(new CardRemovedNotification(card)));
}

type CardKindView<C extends CardConfig> = ComponentType<{ readonly card: C }>;

// Each card kind draws itself through the view registered for its class.
const cardViews = new Map<abstract new (...args: never[]) => CardConfig, CardKindView<never>>([
  [ButtonCard, ButtonCardView],
  [LinkCard, LinkCardView],
  [NativeAdCard, NativeAdCardView],
]);

/** The view of any card, found by its kind (the nearest registered class). */
export function CardView({ card }: { readonly card: CardConfig }) {
  let kind: unknown = card.constructor;
  while (typeof kind === 'function') {
    const View = cardViews.get(kind as abstract new () => CardConfig) as
      CardKindView<CardConfig> | undefined;
    if (View) return <View card={card} />;
    kind = Object.getPrototypeOf(kind);
  }
  return <CardFrame card={card} />;
}
