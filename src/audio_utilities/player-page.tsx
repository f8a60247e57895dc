import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppServices } from '../app/app-context';
import type { PodcastConfig } from '../app/config-model';
import { useFrameLabels } from '../app/frame-labels';
import { useRoute } from '../app/navigator-view';
import { PageFrame } from '../app/page-frame';
import { playerDirectoryFor } from '../app/player-directory';
import { useCubit } from '../lib/use-cubit';
import { useOwned } from '../lib/use-owned';
import type { MediaItem } from '../platform/media-service';
import { ErrorRetryView } from '../app/error-retry-view';
import type { PlayerPodcast } from '../app/podcast-player-slot';
import { EpisodeNotesView } from './episode-notes-view';
import { formatPlayerTime, sleepTimerLabel, speedLabel, SPEED_CHOICES } from './player-format';
import { AudioOwnerCubit } from '../app/audio-owner-cubit';
import { createPodcastPlayerCubit, type PodcastPlayerCubit } from './podcast-player-cubit';
import { atEpisodeEnd, SleepTimer, intervalRepeater, type Repeater } from './sleep-timer';

// The player's icons in the configuration's numbering, with the web font's code point each
// is drawn with.
const ICONS = {
  artwork: [0xe3e1, 0xe029], // mic
  previous: [0xe5be, 0xe045],
  rewind: [0xe524, 0xe059], // replay 10
  forward: [0xe2c5, 0xe056], // forward 10
  next: [0xe5bd, 0xe044],
  play: [0xe037, 0xe037],
  pause: [0xe034, 0xe034],
  sleep: [0xe42f, 0xea46], // nights stay
  sleepRunning: [0xe139, 0xe5c9], // cancel
  panel: [0xe2b8, 0xe241], // bulleted list
} as const;

const PANEL_MS = 200;
/** The artwork gets the height the controls leave, but no less than this. */
const ARTWORK_MIN_PX = 96;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
const SNACK_MS = 4000;

function Icon({
  icon,
  size = 24,
  mirror = false,
  style,
}: {
  icon: readonly [number, number];
  size?: number;
  mirror?: boolean;
  style?: CSSProperties;
}) {
  const theme = useTheme();
  return (
    <span
      aria-hidden
      data-glyph={icon[0].toString(16)}
      style={{
        fontFamily: "'Material Icons'",
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        transform: mirror && theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
        ...style,
      }}
    >
      {String.fromCodePoint(icon[1])}
    </span>
  );
}

export interface PlayerPageProps {
  podcast: PlayerPodcast;
  activity: PodcastConfig;
  player: PodcastPlayerCubit;
  index: number;
  /** The sleep timer's clock; a one-second interval unless a test gives its own. */
  sleepTimerRepeater?: Repeater;
  /** Brought back to the episode that plays: opening leaves playback as it is. */
  resume?: boolean;
}

