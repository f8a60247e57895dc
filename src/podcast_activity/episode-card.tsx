import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import { cssColor } from '../app/theme';
import type { ReactNode } from 'react';

export const EPISODE_CARD_HEIGHT = 100;

/** The episode row: a raised card with an optional square thumbnail; the whole card is a tap target. */
export function EpisodeCard({
  thumbnailUrl,
  children,
  trailing,
  onTap,
  label,
}: {
  thumbnailUrl?: string | null;
  children: ReactNode;
  /** Beside the content, outside the tap target (the download button). */
  trailing?: ReactNode;
  onTap: () => void;
  label?: string;
}) {
  // The configured text colours are meant for the page background; on the card's own fill
  // (light in a dark scheme) they can be unreadable, so the row's text takes the fill's
  // contrast colour instead.
  const theme = useTheme();
  const fill = theme.app?.cardTheme
    ? cssColor(theme.app.cardTheme.color)
    : theme.palette.background.paper;
  const textColor = theme.palette.getContrastText(fill);
  return (
    <div style={{ height: EPISODE_CARD_HEIGHT, boxSizing: 'border-box', padding: 4 }}>
      <Card
        elevation={5}
        sx={{ color: textColor, '& .MuiTypography-root': { color: 'inherit' } }}
        style={{ height: '100%', display: 'flex', alignItems: 'stretch' }}
      >
        <CardActionArea
          component="div"
          onClick={onTap}
          aria-label={label}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch', padding: 8 }}
        >
          {thumbnailUrl ? (
            <img
              src={thumbnailUrl}
              alt=""
              loading="lazy"
              style={{
                height: '100%',
                aspectRatio: '1 / 1',
                objectFit: 'cover',
                borderRadius: 4,
                marginInlineEnd: 4,
                flex: 'none',
              }}
            />
          ) : null}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {children}
          </div>
        </CardActionArea>
        {trailing}
      </Card>
    </div>
  );
}
