import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { Suspense, useEffect, useId, useMemo, useRef, useState, type UIEvent } from 'react';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { LoadBoundary } from '../common/load_boundary';
import { visuallyHidden } from '../common/visually_hidden';
import { showOverlay } from '../common/overlay';
import { retryableLazy } from '../common/retryable_lazy';
import { log } from '../../platform/log';

// Its own chunk: the zoom library loads with the first photo opened full screen.
const ZoomPan = retryableLazy(() => import('./zoom_pan'));

export type MediaPage =
  | { readonly kind: 'photo'; readonly url: string }
  | { readonly kind: 'video'; readonly url: string };

/** One page per photo in stored order, then one for the video when there is one. */
export function mediaPages(place: Pick<Place, 'imageUrls' | 'videoUrl'>): MediaPage[] {
  const photos = place.imageUrls.map((url): MediaPage => ({ kind: 'photo', url }));
  return place.videoUrl ? [...photos, { kind: 'video', url: place.videoUrl }] : photos;
}

// Without a scrollend event (older WebKit), the pager counts as at rest this long after its
// last scroll event.
const SETTLE_MS = 150;

export interface PlaceMediaBlockProps {
  readonly place: Place;
  /** Height of the pager (px). */
  readonly height: number;
  readonly rounded?: boolean;
}

/**
 * The photos and the video of a place as a horizontal pager, one page at a time. Only the pages
 * in view and their neighbours are built, so photos further away are not downloaded, and the
 * video exists only while its page is in view. Nothing at all without media.
 */
export function PlaceMediaBlock({ place, height, rounded = false }: PlaceMediaBlockProps) {
  const tr = useTr();
  const pages = useMemo(() => mediaPages(place), [place]);
  // The page position while swiping (fractional) decides what is built; `index`, the page the
  // pager came to rest on, is what the counter shows.
  const [position, setPosition] = useState(0);
  const [index, setIndex] = useState(0);
  const settleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  if (pages.length === 0) return null;

  const pageAt = (element: HTMLElement): number =>
    element.clientWidth > 0 ? element.scrollLeft / element.clientWidth : 0;
  const settle = (element: HTMLElement) => {
    clearTimeout(settleTimer.current);
    setIndex(Math.min(pages.length - 1, Math.max(0, Math.round(pageAt(element)))));
  };
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    setPosition(Math.round(pageAt(element) * 100) / 100);
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(element), SETTLE_MS);
  };

  const firstInView = Math.floor(position);
  const lastInView = Math.ceil(position);
  return (
    <Box
      data-testid="place-media"
      sx={{
        position: 'relative',
        height,
        bgcolor: 'action.hover',
        overflow: 'hidden',
        borderRadius: rounded ? '12px' : 0,
      }}
    >
      <Box
        data-testid="media-pager"
        onScroll={onScroll}
        onScrollEnd={(event: UIEvent<HTMLDivElement>) => settle(event.currentTarget)}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => {
          const inView = i >= firstInView && i <= lastInView;
          const near = i >= firstInView - 1 && i <= lastInView + 1;
          return (
            <Box
              key={i}
              data-page={i}
              sx={{
                flex: '0 0 100%',
                height: '100%',
                position: 'relative',
                scrollSnapAlign: 'start',
                scrollSnapStop: 'always',
              }}
            >
              {page.kind === 'photo'
                ? near && (
                    <PhotoPage
                      url={page.url}
                      label={tr('media_photo', { i: i + 1, n: pages.length })}
                    />
                  )
                : inView && <VideoBox key={page.url} videoUrl={page.url} />}
            </Box>
          );
        })}
      </Box>
      {pages.length > 1 && (
        <Box
          data-testid="media-counter"
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            px: '10px',
            py: '4px',
            borderRadius: '12px',
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            color: '#fff',
            fontSize: 13,
            lineHeight: 1.4,
            pointerEvents: 'none',
          }}
        >
          {index + 1}/{pages.length}
        </Box>
      )}
    </Box>
  );
}

function PhotoPage({ url, label }: { url: string; label: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
        <BrokenImageRounded data-testid="broken-image" sx={{ fontSize: 48 }} />
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => void openViewer(url, label)}
      sx={{ width: '100%', height: '100%', display: 'block' }}
    >
      <img
        src={url}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}

/**
 * The photo full screen on black, fitted, with pinch zoom; back or the close button ends it.
 * `label` names the photo ("Photo 2 of 5") for the viewer and its image.
 */
export async function openViewer(url: string, label: string): Promise<void> {
  await showOverlay((close) => <PhotoViewer url={url} label={label} onClose={() => close()} />);
}

function PhotoViewer(props: { url: string; label: string; onClose: () => void }) {
  const { url, label, onClose } = props;
  const tr = useTr();
  const titleId = useId();
  const keysId = useId();
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      // Without a title the toolkit's dialog points its name at an id that nobody has.
      aria-labelledby={titleId}
      aria-describedby={keysId}
      slotProps={{ paper: { sx: { bgcolor: '#000' } } }}
    >
      <Box component="span" id={titleId} sx={visuallyHidden}>
        {label}
      </Box>
      <Box component="span" id={keysId} sx={visuallyHidden}>
        {tr('viewer_keys')}
      </Box>
      <LoadBoundary message="viewer_load_failed" onDark>
        <Suspense fallback={<CircularProgress sx={{ color: '#fff', m: 'auto' }} />}>
          <ZoomPan>
            <Box
              component="img"
              src={url}
              alt={label}
              draggable={false}
              // Fills the screen either way: a small photo is scaled up to fit, not left small.
              sx={{ width: '100%', height: '100%', objectFit: 'contain', userSelect: 'none' }}
            />
          </ZoomPan>
        </Suspense>
      </LoadBoundary>
      <IconButton
        aria-label={tr('close')}
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          right: 'calc(8px + env(safe-area-inset-right))',
          width: 44,
          height: 44,
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.35)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
        }}
      >
        <CloseRounded />
      </IconButton>
    </Dialog>
  );
}

/**
 * The video page. The player loads as soon as the page is built and is released when the page
 * goes: without `src` and a `load()`, the element would keep its connection and decoder.
 */
function VideoBox({ videoUrl }: { videoUrl: string }) {
  const tr = useTr();
  const player = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const video = player.current;
    if (!video) return;
    video.src = videoUrl;
    video.load();
    return () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, [videoUrl]);

  const toggle = () => {
    const video = player.current;
    if (!video || !ready) return;
    if (!video.paused) {
      video.pause();
      return;
    }
    // A refused start (no user activation, a decoding failure) leaves the play symbol up.
    video.play().catch((error: unknown) => log.debug('Video did not start', error));
  };

  return (
    <ButtonBase
      disableRipple
      aria-label={tr(playing ? 'media_pause' : 'media_play')}
      onClick={toggle}
      sx={{ width: '100%', height: '100%', display: 'block', bgcolor: '#000' }}
    >
      <video
        ref={player}
        preload="metadata"
        playsInline
        // Ready once the player knows the video's size and length (iOS loads no more before play).
        onLoadedMetadata={() => setReady(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          visibility: ready ? 'visible' : 'hidden',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {!ready ? (
          <CircularProgress sx={{ color: '#fff' }} />
        ) : (
          !playing && (
            <PlayArrowRounded
              data-testid="play-symbol"
              sx={{ fontSize: 64, color: 'rgba(255, 255, 255, 0.7)' }}
            />
          )
        )}
      </Box>
    </ButtonBase>
  );
}
