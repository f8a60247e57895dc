import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import {
  elementScroll,
  measureElement,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useTheme, type Theme } from '@mui/material/styles';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppServices } from '../app/app-context';
import type { PodcastConfig } from '../app/config-model';
import { materialIcon, Glyph } from '../app/icon-glyph';
import { useDialogRoute, useNavigator, useRenderedAhead } from '../app/navigator-view';
import { ErrorRetryView } from '../app/error-retry-view';
import { PageFrame } from '../app/page-frame';
import { playerDirectoryFor } from '../app/player-directory';
import type { PodcastPlayerFactory, PodcastPlayerSession } from '../app/podcast-player-slot';
import { afterNextPaint } from '../lib/after-next-paint';
import type { Cubit } from '../lib/cubit';
import { useCubit } from '../lib/use-cubit';
import { useOwned } from '../lib/use-owned';
import { useShownImage } from '../lib/use-shown-image';
import { whenIdle } from '../lib/when-idle';
import {
  EPISODE_CARD_HEIGHT,
  EpisodeCard,
  episodeCardTextColor,
  FittedLines,
} from './episode-card';
import {
  EpisodeDownloadCubit,
  EpisodeDownloads,
  EpisodeFileRepository,
} from './episode-file-repository';
import { episodeDate, episodeSummary, lineCharacters, linesOf } from './episode-texts';
import { FeedArtwork } from './feed-artwork';
import { createWorkerFeedDownloader, createWorkerFeedParser } from './feed-worker-client';
import { hasAudio, playablePodcast, type Podcast, type PodcastEpisode } from './podcast';
import { PodcastCubit, PodcastRepository } from './podcast-repository';

const DOWNLOAD_GLYPH = materialIcon(0xe201);
const DELETE_GLYPH = materialIcon(0xe1b9);

interface ScreenHolders {
  podcast: PodcastCubit;
  artwork: FeedArtwork;
  player: PodcastPlayerSession;
  files: EpisodeFileRepository;
  downloads: EpisodeDownloads;
  readonly closed: boolean;
  close(): void;
}

interface RowContext {
  podcast: Podcast;
  artwork: FeedArtwork;
  player: PodcastPlayerSession;
  files: EpisodeFileRepository;
  downloads: EpisodeDownloads;
  look: RowLook;
  /** How many characters a line of a row's texts at most shows (`lineCharacters`). */
  perLine: number;
}

/** How every row is drawn: one set of style objects for the whole list. */
interface RowLook {
  card: CSSProperties;
  title: CSSProperties;
  summary: CSSProperties;
  date: CSSProperties;
}

/**
 * The rows' styles from the theme, made once for the list: the texts are plain elements in
 * the theme's type styles, so a row makes and inserts no styles of its own as it mounts.
 * They take the card's text colour (see `episodeCardTextColor`).
 */
function rowLook(theme: Theme): RowLook {
  const text = (variant: 'subtitle2' | 'body2' | 'caption'): CSSProperties => ({
    ...(theme.typography[variant] as CSSProperties),
    margin: 0,
    color: 'inherit',
  });
  return {
    card: {
      height: '100%',
      display: 'flex',
      alignItems: 'stretch',
      position: 'relative',
      color: episodeCardTextColor(theme),
    },
    title: { ...text('subtitle2'), ...clamp(TITLE_LINES), flex: 'none', lineHeight: 1.3 },
    summary: {
      ...text('body2'),
      fontSize: 12,
      lineHeight: 1.3,
      ...clamp(SUMMARY_LINES),
    },
    date: {
      ...text('caption'),
      flex: 'none',
      lineHeight: 1.3,
      textAlign: 'end',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
    },
  };
}

/**
 * Reads `select(state)` of a cubit, as `useCubit` does, but renders each later state in a
 * transition. A page of rows then renders in slices between other work, and a state published
 * while it renders waits for a later render: with `useCubit`'s external store, React would
 * redo the whole page in one blocking pass to show it. Each render reads the cubit's current
 * state, so a row never shows an older one than its last render.
 */
function useCubitLater<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = select(cubit.state);
  const latest = useRef({ value, select });
  useEffect(() => {
    latest.current = { value, select };
  });
  useEffect(() => {
    const changed = (state: S) => !Object.is(latest.current.select(state), latest.current.value);
    const take = (state: S) => {
      if (changed(state)) startTransition(rerender);
    };
    // Published between the render and this subscription.
    take(cubit.state);
    return cubit.subscribe(take);
  }, [cubit]);
  return value;
}

