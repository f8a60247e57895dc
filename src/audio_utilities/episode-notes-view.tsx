import { useMemo, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { getContrastRatio, useTheme } from '@mui/material/styles';
import { useAppServices } from '../app/app-context';
import type { PlayerPodcast } from '../app/podcast-player-slot';
import { useCubit } from '../lib/use-cubit';
import { notesHtml, TIME_STAMP_ATTRIBUTE } from './notes-html';
import { handleNotesLink } from './notes-link';
import type { PodcastPlayerCubit } from './podcast-player-cubit';

/**
 * The notes of the episode the player shows: the playing one while this podcast is in the
 * player, else the one picked. Time stamps in them seek; other links leave the app.
 */
export function EpisodeNotesView({
  podcast,
  player,
}: {
  podcast: PlayerPodcast;
  player: PodcastPlayerCubit;
}) {
  const services = useAppServices();
  const index = useCubit(player, (s) => (s.isActive ? s.currentIndex : s.selectedIndex));
  const episode = podcast.episodes[index];
  const text = episode?.notes ?? episode?.description ?? ' ';
  const html = useMemo(() => notesHtml(text), [text]);
  const { palette } = useTheme();
  const paper = palette.background.paper;
  const stampColour = useMemo(
    () => readableOn(paper, palette.text.primary),
    [paper, palette.text.primary],
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Image-map areas are links too; left alone they would navigate the app itself.
    const anchor = (event.target as Element).closest?.('a, area');
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute('href');
    if (href === null) return;
    // A time stamp belongs to the episode shown: it plays that one from there, never moving
    // the audio of another podcast that happens to play.
    handleNotesLink(services, href, (seconds) => player.playAt(seconds * 1000)).catch(
      services.reportUnhandled,
    );
  };

  return (
    <Box
      data-testid="episode-notes"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper', p: 2 }}
    >
      <Typography variant="h6" component="h2">
        Episode Notes
      </Typography>
      <Divider sx={{ my: 1 }} />
      <Typography
        component="div"
        variant="body2"
        onClick={onClick}
        sx={{
          overflowWrap: 'anywhere',
          // The panel cuts off what runs past its side, and sideways swipes turn its pages:
          // markup laid out for a wide screen (a code listing, a fixed-width table or box, a
          // picture) is fitted to the panel's width instead.
          '& *': { maxWidth: '100%', boxSizing: 'border-box' },
          '& img': { height: 'auto' },
          '& pre': { whiteSpace: 'pre-wrap' },
          [`& a[${TIME_STAMP_ATTRIBUTE}]`]: { color: stampColour, textDecoration: 'underline' },
          // Fixed-position markup stays inside the notes instead of covering the app.
          contain: 'paint',
        }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </Box>
  );
}

/**
 * A colour for text on `background` that reads at a contrast of at least 4.5 : 1: the
 * preferred one when it does, else black or white, whichever stands out more (one of them
 * always reaches 4.5).
 */
function readableOn(background: string, preferred: string): string {
  try {
    if (getContrastRatio(preferred, background) >= 4.5) return preferred;
    return getContrastRatio('#000', background) >= getContrastRatio('#fff', background)
      ? '#000'
      : '#fff';
  } catch {
    return preferred;
  }
}
