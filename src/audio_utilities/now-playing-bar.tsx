/*
 * Shows a strip for the podcast that currently owns the audio, in three layers that each subscribe
 * to more than the one above. The outer component needs an owner route that belongs to a podcast
 * module, and a live handler. The middle one follows the page stack and the player directory,
 * hides the strip under the player page and decides how a tap gets back there. The innermost one
 * draws the item, play state and progress from the handler's streams.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../app/app-context';
import { findModule, type PodcastConfig } from '../app/config-model';
import { useNavigator } from '../app/navigator-view';
import { playerDirectoryFor } from '../app/player-directory';
import { useCubit } from '../lib/use-cubit';
import { useShownImage } from '../lib/use-shown-image';
import type { ValueStream } from '../platform/media-service';
import { audioHandlerHolderFor } from './audio-handler-holder';
import type { PodcastAudioHandler } from './podcast-audio-handler';

/**
 * Height of the content row alone: the bottom safe-area inset is added as padding below it, so an
 * inset of 34 px makes the bar 98 px tall. The progress line is laid over the top edge and adds
 * nothing.
 */
export const NOW_PLAYING_HEIGHT = 64;

/**
 * Reads the stream's current value as the snapshot and uses emissions purely as a signal to read
 * it again. React compares snapshots by identity, so the stream must return the same object until
 * its value really changes; a fresh object on each read would render without end.
 */
function useValue<T>(stream: ValueStream<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const sub = stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => stream.value,
  );
}

/**
 * The bar at the foot of every page while a podcast is in the player and its player page is
 * not the page on top: the episode's artwork and title, play/pause and the progress. A tap
 * brings back the player page of that podcast, at the episode that plays.
 */
export function NowPlayingBar() {
  const services = useAppServices();
  const owner = services.audioOwner;
  const holder = audioHandlerHolderFor(owner);
  const ownerRoute = useCubit(owner, (s) => s.ownerRoute);
  const handler = useSyncExternalStore(
    (l) => holder.subscribe(l),
    () => holder.handler,
  );
  // A route missing from the configuration, or one of a module of another kind, ends up as null
  // here and shows no bar.
  const module = ownerRoute ? findModule(services.config, ownerRoute) : undefined;
  const activity = module?.config.kind === 'podcast' ? module.config : null;
  // Only a bar that may show follows the pages: a push re-renders what follows the stack in
  // the task of the tap that made it, before that page's frame.
  if (!activity || !handler) return null;
  return <BarUnlessPlayerOnTop handler={handler} activity={activity} />;
}

function BarUnlessPlayerOnTop({
  handler,
  activity,
}: {
  handler: PodcastAudioHandler;
  activity: PodcastConfig;
}) {
  const services = useAppServices();
  const navigator = useNavigator();
  const directory = playerDirectoryFor(services.audioOwner);
  // The subscribe function is passed unbound, so it must work without its object as receiver. The
  // entries must also be a new array after each change, or React sees no difference and the bar
  // keeps its old visibility.
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  // The version is not used as a value: subscribing to it renders again when the directory
  // changes, because the player pages are looked up during render below.
  useSyncExternalStore(
    (l) => directory.subscribe(l),
    () => directory.version,
  );
  // Entries of other kinds are skipped, so a player page with such an entry above it still counts
  // as the page on top and the bar stays hidden.
  const topPage = entries.filter((e) => e.kind === 'page').at(-1);
  const playerOnTop =
    topPage !== undefined && directory.playerPages(activity.route).includes(topPage.id);
  if (playerOnTop) return null;

  const open = async () => {
    const route = activity.route;
    const pages = directory.playerPages(route);
    // Searches from the top, so with several player pages of this podcast the nearest one wins.
    // The copy is needed because reverse works in place and would turn the navigator's own stack
    // around.
    const shown = [...navigator.entries].reverse().find((e) => pages.includes(e.id));
    if (shown) {
      // its page is under others: go back to it
      while (navigator.entries.at(-1)?.id !== shown.id) {
        // Pages are popped one by one and the top is read afresh each time. A page that refuses to
        // close ends the attempt, leaving the listener on it.
        if (!(await navigator.maybePop())) return;
      }
      return;
    }
    // With no player page in the stack, the directory gets the first chance to open one; a true
    // result means nothing is left to do.
    if (directory.openPlayer(route)) return;
    // The request is recorded before navigation starts, so it is already in the directory by the
    // time the podcast's page appears.
    directory.requestPlayer(route);
    await services.navigationService.navigate(activity, navigator);
  };
  return (
    <Bar
      handler={handler}
      activity={activity}
      onOpen={() => void open().catch(services.reportUnhandled)}
    />
  );
}

function Bar({
  handler,
  activity,
  onOpen,
}: {
  handler: PodcastAudioHandler;
  activity: PodcastConfig;
  onOpen(): void;
}) {
  const item = useValue(handler.mediaItem);
  const playing = useValue(handler.playbackState).playing;
  // Starts from the player's present position, so a bar mounted in mid-episode is right on its
  // first frame instead of waiting for the next emission.
  const [position, setPosition] = useState(() => handler.player.position);
  const [duration, setDuration] = useState(() => handler.player.duration ?? 0);
  useEffect(() => {
    // An unknown length is kept as 0, which the progress calculation takes as "no length".
    const subs = [
      handler.player.positions.subscribe(setPosition),
      handler.player.durations.subscribe((d) => setDuration(d ?? 0)),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [handler]);
  const [art, onArtError] = useShownImage(item?.artUri);
  const title = item?.title ?? activity.title;
  // A position of 90,000 in a length of 360,000 gives 25. Positions past the end are held at 100,
  // and a length of 0 gives 0 rather than a division by zero.
  const progress = duration > 0 ? Math.min(100, Math.max(0, (position / duration) * 100)) : 0;
  // A rejected play or pause is dropped here, unlike a failed open, which goes to the app's
  // reporter.
  const run = (work: () => Promise<void>) => void work().catch(() => undefined);

  return (
    <Paper
      square
      elevation={8}
      role="region"
      aria-label="Now playing"
      data-now-playing={activity.route}
      sx={{ flex: 'none', position: 'relative', pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <LinearProgress
        variant="determinate"
        value={progress}
        aria-label="Episode progress"
        data-testid="now-playing-progress"
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 3 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', height: NOW_PLAYING_HEIGHT, pr: 1 }}>
        <ButtonBase
          onClick={onOpen}
          aria-label={`Open player: ${title}`}
          data-testid="now-playing-open"
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 1,
            textAlign: 'start',
          }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              flex: 'none',
              borderRadius: 1,
              overflow: 'hidden',
              bgcolor: 'action.hover',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {art ? (
              <img
                src={art}
                alt=""
                data-testid="now-playing-artwork"
                referrerPolicy="no-referrer"
                onError={onArtError}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <span aria-hidden style={{ fontFamily: "'Material Icons'", fontSize: 28 }}>
                {String.fromCodePoint(0xe029)}
              </span>
            )}
          </Box>
          <Typography noWrap data-testid="now-playing-title" sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </ButtonBase>
        <IconButton
          aria-label={playing ? 'Pause' : 'Play'}
          data-testid="now-playing-toggle"
          size="large"
          onClick={() => run(() => (playing ? handler.pause() : handler.play()))}
        >
          <span aria-hidden style={{ fontFamily: "'Material Icons'", fontSize: 30, lineHeight: 1 }}>
            {String.fromCodePoint(playing ? 0xe034 : 0xe037)}
          </span>
        </IconButton>
      </Box>
    </Paper>
  );
}