const RowContextValue = createContext<RowContext | null>(null);

function useWindowSize(): { width: number; height: number } {
  const key = useSyncExternalStore(
    (onChange) => {
      window.addEventListener('resize', onChange);
      return () => window.removeEventListener('resize', onChange);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
  const [width, height] = key.split('x').map(Number);
  return { width, height };
}

/**
 * The podcast activity's screen: the feed's header and its episodes, each downloadable; a
 * tapped episode opens in `player`.
 */
export function PodcastScreen({
  activity,
  player,
}: {
  activity: PodcastConfig;
  player: PodcastPlayerFactory;
}) {
  return (
    <PageFrame activity={activity}>
      <PodcastContent activity={activity} player={player} />
    </PageFrame>
  );
}

/**
 * Rendered ahead of the tap that would open it, the screen shows its loading state and makes
 * none of its holders: they download the feed and join the player as they are made, which no
 * one asked for yet, and a page that waits hidden runs no effect that could close them. They
 * are made once the page is shown, so each opening loads the feed afresh, after the frame that
 * shows it, which then does not wait for them.
 *
 * The spinner is drawn here, for the waiting page and for the open one until its body has the
 * feed or its failure: one element from the page's showing on, whose animation turns on where
 * it was instead of starting over as the holders come.
 */
function PodcastContent({
  activity,
  player,
}: {
  activity: PodcastConfig;
  player: PodcastPlayerFactory;
}) {
  const [open, setOpen] = useState(!useRenderedAhead());
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (open) return;
    // After that frame, and in a transition of its own, so React renders the body in slices:
    // one that starts as the page is shown competes with its reveal and may be made twice.
    return afterNextPaint(() => startTransition(() => setOpen(true)), 1000);
  }, [open]);
  return (
    <>
      {open ? <OpenPodcast activity={activity} player={player} onLoading={setLoading} /> : null}
      {loading ? <PodcastLoading>{open ? <ListWarmUp /> : null}</PodcastLoading> : null}
    </>
  );
}

/**
 * The shown screen's holders and its body. Memoised: the spinner's going away renders the
 * screen above again, which must not draw the list that has just come a second time.
 */
const OpenPodcast = memo(function OpenPodcast({
  activity,
  player,
  onLoading,
}: {
  activity: PodcastConfig;
  player: PodcastPlayerFactory;
  onLoading: (loading: boolean) => void;
}) {
  const services = useAppServices();
  const holders = useOwned<ScreenHolders>(() => {
    const { diskCache, debugLog } = services.platform;
    const repository = new PodcastRepository(diskCache, debugLog, {
      parse: createWorkerFeedParser(debugLog),
      download: createWorkerFeedDownloader(debugLog),
    });
    const podcast = new PodcastCubit(activity.feedUrl, repository, debugLog);
    const artwork = new FeedArtwork(diskCache, services.platform.openPreferences, debugLog);
    const { feedUrl } = activity;
    const logFailure = (error: unknown) => debugLog.log('Feed artwork: ', error);
    // The artwork is kept with the feed, and goes once the feed's kept copy has gone.
    const unwatch = podcast.subscribe((state) => {
      if (state.type === 'PodcastLoaded') {
        artwork.keep(feedUrl, state.podcast).catch(logFailure);
      } else if (state.type === 'PodcastError') {
        diskCache
          .cachedFile(feedUrl)
          .then((kept) => (kept ? undefined : artwork.forget(feedUrl)))
          .catch(logFailure);
      }
    });
    const files = new EpisodeFileRepository(diskCache, debugLog);
    const downloads = new EpisodeDownloads(files, debugLog);
    const session = player(services, activity, files);
    return {
      podcast,
      artwork,
      player: session,
      files,
      downloads,
      get closed() {
        return podcast.closed;
      },
      close() {
        unwatch();
        artwork.close();
        podcast.close();
        downloads.close();
        session.close();
      },
    };
  });
  // The now-playing bar asks for the player page of this podcast; it is pushed once the feed
  // has loaded (the page needs it).
  const playerWanted = useRef(false);
  const [playerAsked, setPlayerAsked] = useState(0);
  useEffect(
    () =>
      playerDirectoryFor(services.audioOwner).addScreen(activity.route, () => {
        playerWanted.current = true;
        setPlayerAsked((n) => n + 1);
      }),
    [services, activity.route],
  );
  const takePlayerRequest = useCallback(() => {
    const wanted = playerWanted.current;
    playerWanted.current = false;
    return wanted;
  }, []);
  return (
    <PodcastBody
      activity={activity}
      holders={holders}
      playerAsked={playerAsked}
      takePlayerRequest={takePlayerRequest}
      onLoading={onLoading}
    />
  );
});