/** The player of one podcast, opened at the tapped episode, in the activity's page frame. */
export function PlayerPage({
  podcast,
  activity,
  player,
  index,
  sleepTimerRepeater = intervalRepeater,
  resume = false,
}: PlayerPageProps) {
  const services = useAppServices();
  const opened = useRef(false);
  const route = useRoute();

  // The now-playing bar stays away while this page is on top.
  useEffect(
    () => playerDirectoryFor(services.audioOwner).addPlayerPage(route.id, activity.route),
    [services, route.id, activity.route],
  );

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const owner = services.audioOwner;
    const open = async () => {
      const inPlayer = isInPlayer(player, activity);
      if (resume) {
        if (inPlayer) player.reattach();
        if (player.state.tracksStatus !== 'tracksLoaded') {
          const list = await player.loadTracks(podcast, index);
          if (list && !inPlayer) player.selectIndex(index);
        }
        return;
      }
      if (inPlayer) {
        player.reattach();
        // A podcast screen opened anew while its podcast plays has no tracks yet; without
        // them the page would wait for them forever.
        if (player.state.tracksStatus !== 'tracksLoaded') await player.loadTracks(podcast, index);
        await player.skipToIndex(index);
        if (activity.playOnOpen) await player.play();
        else await player.pause();
        return;
      }
      const list = await player.loadTracks(podcast, index);
      if (!list) return;
      player.selectIndex(index);
      if (owner.state.ownerRoute === '' || activity.playOnOpen) {
        await player.startPlayback(activity.route, index, list);
      }
    };
    open().catch(services.reportUnhandled);
  }, [services, player, podcast, activity, index, resume]);

  const tracksStatus = useCubit(player, (s) => s.tracksStatus);
  const error = useCubit(player, (s) => s.error);

  let body: ReactNode;
  if (tracksStatus === 'tracksLoaded') {
    body = (
      <PlayerLayout
        podcast={podcast}
        activity={activity}
        player={player}
        repeater={sleepTimerRepeater}
      />
    );
  } else if (tracksStatus === 'tracksError' || tracksStatus === 'tracksEmpty') {
    body = (
      <ErrorRetryView
        title={error.title}
        message={error.message}
        onRetry={() => void player.loadTracks(podcast, 0).catch(services.reportUnhandled)}
      />
    );
  } else {
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading episodes" />
      </Box>
    );
  }
  return (
    <PageFrame activity={activity}>
      <div data-testid="player-page" style={FILL}>
        {body}
        <ErrorNotice player={player} />
      </div>
    </PageFrame>
  );
}

function isInPlayer(player: PodcastPlayerCubit, activity: PodcastConfig): boolean {
  return player.holder.handler !== null && player.owner.state.ownerRoute === activity.route;
}

/**
 * What opening the page at `index` does first, done as the tap is handled, before the page is
 * rendered: its first frame is then the player, not a loading ring followed by the player.
 * Only the case that loads the queue and selects the episode is prepared; the page, as it
 * opens, does the same again (the queue of the same feed is not built twice) and the rest.
 */
export function prepareOpen(
  player: PodcastPlayerCubit,
  activity: PodcastConfig,
  podcast: PlayerPodcast,
  index: number,
): void {
  if (isInPlayer(player, activity)) return;
  if (player.loadTracksNow(podcast, index)) player.selectIndex(index);
}

// What the player page drawn ahead shows: one episode, never played nor fetched.
const AHEAD_PODCAST: PlayerPodcast = {
  author: null,
  podcastCoverUrl: null,
  episodes: [
    {
      title: '',
      iTunesImageUrl: null,
      notes: null,
      description: null,
      enclosure: { url: 'about:blank' },
    },
  ],
};
const NO_FILES = { savedEpisodeFile: () => Promise.resolve(null) };

/**
 * The player page of `activity`, to be rendered hidden ahead of the first tap on an episode
 * (it only renders: nothing here runs effects). Its player has an owner of its own, so it is
 * never the one playing and reaches no handler; its one episode has no address to fetch.
 */
export function PlayerPageAhead({ activity }: { activity: PodcastConfig }) {
  const services = useAppServices();
  const player = useMemo(() => {
    const cubit = createPodcastPlayerCubit(services, activity, NO_FILES, new AudioOwnerCubit());
    void cubit.loadTracks(AHEAD_PODCAST);
    return cubit;
  }, [services, activity]);
  return (
    <PageFrame activity={activity}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PlayerLayout
          podcast={AHEAD_PODCAST}
          activity={activity}
          player={player}
          repeater={intervalRepeater}
        />
      </Box>
    </PageFrame>
  );
}

/** The snack bar of playback failures, while this podcast is the one in the player. */
function ErrorNotice({ player }: { player: PodcastPlayerCubit }) {
  const [message, setMessage] = useState<string | null>(null);
  // Made with the first failure and kept, so it still closes with its transition.
  const [made, setMade] = useState(false);
  useEffect(() => {
    let last = player.state;
    return player.subscribe((s) => {
      const before = last;
      last = s;
      const became =
        s.status === 'error' && (before.status !== 'error' || before.error !== s.error);
      if (became && s.isActive) {
        setMade(true);
        setMessage(s.error.message);
      }
    });
  }, [player]);
  if (!made) return null;
  return (
    <Snackbar
      open={message !== null}
      message={message ?? ''}
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => reason !== 'clickaway' && setMessage(null)}
    />
  );
}

