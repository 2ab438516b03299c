/*
 * Tests the media pager, its full-screen viewer and its video page, all through `PlaceMediaBlock`.
 * jsdom does no layout, so the pager has zero width and stays at page 0; what is built there
 * follows from that position. Loading, failure and playback don't happen by themselves either: the
 * tests fire those events by hand, on top of stubs set before each test and restored after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../common/overlay';
import { PlaceMediaBlock } from './place_media';
import { createPlace } from '../../test_support/places';

const withMedia = (imageUrls: string[], videoUrl?: string) => createPlace({ imageUrls, videoUrl });

/**
 * Numbered from 0, so `photos(2)` equals the first two of `photos(3)`; the neighbour test relies
 * on this.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://media.example/${i}.jpg`);
/**
 * Null stands for no counter at all, which is what a single page should give.
 */
const counter = () => screen.queryByTestId('media-counter')?.textContent ?? null;

// jsdom has the media element without a player behind it.
beforeEach(() => {
  // `VideoBox` calls `load` when it mounts and again when it unmounts, and `pause` on unmount.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests add, such as the one on `play`.
afterEach(() => vi.restoreAllMocks());

describe('PlaceMediaBlock', () => {
  it('takes no space without photos and video', () => {
    const { container } = render(<PlaceMediaBlock place={withMedia([])} height={260} />);
    expect(container.innerHTML).toBe('');
  });

  // The columns are name, photos, video, expected pages and expected counter. Three photos and a
  // video make 4 pages, hence "1/4".
  it.each<[string, string[], string | undefined, number, string | null]>([
    ['one photo', photos(1), undefined, 1, null],
    ['only a video', [], 'https://media.example/v.mp4', 1, null],
    ['three photos and a video', photos(3), 'https://media.example/v.mp4', 4, '1/4'],
  ])('with %s has %i pages and the counter %s', (_, urls, video, pages, shown) => {
    render(<PlaceMediaBlock place={withMedia(urls, video)} height={260} />);
    expect(screen.getByTestId('media-pager').children).toHaveLength(pages);
    expect(counter()).toBe(shown);
    expect(getComputedStyle(screen.getByTestId('place-media')).height).toBe('260px');
  });

  it('builds only the first page and its neighbour at first', () => {
    const { container } = render(
      <PlaceMediaBlock place={withMedia(photos(3), 'https://media.example/v.mp4')} height={260} />,
    );
    // At position 0 the pages near the view are 0 and 1, so the third photo is not built. The
    // video is page 3 and would need to be in view itself.
    const sources = Array.from(container.querySelectorAll('img'), (img) => img.src);
    expect(sources).toEqual(photos(2));
    expect(container.querySelector('video')).toBeNull();
  });

  it('shows the broken-image symbol for a photo that fails, and still counts it', () => {
    const { container } = render(<PlaceMediaBlock place={withMedia(photos(2))} height={260} />);
    const [first] = Array.from(container.querySelectorAll('img'));
    fireEvent.error(first as HTMLImageElement);
    screen.getByTestId('broken-image');
    // Photos 0 and 1 were both built; the failed one gave way to the symbol, which leaves one
    // image. The counter goes by pages, so it still says 2.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(counter()).toBe('1/2');
  });

  it('opens a tapped photo full screen and closes it with the close button', async () => {
    render(
      <>
        <PlaceMediaBlock place={withMedia(photos(2))} height={260} />
        <OverlayHost />
      </>,
    );
    // The second photo can be tapped without swiping because it is built as the neighbour of the
    // first.
    fireEvent.click(screen.getByRole('button', { name: 'Photo 2 of 2' }));
    const dialog = await screen.findByRole('dialog');
    // The zoomable view loads on first use.
    await waitFor(() => expect(dialog.querySelector('img')?.src).toBe(photos(2)[1]));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('VideoBox', () => {
  it('waits for the player, then plays and pauses on taps', async () => {
    // `VideoBox` learns that it is playing from the `play` event, not from the promise, so the
    // stub has to dispatch one or the play symbol would stay. The promise is needed because the
    // component calls `catch` on it.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const { container } = render(
      <PlaceMediaBlock place={withMedia([], 'https://media.example/v.mp4')} height={260} />,
    );
    const video = container.querySelector('video') as HTMLVideoElement;
    expect(video.src).toBe('https://media.example/v.mp4');
    const button = screen.getByRole('button', { name: 'Play video' });
    // Before the metadata arrives a tap is ignored and the spinner stays.
    fireEvent.click(button);
    expect(play).not.toHaveBeenCalled();
    screen.getByRole('progressbar');

    // Stands in for the player learning size and length, which swaps the spinner for the play
    // symbol.
    fireEvent.loadedMetadata(video);
    screen.getByTestId('play-symbol');
    fireEvent.click(button);
    expect(play).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('play-symbol')).toBeNull());
  });

  it('releases the player when the block goes away', () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { container, unmount } = render(
      <PlaceMediaBlock place={withMedia([], 'https://media.example/v.mp4')} height={260} />,
    );
    // Held before unmounting, since the container no longer has the element afterwards.
    const video = container.querySelector('video') as HTMLVideoElement;
    unmount();
    expect(video.hasAttribute('src')).toBe(false);
    // Once on mount and once in the cleanup, after `src` was removed.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