interface PlayerRequests {
  /** Changes with each request, so the loaded list looks again. */
  playerAsked: number;
  takePlayerRequest(): boolean;
}

function PodcastBody({
  activity,
  holders,
  onLoading,
  ...requests
}: {
  activity: PodcastConfig;
  holders: ScreenHolders;
  /** Told whether the feed is still on its way: the screen above draws the spinner meanwhile. */
  onLoading: (loading: boolean) => void;
} & PlayerRequests) {
  const { platform } = useAppServices();
  // Drawing the loaded list is the costliest render of the screen; as a deferred value it is
  // rendered in slices between other work instead of in one long task.
  const state = useDeferredValue(useCubit(holders.podcast, (s) => s));
  const loading = state.type === 'PodcastInitial' || state.type === 'PodcastLoading';
  // Before the paint, so the frame that shows the list or the error has no spinner left on it
  // (and the one that shows a retry has its spinner).
  useLayoutEffect(() => onLoading(loading), [onLoading, loading]);
  switch (state.type) {
    case 'PodcastInitial':
    case 'PodcastLoading':
      return null;
    case 'PodcastError':
      return (
        <ErrorRetryView
          title={state.title}
          message={state.message}
          onRetry={() => void holders.podcast.load(activity.feedUrl)}
        />
      );
    case 'PodcastLoaded':
      return <PodcastList podcast={state.podcast} holders={holders} {...requests} />;
    default:
      platform.debugLog.log('Error, unknown PodcastCubit state.');
      return (
        <Alert severity="error">
          <AlertTitle>Error</AlertTitle>
        </Alert>
      );
  }
}

/** The screen while its feed loads, and while it waits rendered ahead. */
function PodcastLoading({ children }: { children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading podcast" />
      {children}
    </div>
  );
}

/** A few characters of each kind the list's texts show, the clamp's ellipsis among them. */
const SAMPLE_TEXT = 'Episode 12: Summary & more… 05 Sep 2021';

/**
 * Draws each kind of component of the header and the rows once, hidden, while the feed loads,
 * one more in each idle period. A component's first use makes and inserts its styles, and its
 * first layout readies the text it draws (the app's font warm-up has readied the fonts
 * themselves): left to the list's first commit, all of it would come in one long task.
 */
function ListWarmUp() {
  const theme = useTheme();
  const pieces = useMemo(() => {
    const look = rowLook(theme);
    // A whole row first, its download button in it: a large feed leaves few idle periods
    // while its episodes come in, and a row's parts not drawn by then would make and insert
    // their styles in the list's first commit.
    return [
      <EpisodeCard
        onTap={() => {}}
        label={SAMPLE_TEXT}
        cardStyle={look.card}
        trailing={
          <div style={buttonBox}>
            <IconButton color="primary" tabIndex={-1}>
              <Glyph glyph={DOWNLOAD_GLYPH} />
            </IconButton>
          </div>
        }
      >
        <div style={look.title}>{SAMPLE_TEXT}</div>
        <FittedLines maxLines={SUMMARY_LINES} style={look.summary}>
          {SAMPLE_TEXT}
        </FittedLines>
        <div style={look.date}>{SAMPLE_TEXT}</div>
      </EpisodeCard>,
      <Typography variant="h6" component="div">
        {SAMPLE_TEXT}
      </Typography>,
      <Typography variant="body2">{SAMPLE_TEXT}</Typography>,
      <EpisodesHeading />,
      <Card style={{ width: 40, height: 40 }} />,
      <CircularProgress size={20} />,
    ];
  }, [theme]);
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (count >= pieces.length) return;
    // While the page is idle, so that the feed's own work (its download, its parsed episodes
    // coming in) never waits for it; in a transition, so that React renders even the largest
    // piece (a whole row) in short slices.
    return whenIdle(() => startTransition(() => setCount((n) => n + 1)), 0);
  }, [count, pieces]);
  return (
    <div aria-hidden inert style={WARM_UP}>
      {pieces.slice(0, count).map((piece, i) => (
        <div key={i}>{piece}</div>
      ))}
    </div>
  );
}