// The page's fixed boxes are plain elements with these styles: the player page is drawn at a
// tap, and every styled box of its first frame would be a style to make there.
const FILL = { position: 'absolute', inset: 0 } as const;
const FILL_CENTERED = { ...FILL, display: 'grid', placeItems: 'center' } as const;
const ROW_EVENLY = {
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'center',
} as const;
const LAYOUT_BASE = {
  ...FILL,
  display: 'flex',
  // Only when even the artwork's least size leaves too little: scroll, never overlap.
  overflowY: 'auto',
} as const;
const LAYOUT = {
  wide: { ...LAYOUT_BASE, flexDirection: 'row', paddingBottom: 0 },
  tall: { ...LAYOUT_BASE, flexDirection: 'column', paddingBottom: 16 },
} as const;
const ARTWORK_AREA_BASE = {
  position: 'relative',
  flex: '1 1 0',
  minWidth: 0,
  // The placeholder's size follows the room it has.
  containerType: 'size',
  overflow: 'hidden',
} as const;
const ARTWORK_AREA = {
  wide: { ...ARTWORK_AREA_BASE, minHeight: 0 },
  tall: { ...ARTWORK_AREA_BASE, minHeight: ARTWORK_MIN_PX },
} as const;
const NOTES_PANEL = {
  position: 'absolute',
  insetInline: 0,
  top: 0,
  overflow: 'hidden',
  transition: `height ${PANEL_MS}ms ${FAST_OUT_SLOW_IN}`,
  display: 'flex',
  flexDirection: 'column',
} as const;

function PlayerLayout({
  podcast,
  activity,
  player,
  repeater,
}: {
  podcast: PlayerPodcast;
  activity: PodcastConfig;
  player: PodcastPlayerCubit;
  repeater: Repeater;
}) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelSettled, setPanelSettled] = useState(true);
  const toggle = () => {
    setPanelSettled(false);
    setPanelOpen(!(panelOpen && panelSettled));
  };
  // A wide page puts the artwork beside the controls: under them it would get no height.
  const wide = useMediaQuery('(orientation: landscape)');
  const theme = useTheme();
  return (
    <div data-player-layout={wide ? 'wide' : 'tall'} style={wide ? LAYOUT.wide : LAYOUT.tall}>
      <div style={wide ? ARTWORK_AREA.wide : ARTWORK_AREA.tall}>
        <Artwork podcast={podcast} player={player} />
        <div
          data-testid="notes-panel"
          aria-hidden={!panelOpen}
          onTransitionEnd={(e) => e.target === e.currentTarget && setPanelSettled(true)}
          style={{
            ...NOTES_PANEL,
            height: panelOpen ? '100%' : 0,
            visibility: panelOpen || !panelSettled ? 'inherit' : 'hidden',
            backgroundColor: theme.palette.background.paper,
          }}
        >
          <PanelContent open={panelOpen} podcast={podcast} player={player} />
        </div>
      </div>
      <Box
        data-testid="player-controls"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: wide ? '1 1 0' : '0 1 auto',
          minWidth: wide ? 300 : 0,
          minHeight: 0,
          // only the gaps give way
          '& > :not([data-gap])': { flexShrink: 0 },
          justifyContent: 'center',
          py: wide ? 1 : 0,
        }}
      >
        <Gap size={16} />
        <TitleBlock player={player} />
        <Gap size={24} />
        <SeekBar player={player} />
        <Gap size={10} />
        <TransportRow player={player} activity={activity} />
        <Gap size={40} />
        <div style={ROW_EVENLY}>
          <SpeedMenu player={player} />
          <SleepTimerButton player={player} repeater={repeater} />
          <PanelToggle open={panelOpen || !panelSettled} onToggle={toggle} />
        </div>
      </Box>
    </div>
  );
}

