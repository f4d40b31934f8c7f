/*
 * Renders the cover layer over a real PlayerArtwork driven by a fake player, so a track change
 * travels through loading, filtering and URL creation before it reaches the image. A fake
 * lifecycle supplied through the platform context hides and shows the page. Since loading is
 * asynchronous, the tests wait for the image to appear, vanish or change.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { FakeAudioPlayer } from '../../../platform/fake/audio-playback';
import { fakePlatform } from '../../../platform/fake/fake-platform';
import { FakeLifecycle } from '../../../platform/fake/lifecycle';
import { PlatformProvider } from '../../../runtime/platform-context';
import { playlistOpenOptions } from '../../player-controller';
import { entry, pictureSource } from '../../../test/artwork';
import { CoverLayer } from './cover-layer';
import type { ObjectUrls } from '../picture/object-urls';
import { PlayerArtwork } from './player-artwork';

function setUp() {
  const { pictures } = pictureSource();
  let next = 0;
  // Each picture gets its own URL from the counter. The layer uses the URL as React key, so a new
  // one mounts a new image element, and tests can tell two covers apart by `src`.
  const urls: ObjectUrls = { create: () => `blob:cover/${next++}`, revoke: () => undefined };
  const player = new FakeAudioPlayer('player');
  const artwork = new PlayerArtwork(player.currentTrack, { pictures, urls, log: vi.fn() });
  artwork.start();
  const lifecycle = new FakeLifecycle();
  render(
    <PlatformProvider value={fakePlatform({ lifecycle })}>
      <CoverLayer artwork={artwork} />
    </PlatformProvider>,
  );
  return { player, lifecycle };
}

/**
 * The track without a cover sits between two that have one, so stepping through shows a cover,
 * then none, then a different one.
 */
const playlist = [entry('a.mp3'), entry('v1.mp3'), entry('b.mp3')];

describe('CoverLayer', () => {
  it('shows the current track’s cover, fading in, and nothing for a track without one', async () => {
    const { player } = setUp();
    expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull();
    await player.open(playlist, playlistOpenOptions);
    const cover = await screen.findByRole('img', { name: 'Cover picture' });
    expect(cover.getAttribute('src')).toMatch(/^blob:cover\//);
    // The image mounts as `decoding` with opacity 0 and moves on when the decode promise settles,
    // after the element can already be found; hence the wait.
    await waitFor(() => expect(cover).toHaveAttribute('data-appearance', 'fading-in'));
    expect(cover.style.transition).toBe('opacity 500ms cubic-bezier(0, 0, 0.58, 1)');

    await player.next();
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull());

    await player.next();
    const swapped = await screen.findByRole('img', { name: 'Cover picture' });
    // `cover` is the first image, by now removed from the page, but its `src` attribute can still
    // be read for the comparison.
    expect(swapped.getAttribute('src')).not.toBe(cover.getAttribute('src'));
  });

  it('keeps the cover it shows while the page is hidden and shows the current one on return', async () => {
    const { player, lifecycle } = setUp();
    await player.open(playlist, playlistOpenOptions);
    const cover = await screen.findByRole('img', { name: 'Cover picture' });
    lifecycle.emit('paused');
    // Two steps lead past the coverless track to b.mp3, so a layer that followed along while
    // hidden would have dropped the image first and then mounted another.
    await player.next();
    await player.next();
    // Long enough for the next cover to be read and drawn, were the page shown.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Compares element identity, not just the URL: the image must not have been unmounted and
    // recreated while the page was hidden.
    expect(screen.getByRole('img', { name: 'Cover picture' })).toBe(cover);
    lifecycle.emit('resumed');
    await waitFor(() =>
      expect(screen.getByRole('img', { name: 'Cover picture' }).getAttribute('src')).not.toBe(
        cover.getAttribute('src'),
      ),
    );
  });
});