const WARM_UP = {
  position: 'absolute',
  insetInlineStart: 0,
  top: 0,
  width: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
} as const;

/** The address to draw the image at `url` from: its kept copy once there is one. */
function useArtwork(artwork: FeedArtwork, url: string | null): string | null {
  const kept = useCubitLater(artwork, (s) => (url === null ? undefined : s.get(url)));
  return kept ?? url;
}

function EpisodesHeading() {
  return (
    <div>
      <Divider />
      <Typography variant="subtitle1" component="h3" style={{ padding: '8px 16px' }}>
        Episodes
      </Typography>
    </div>
  );
}

function PodcastHeader({ podcast, artwork }: { podcast: Podcast; artwork: FeedArtwork }) {
  const [cover, onCoverError] = useShownImage(useArtwork(artwork, podcast.podcastCoverUrl));
  const { width, height } = useWindowSize();
  const side = height >= width ? height / 6 : height / 3;
  const perLine = lineCharacters(width);
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start' }}>
      <Card
        data-testid="podcast-cover"
        style={{ width: side, height: side, flex: 'none', overflow: 'hidden', display: 'grid' }}
      >
        {cover ? (
          <img
            src={cover}
            alt=""
            onError={onCoverError}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span
            style={{
              placeSelf: 'center',
              fontSize: Math.min(14, side / 8),
              whiteSpace: 'nowrap',
            }}
          >
            No cover image
          </span>
        )}
      </Card>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" style={clamp(TITLE_LINES)}>
          {linesOf(podcast.title ?? '', TITLE_LINES, perLine)}
        </Typography>
        <Typography
          variant="body2"
          data-testid="podcast-description"
          style={clamp(DESCRIPTION_LINES)}
        >
          {linesOf(podcast.description ?? '', DESCRIPTION_LINES, perLine)}
        </Typography>
      </div>
    </div>
  );
}

/** How many lines a title shows, in the header and in a row. */
const TITLE_LINES = 2;
/** How many lines of the feed's description the header shows. */
const DESCRIPTION_LINES = 5;
/** How many lines of its summary a row shows at most. */
const SUMMARY_LINES = 4;

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere' as const,
  };
}