/**
 * The panel's notes and episode list. The panel opens closed: they are made after the page
 * has painted, or at once when it is opened first. Made in a state of their own, so the
 * controls beside them are not drawn again for it.
 */
function PanelContent({
  open,
  podcast,
  player,
}: {
  open: boolean;
  podcast: PlayerPodcast;
  player: PodcastPlayerCubit;
}) {
  const made = useAfterFirstPaint() || open;
  return made ? <NotesPager podcast={podcast} player={player} /> : null;
}

/**
 * False until the frame after the first commit has painted (or a while has passed in a page
 * that paints nothing), so what is out of sight costs that first frame nothing. It turns true
 * in a transition: React draws what it reveals in slices, and a tap meanwhile (Play) is
 * handled between two of them, not after all of them.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => startTransition(() => setPainted(true));
    const fallback = setTimeout(done, 1000);
    // Two frames: a tap's handling may run inside a frame whose animation callbacks come
    // after it, and that frame paints the page only once it is done.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (timer = setTimeout(done, 0)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, []);
  return painted;
}

/**
 * A gap of the layout: its full size while there is room, down to a quarter of it once the
 * artwork is at its least size, so a short page keeps every control in view.
 */
function Gap({ size }: { size: number }) {
  return <div aria-hidden data-gap="" style={{ flex: `0 1 ${size}px`, minHeight: size / 4 }} />;
}

function useShownIndex(player: PodcastPlayerCubit): number {
  return useCubit(player, (s) => (s.isActive ? s.currentIndex : s.selectedIndex));
}

function Artwork({ podcast, player }: { podcast: PlayerPodcast; player: PodcastPlayerCubit }) {
  const index = useShownIndex(player);
  const episode = podcast.episodes[index];
  const url = episode?.iTunesImageUrl ?? podcast.podcastCoverUrl;
  return (
    <div style={FILL}>
      <div style={FILL_CENTERED} data-testid="artwork-placeholder">
        <Icon
          icon={ICONS.artwork}
          size={100}
          style={{
            opacity: 0.54,
            color: 'currentColor',
            fontSize: 'min(100px, 80cqmin)',
            width: 'min(100px, 80cqmin)',
            height: 'min(100px, 80cqmin)',
          }}
        />
      </div>
      {url && <FadeInImage key={url} src={url} />}
    </div>
  );
}

