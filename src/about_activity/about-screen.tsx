/*
 * Draws the about page as one centred column inside the app's shared page frame. The version line
 * and app name come from the configuration in the app services, the publisher line from the
 * activity itself. The logo button and the support link share one handler, which opens the
 * builder's home page outside the app. Spacers set the vertical rhythm: fixed ones hold their
 * height, weighted ones divide whatever room is left.
 */
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppServices } from '../app/app-context';
import type { AboutConfig } from '../app/config-model';
import { PageFrame } from '../app/page-frame';
import { cssColor } from '../app/theme';
import { startExternal } from '../app/external-launch';

/**
 * An asset path, not an address: the logo image passes it through the platform's `assets.url`
 * before loading it.
 */
export const LOGO_ASSET = 'packages/about_activity/assets/tivelux_logo.svg';
const LOGO_BLUE = '#4DD5FF';

/**
 * The content is absolutely positioned, so it fills the positioned box around it and adds no
 * height of its own to the frame.
 */
export function AboutScreen({ activity }: { activity: AboutConfig }) {
  return (
    <PageFrame activity={activity}>
      <AboutContent activity={activity} />
    </PageFrame>
  );
}

/**
 * Neither grows nor shrinks, so `gap(32)` keeps its 32px even when the column is taller than the
 * screen and scrolls.
 */
const gap = (height: number) => <div aria-hidden style={{ flex: `0 0 ${height}px` }} />;
/**
 * Starts at zero height and takes a share of the spare room by weight. The column uses 1 above the
 * logo and 3 + 1 below it, so 100px to spare puts 20px above and 80px below. With nothing to spare
 * these collapse to zero and the column scrolls.
 */
const flexible = (weight: number) => <div aria-hidden style={{ flex: `${weight} 1 0px` }} />;

/** The app's name, publisher and versions, and the builder's logo and support links. */
function AboutContent({ activity }: { activity: AboutConfig }) {
  const services = useAppServices();
  // The app's own colour scheme travels on the MUI theme as `theme.app`; `cssColor` turns its
  // colour into a CSS value for the name.
  const theme = useTheme();
  const { config } = services;
  const openHome = () => startExternal(services, services.builderHomePage);
  // The outer layer darkens a background image by 45% black to keep the text readable, and stays
  // transparent without one. Scrolling happens in the layer inside it, so the shade stays put
  // while the column moves.
  return (
    <div
      data-about-content=""
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: activity.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : 'transparent',
      }}
    >
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {gap(32)}
          <Typography
            variant="overline"
            component="p"
            data-about="version"
            sx={{ m: 0, textTransform: 'none' }}
          >
            {`VERSION ${config.builderVersion} / ${config.versionName}`}
          </Typography>
          {gap(24)}
          <Typography
            variant="h4"
            component="h2"
            data-about="name"
            sx={{
              m: 0,
              px: '16px',
              pb: '16px',
              textAlign: 'center',
              color: cssColor(theme.app.colorScheme.onBackground),
            }}
          >
            {config.appName}
          </Typography>
          {gap(4)}
          <Typography
            variant="h5"
            component="p"
            data-about="publisher"
            sx={{ m: 0, px: '16px', pb: '16px', textAlign: 'center' }}
          >
            {activity.publisherLine}
          </Typography>
          {flexible(1)}
          {gap(8)}
          <Button
            onClick={openHome}
            aria-label="Tivelux"
            data-about="logo"
            disableElevation
            sx={{
              borderRadius: '9999px',
              backgroundColor: '#ffffff',
              color: LOGO_BLUE,
              border: `1px solid ${LOGO_BLUE}`,
              padding: '20px 40px',
              minWidth: 0,
              '&:hover': { backgroundColor: '#ffffff' },
            }}
          >
            <img
              src={services.platform.assets.url(LOGO_ASSET)}
              alt=""
              style={{ width: 170, objectFit: 'contain', display: 'block' }}
            />
          </Button>
          {gap(16)}
          <Typography variant="body2" component="p" sx={{ m: 0, px: '16px' }}>
            {'\u200b'}
          </Typography>
          {gap(32)}
          {flexible(3)}
          {flexible(1)}
          {gap(8)}
          <ButtonBase
            onClick={openHome}
            role="link"
            data-about="support"
            sx={{ padding: '15px 8px', borderRadius: '4px' }}
          >
            <Typography variant="subtitle1" component="span" sx={{ textDecoration: 'underline' }}>
              Support
            </Typography>
          </ButtonBase>
          {gap(10)}
        </div>
      </div>
    </div>
  );
}