function PodcastList({
  podcast,
  holders,
  playerAsked,
  takePlayerRequest,
}: { podcast: Podcast; holders: ScreenHolders } & PlayerRequests) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  useEffect(() => {
    if (!takePlayerRequest()) return;
    void navigator.push({ kind: 'page', content: holders.player.resumePage(podcast) });
  }, [playerAsked, takePlayerRequest, navigator, holders, podcast]);
  const [message, setMessage] = useState<string | null>(null);
  // Told by the screen, so a download that fails while its row is scrolled away is told too.
  useEffect(
    () =>
      holders.downloads.onFailure((url) => {
        const episode = podcast.episodes.find((e) => e.enclosure.url === url);
        setMessage(`Couldn't download "${episode?.title ?? url}".`);
      }),
    [holders, podcast],
  );
  const count = podcast.episodes.length + 2;
  const { width } = useWindowSize();
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === 0 ? 180 : i === 1 ? 56 : EPISODE_CARD_HEIGHT),
    overscan: 4,
    // The first render already covers the visible rows (the list fills the page below the app
    // bar), and later range changes render normally: a synchronous re-render from the
    // measuring effect would draw the rows in one long blocking task.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    useFlushSync: false,
    // Rows are measured by the resize observer alone, once the browser has laid them out:
    // reading a size while the list commits would lay out the whole new page in that task.
    measureElement: (element, entry, instance) =>
      entry ? measureElement(element, entry, instance) : knownSize(instance, element),
    observeElementRect: observeRectLater,
    scrollToFn: scrollAfterMount,
    // The header's size, once observed, moves the rows below it in the same frame, before
    // they are painted at the estimated place, and without a render of the list.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  // The page of rows is added a few at a time, a frame each, so that laying out and painting
  // a new page of rows never blocks the page for long; the first rows come first.
  const [limit, setLimit] = useState(FIRST_SLICE);
  const items = virtualizer.getVirtualItems();
  const shown = items.length > limit ? items.slice(0, limit) : items;
  const more = shown.length < items.length;
  useEffect(() => {
    if (!more) return;
    // In a transition, so that React renders the slice in short pieces.
    const frame = requestAnimationFrame(() =>
      startTransition(() => setLimit((n) => n + NEXT_SLICE)),
    );
    return () => cancelAnimationFrame(frame);
  }, [more, limit]);
  const theme = useTheme();
  const context = useMemo<RowContext>(
    () => ({
      podcast,
      artwork: holders.artwork,
      player: holders.player,
      files: holders.files,
      downloads: holders.downloads,
      look: rowLook(theme),
      perLine: lineCharacters(width),
    }),
    [podcast, holders, theme, width],
  );
  // The snackbar comes with the first message: until then the list has nothing to tell.
  const [told, setTold] = useState(false);
  if (message !== null && !told) setTold(true);
  return (
    <RowContextValue.Provider value={context}>
      <div
        ref={scrollRef}
        data-testid="episode-list"
        style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        {/* The virtualizer sets the height of the list and the top of each row. */}
        <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
          {shown.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', left: 0, width: '100%' }}
            >
              {item.index === 0 ? (
                <PodcastHeader podcast={podcast} artwork={holders.artwork} />
              ) : item.index === 1 ? (
                <EpisodesHeading />
              ) : (
                <EpisodeRow episode={podcast.episodes[item.index - 2]} />
              )}
            </div>
          ))}
        </div>
      </div>
      {told ? (
        <Snackbar
          open={message !== null}
          message={message ?? ''}
          autoHideDuration={4000}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') setMessage(null);
          }}
        />
      ) : null}
    </RowContextValue.Provider>
  );
}

/**
 * Tells the virtualizer the list's size as the resize observer sees it. Until the first
 * observation it keeps its initial rect: reading the size as the list mounts would lay out
 * the whole new page in the task that commits it.
 */