function FadeInImage({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  // The space around it shrinks with a small artwork area, which would otherwise be all margin.
  return (
    <div style={IMAGE_BOX}>
      <img
        src={src}
        alt=""
        data-testid="artwork"
        onLoad={() => setLoaded(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          opacity: loaded ? 1 : 0,
          transition: 'opacity 500ms ease-out',
        }}
      />
    </div>
  );
}

const IMAGE_BOX = { position: 'absolute', inset: 'min(48px, 12cqh) min(48px, 12cqw)' } as const;
const TITLE_BLOCK = { textAlign: 'center', paddingLeft: 16, paddingRight: 16 } as const;
const TITLE_GAP = { height: 5 } as const;

function TitleBlock({ player }: { player: PodcastPlayerCubit }) {
  const item = useCubit(player, (s) => (s.isActive ? s.currentItem : s.selectedItem));
  const subtitle = useCubit(player, (s) => s.currentItem?.displaySubtitle ?? '');
  return (
    <div style={TITLE_BLOCK}>
      <Typography variant="h6" component="h2" data-testid="player-title" sx={lineClamp(2)}>
        {item?.title ?? ''}
      </Typography>
      <div style={TITLE_GAP} />
      {item?.artist != null ? (
        <Typography variant="subtitle1" component="p" data-testid="player-artist" noWrap>
          {item.artist}
        </Typography>
      ) : (
        <Typography variant="body2" data-testid="player-artist" noWrap>
          {subtitle}
        </Typography>
      )}
    </div>
  );
}

/** At most `lines` lines, the last one cut with an ellipsis: a feed's title can be any length. */
function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

function SeekBar({ player }: { player: PodcastPlayerCubit }) {
  const duration = useCubit(player, (s) => (s.isActive ? s.duration : 0));
  const position = useCubit(player, (s) => (s.isActive ? s.position : 0));
  const [drag, setDrag] = useState<number | null>(null);
  const value = Math.min(drag ?? position, duration);
  const labels = useFrameLabels();
  return (
    <div style={SEEK_BAR}>
      <Slider
        aria-label={labels.seek}
        min={0}
        // A bar from 0 to 0 puts its thumb at NaN %, which the browser ignores: the thumb and
        // track would stay where the last episode left them until a length is known.
        max={Math.max(duration, 1)}
        step={1}
        value={value}
        onChange={(_e, v) => setDrag(v as number)}
        onChangeCommitted={(_e, v) => {
          setDrag(null);
          void player.seek(Math.round(v as number));
        }}
      />
      <div style={TIMES}>
        <Typography variant="body2" data-testid="elapsed">
          {formatPlayerTime(position)}
        </Typography>
        <Typography variant="body2" data-testid="remaining">
          {formatPlayerTime(duration - position)}
        </Typography>
      </div>
    </div>
  );
}

const SEEK_BAR = { paddingLeft: 16, paddingRight: 16 } as const;
const TIMES = { display: 'flex', justifyContent: 'space-between' } as const;

function TransportRow({
  player,
  activity,
}: {
  player: PodcastPlayerCubit;
  activity: PodcastConfig;
}) {
  const isActive = useCubit(player, (s) => s.isActive);
  const currentItem = useCubit(player, (s) => s.currentItem);
  // Items are the same item while their id is: a copy with its length filled in is no change
  // (reporting the length makes that copy, which would otherwise report it again).
  const currentId = currentItem?.id ?? null;
  const duration = useCubit(player, (s) => s.duration);
  const first = useCubit(player, (s) => s.queue[0] ?? null);
  const last = useCubit(player, (s) => s.queue[s.queue.length - 1] ?? null);
  const previousEnabled = isActive && !sameItem(currentItem, first);
  const nextEnabled = isActive && !sameItem(currentItem, last);

  // Built enabled: the item may have changed under the player (a skip, the next episode),
  // so its stored place is restored and its length handed to the notification.
  useEffect(() => {
    if (!previousEnabled && !nextEnabled) return;
    void player.restoreSavedPosition();
    void player.reportDuration();
  }, [player, previousEnabled, nextEnabled, currentId, isActive, duration]);

  const handler = () => player.holder.handler;
  const run = (work: (() => Promise<unknown>) | undefined) => void work?.().catch(() => undefined);
  const labels = useFrameLabels();
  return (
    <div style={ROW_EVENLY}>
      <IconButton
        aria-label={labels.previous}
        disabled={!previousEnabled}
        onClick={() => run(() => handler()?.skipToPrevious() ?? Promise.resolve())}
      >
        <Icon icon={ICONS.previous} size={26} />
      </IconButton>
      <IconButton
        aria-label={labels.rewind}
        disabled={!isActive}
        onClick={() => run(() => handler()?.rewind() ?? Promise.resolve())}
      >
        <Icon icon={ICONS.rewind} />
      </IconButton>
      <PlayPauseButton player={player} activity={activity} />
      <IconButton
        aria-label={labels.forward}
        disabled={!isActive}
        onClick={() => run(() => handler()?.fastForward() ?? Promise.resolve())}
      >
        <Icon icon={ICONS.forward} />
      </IconButton>
      <IconButton
        aria-label={labels.next}
        disabled={!nextEnabled}
        onClick={() => run(() => handler()?.skipToNext() ?? Promise.resolve())}
      >
        <Icon icon={ICONS.next} size={26} />
      </IconButton>
    </div>
  );
}

function sameItem(a: MediaItem | null, b: MediaItem | null): boolean {
  if (a === b) return true;
  return !!a && !!b && a.id === b.id && a.title === b.title;
}

function PlayPauseButton({
  player,
  activity,
}: {
  player: PodcastPlayerCubit;
  activity: PodcastConfig;
}) {
  const services = useAppServices();
  const isActive = useCubit(player, (s) => s.isActive);
  const playing = useCubit(player, (s) => s.playing);
  const processing = useCubit(player, (s) => s.processingState);
  const showPause = playing && isActive;
  // Idle spins only while playback is wanted: a track that failed rests idle, and a ring
  // that spun on would say it is still coming.
  const spinning =
    isActive &&
    (processing === 'loading' || processing === 'buffering' || (processing === 'idle' && playing));
  const press = () => {
    const s = player.state;
    let work: Promise<void>;
    if (s.playing && s.isActive) work = player.pause();
    else if (s.isActive && s.processingState !== 'idle') work = player.play();
    else work = player.startPlayback(activity.route, s.selectedIndex, s.tracks);
    work.catch(services.reportUnhandled);
  };
  const glyph = (shown: boolean): CSSProperties => ({
    position: 'absolute',
    opacity: shown ? 1 : 0,
    transform: shown ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.5)',
    transition: 'opacity 200ms, transform 200ms',
  });
  const labels = useFrameLabels();
  return (
    <div style={PLAY_BOX}>
      <CircularProgress
        size={50}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        data-testid="play-ring"
        data-spinning={spinning ? 'true' : 'false'}
        // the button inside it carries the name
        aria-hidden
        style={FILL}
      />
      <IconButton
        aria-label={showPause ? labels.pause : labels.play}
        onClick={press}
        style={PLAY_BUTTON}
      >
        <Icon icon={ICONS.play} size={30} style={glyph(!showPause)} />
        <Icon icon={ICONS.pause} size={30} style={glyph(showPause)} />
      </IconButton>
    </div>
  );
}

const PLAY_BOX = { position: 'relative', width: 50, height: 50 } as const;
const PLAY_BUTTON = { ...FILL, width: 50, height: 50 } as const;

function SpeedMenu({ player }: { player: PodcastPlayerCubit }) {
  const speed = useCubit(player, (s) => s.speed);
  const isActive = useCubit(player, (s) => s.isActive);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Made on the first open and kept, so it still closes with its transition.
  const [made, setMade] = useState(false);
  const labels = useFrameLabels();
  return (
    <>
      <Tooltip title={labels.changePlaybackSpeed} describeChild>
        <Button
          color="inherit"
          onClick={(e) => {
            setMade(true);
            setAnchor(e.currentTarget);
          }}
          sx={{ textTransform: 'none' }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      {made && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {SPEED_CHOICES.map((choice) => (
            <MenuItem
              key={choice.label}
              disabled={!isActive}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                void player.setSpeed(choice.speed);
              }}
            >
              {choice.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

function SleepTimerButton({
  player,
  repeater,
}: {
  player: PodcastPlayerCubit;
  repeater: Repeater;
}) {
  // Closing the page closes the timer, which cancels it if it runs.
  const timer = useOwned(
    () => new SleepTimer(() => void player.pause(), repeater),
    [player, repeater],
  );
  const isActive = useCubit(player, (s) => s.isActive);
  const running = useCubit(timer, (s) => s.running);
  const remaining = useCubit(timer, (s) => s.remaining);
  const untilEnd = useCubit(timer, (s) => s.endOfEpisode);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Made on the first open and kept, as the speed menu is.
  const [sheetMade, setSheetMade] = useState(false);
  const [picked, setPicked] = useState(0);

  useEffect(() => {
    if (!isActive) timer.cancel();
  }, [isActive, timer]);

  // Told at the position report that reaches the end, before the player moves on to the next
  // episode, so the pause holds that one back.
  useEffect(
    () =>
      player.subscribe((s) => {
        if (s.isActive && atEpisodeEnd(s.position, s.duration)) timer.episodeEnded();
      }),
    [player, timer],
  );

  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        disabled={!isActive}
        data-testid="sleep-timer"
        startIcon={<Icon icon={running ? ICONS.sleepRunning : ICONS.sleep} size={20} />}
        // Enabled by Play at once: a fading border and text would redraw the page every frame
        // while the episode loads.
        sx={{ textTransform: 'none', transitionProperty: 'background-color, box-shadow' }}
        onClick={() => {
          if (running) return timer.cancel();
          setSheetMade(true);
          setSheetOpen(true);
        }}
      >
        <span data-testid="sleep-timer-label">
          {running ? (untilEnd ? 'End of episode' : sleepTimerLabel(remaining)) : 'Sleep timer'}
        </span>
      </Button>
      {sheetMade && (
        <Drawer
          anchor="bottom"
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          slotProps={{ paper: { 'aria-label': 'Sleep timer' } }}
        >
          <DurationPicker
            initial={picked}
            onCancel={() => setSheetOpen(false)}
            onOk={(seconds) => {
              setPicked(seconds);
              setSheetOpen(false);
              timer.start(seconds);
            }}
            onEndOfEpisode={() => {
              setSheetOpen(false);
              timer.startUntilEpisodeEnds();
            }}
          />
        </Drawer>
      )}
    </>
  );
}

function DurationPicker({
  initial,
  onCancel,
  onOk,
  onEndOfEpisode,
}: {
  initial: number;
  onCancel(): void;
  onOk(seconds: number): void;
  onEndOfEpisode(): void;
}) {
  const [hours, setHours] = useState(Math.floor(initial / 3600));
  const [minutes, setMinutes] = useState(Math.floor(initial / 60) % 60);
  const [seconds, setSeconds] = useState(initial % 60);
  const field = (label: string, value: number, max: number, set: (n: number) => void) => (
    <TextField
      label={label}
      type="number"
      value={value}
      size="small"
      slotProps={{ htmlInput: { min: 0, max, step: 1 } }}
      onChange={(e) => {
        const n = Number.parseInt(e.target.value, 10);
        set(Number.isFinite(n) ? Math.min(Math.max(0, n), max) : 0);
      }}
      sx={{ width: 96 }}
    />
  );
  return (
    <Box sx={{ p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <Box
        sx={{
          display: 'flex',
          gap: 2,
          justifyContent: 'center',
          alignItems: 'center',
          flexWrap: 'wrap',
        }}
      >
        {field('Hours', hours, 23, setHours)}
        {field('Minutes', minutes, 59, setMinutes)}
        {field('Seconds', seconds, 59, setSeconds)}
        <Button variant="outlined" onClick={onEndOfEpisode}>
          End of episode
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
        <Button onClick={onCancel}>Cancel</Button>
        <Button onClick={() => onOk(hours * 3600 + minutes * 60 + seconds)}>Ok</Button>
      </Box>
    </Box>
  );
}

function PanelToggle({ open, onToggle }: { open: boolean; onToggle(): void }) {
  const labels = useFrameLabels();
  return (
    <IconButton
      aria-label={labels.episodeNotesAndList}
      aria-pressed={open}
      onClick={onToggle}
      // the face stays small; the target a finger hits is 48 square
      sx={{ width: 48, height: 48 }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: '3px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: open ? 'primary.main' : 'transparent',
          color: open ? 'primary.contrastText' : 'inherit',
        }}
      >
        <Icon icon={ICONS.panel} size={22} mirror />
      </Box>
    </IconButton>
  );
}

function NotesPager({ podcast, player }: { podcast: PlayerPodcast; player: PodcastPlayerCubit }) {
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    setPage(Math.round(Math.abs(el.scrollLeft) / el.clientWidth) >= 1 ? 1 : 0);
  };
  const pageStyle: CSSProperties = {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    scrollSnapAlign: 'start',
    overflow: 'hidden',
  };
  return (
    <>
      <div
        ref={pager}
        data-testid="notes-pager"
        onScroll={onScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={pageStyle}>
          <EpisodeNotesView podcast={podcast} player={player} />
        </div>
        <div style={pageStyle}>
          <EpisodeList player={player} />
        </div>
      </div>
      <Box
        data-testid="page-dots"
        data-page={page}
        sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: 1 }}
      >
        {[0, 1].map((i) => (
          <Box
            key={i}
            sx={{
              width: 9,
              height: 9,
              borderRadius: '50%',
              bgcolor: i === page ? 'text.primary' : 'grey.500',
            }}
          />
        ))}
      </Box>
      <Divider />
    </>
  );
}

const EPISODE_ROW_HEIGHT = 48;

/**
 * Only the rows in view are in the page: a feed of thousands of episodes would otherwise put
 * tens of thousands of nodes in it and redraw them all on every change of the queue.
 */
function EpisodeList({ player }: { player: PodcastPlayerCubit }) {
  const isActive = useCubit(player, (s) => s.isActive);
  const items = useCubit(player, (s) => (s.isActive ? s.queue : s.tracks));
  const shown = useShownIndex(player);
  const services = useAppServices();
  const scrollRef = useRef<HTMLUListElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => EPISODE_ROW_HEIGHT,
    overscan: 6,
    useFlushSync: false,
  });
  // Scrolled to only once the list has a height: in the closed panel it has none, and the
  // row would be put at its bottom edge, which is its top, out of view once the panel opens.
  const hasRoom = (virtualizer.scrollRect?.height ?? 0) > 0;
  useEffect(() => {
    if (!hasRoom) return;
    if (shown >= 0 && shown < items.length) virtualizer.scrollToIndex(shown, { align: 'auto' });
  }, [shown, items.length, virtualizer, hasRoom]);
  // One function for every row, reading the latest state: rows are drawn again only when
  // their own episode, place or highlight changes, not when playback starts or moves on.
  const tapState = useRef({ isActive, player, services });
  tapState.current = { isActive, player, services };
  const tap = useCallback((k: number) => {
    const { isActive: active, player: p, services: s } = tapState.current;
    if (active) {
      p.skipToIndex(k)
        .then(() => p.play())
        .catch(s.reportUnhandled);
    } else {
      p.selectIndex(k);
    }
  }, []);
  return (
    <List
      ref={scrollRef}
      data-testid="episode-list"
      sx={{ height: '100%', overflowY: 'auto', py: 0 }}
    >
      <li style={{ height: virtualizer.getTotalSize(), position: 'relative', listStyle: 'none' }}>
        <ul style={{ margin: 0, padding: 0 }}>
          {virtualizer.getVirtualItems().map((row) => (
            <EpisodeRow
              key={row.key}
              index={row.index}
              start={row.start}
              item={items[row.index]}
              selected={row.index === shown}
              onTap={tap}
            />
          ))}
        </ul>
      </li>
    </List>
  );
}

const EpisodeRow = memo(function EpisodeRow({
  index,
  start,
  item,
  selected,
  onTap,
}: {
  index: number;
  start: number;
  item: MediaItem;
  selected: boolean;
  onTap(index: number): void;
}) {
  return (
    <Box
      component="li"
      data-index={index}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: EPISODE_ROW_HEIGHT,
        listStyle: 'none',
      }}
      style={{ transform: `translateY(${start}px)` }}
    >
      {index > 0 && <Divider sx={{ mx: 2 }} />}
      <ListItemButton
        selected={selected}
        onClick={() => onTap(index)}
        sx={{ height: index > 0 ? EPISODE_ROW_HEIGHT - 1 : EPISODE_ROW_HEIGHT }}
      >
        <Typography noWrap>
          {item.artist != null ? `${item.title} - ${item.artist}` : item.title}
        </Typography>
      </ListItemButton>
    </Box>
  );
});