function observeRectLater(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const { width, height } = entry.contentRect;
    report({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * How many list items the first frame of the list draws: the header and the heading alone.
 * That frame also takes the loading view away and lays out the new list, and a row more in it
 * brought it near the length of a long task.
 */
const FIRST_SLICE = 2;
/** How many more rows each following frame draws, until the visible rows are all there. */
const NEXT_SLICE = 2;

const written = new WeakSet<Virtualizer<HTMLDivElement, Element>>();

/**
 * Scrolls the list, except for the virtualizer's first write as the list mounts when it puts
 * a new list at the top, where it already is: a scroll lays out the page first, which would
 * lay out all of the new page in the task that commits it.
 */
function scrollAfterMount(
  offset: number,
  options: { adjustments?: number; behavior?: ScrollBehavior },
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  const first = !written.has(instance);
  written.add(instance);
  if (first && offset + (options.adjustments ?? 0) === 0) return;
  elementScroll(offset, options, instance);
}

/** The size the virtualizer has for `element`'s row: its last observed one, else the estimate. */
function knownSize(instance: Virtualizer<HTMLDivElement, Element>, element: Element): number {
  const index = instance.indexFromElement(element);
  const key = instance.options.getItemKey(index);
  return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(index);
}

const EpisodeRow = memo(function EpisodeRow({ episode }: { episode: PodcastEpisode }) {
  const context = useContext(RowContextValue)!;
  const thumbnail = useArtwork(context.artwork, episode.iTunesImageUrl);
  const navigator = useNavigator();
  const playable = hasAudio(episode);
  const openPlayer = () => {
    // The player knows only the episodes it can play; this one's place among them, and the
    // kept copies of their images.
    const podcast = playablePodcast(context.podcast);
    const index = podcast.episodes.indexOf(episode);
    void navigator.push({
      kind: 'page',
      content: context.player.page(context.artwork.withKeptArtwork(podcast), index),
    });
  };
  const { look, perLine } = context;
  return (
    <EpisodeCard
      thumbnailUrl={thumbnail}
      onTap={playable ? openPlayer : undefined}
      label={episode.title}
      cardStyle={look.card}
      trailing={playable ? <EpisodeDownload episode={episode} /> : <div style={buttonBox} />}
    >
      {/* The title and the date keep their lines; the summary gets the room between them. */}
      <div data-testid="episode-title" style={look.title}>
        {linesOf(episode.title, TITLE_LINES, perLine)}
      </div>
      <FittedLines maxLines={SUMMARY_LINES} testId="episode-summary" style={look.summary}>
        {linesOf(episodeSummary(episode), SUMMARY_LINES, perLine)}
      </FittedLines>
      <div style={DATE_GAP} />
      {episode.pubDate !== null ? (
        <div data-testid="episode-date" style={look.date}>
          {/* One left-to-right run, so a right-to-left page still reads "05 Sep 2021". */}
          <bdi dir="ltr">{linesOf(episodeDate(episode.pubDate), 1, perLine)}</bdi>
        </div>
      ) : null}
    </EpisodeCard>
  );
});

const DATE_GAP = { flex: 'none', height: 2 } as const;

function EpisodeDownload({ episode }: { episode: PodcastEpisode }) {
  const { platform } = useAppServices();
  const { files, downloads } = useContext(RowContextValue)!;
  const url = episode.enclosure.url ?? '';
  const { debugLog } = platform;
  const cubit = useOwned(
    () => new EpisodeDownloadCubit(url, files, downloads, debugLog),
    [url, files, downloads, debugLog],
  );
  return <DownloadControl cubit={cubit} />;
}

const buttonBox = { width: 48, flex: 'none', display: 'grid', placeItems: 'center' } as const;

/**
 * A tap that lands this soon after the download tap is the rest of a double tap, not a wish
 * to cancel: the download button turns into the cancel button under the finger.
 */
const CANCEL_GUARD_MS = 600;

const wholeState = <S,>(state: S) => state;

function DownloadControl({ cubit }: { cubit: EpisodeDownloadCubit }) {
  // The cubit publishes only states that differ (`sameDownloadState`).
  const state = useCubitLater(cubit, wholeState);
  const [confirming, setConfirming] = useState(false);
  const closeDialog = useCallback(() => setConfirming(false), []);
  const askedAt = useRef(-Infinity);
  useDialogRoute(confirming, closeDialog);

  let content;
  if (state.type === 'EpisodeNotDownloaded') {
    content = (
      <IconButton
        color="primary"
        aria-label="Download episode"
        onClick={() => {
          askedAt.current = performance.now();
          void cubit.download();
        }}
      >
        <Glyph glyph={DOWNLOAD_GLYPH} />
      </IconButton>
    );
  } else if (state.type === 'EpisodeDownloaded') {
    content = (
      <IconButton color="primary" aria-label="Delete download" onClick={() => setConfirming(true)}>
        <Glyph glyph={DELETE_GLYPH} />
      </IconButton>
    );
  } else if (state.type === 'EpisodeDownloadBusy' && state.job) {
    const { phase, progress } = state.job;
    content = (
      <IconButton
        aria-label="Cancel download"
        onClick={() => {
          if (performance.now() - askedAt.current >= CANCEL_GUARD_MS) cubit.cancel();
        }}
      >
        {progress === null ? (
          <CircularProgress
            size={20}
            aria-label={phase === 'waiting' ? 'Waiting to download' : 'Downloading'}
          />
        ) : (
          <CircularProgress
            size={20}
            variant="determinate"
            value={progress * 100}
            aria-label="Downloading"
          />
        )}
      </IconButton>
    );
  } else {
    content = <CircularProgress size={20} aria-label="Checking download" />;
  }
  const phase = state.type === 'EpisodeDownloadBusy' ? state.job?.phase : undefined;
  return (
    <div style={buttonBox} data-download-state={state.type} data-download-phase={phase}>
      {content}
      {confirming ? (
        <Dialog open onClose={closeDialog}>
          <DialogTitle>Delete podcast episode?</DialogTitle>
          <DialogActions>
            <Button onClick={closeDialog}>CANCEL</Button>
            <Button
              onClick={() => {
                void cubit.delete();
                closeDialog();
              }}
            >
              DELETE
            </Button>
          </DialogActions>
        </Dialog>
      ) : null}
    </div>
  );
}
