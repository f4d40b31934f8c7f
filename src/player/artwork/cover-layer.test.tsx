/*
 * Renders the cover layer over a fake player and follows the picture from track change to image
 * element. The page and the lock screen share one set of object URLs, so the tests can tell which
 * of them still holds a picture, also after the page is unmounted.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { FakeAudioPlayer } from '../../platform/fake/audio-playback';
import { playlistOpenOptions } from '../player-controller';
import { entry, pictureSource } from './artwork-test-support';
import { CoverLayer } from './cover-layer';
import { LockScreenArtwork } from './lock-screen-artwork';
import type { ObjectUrls } from './object-urls';

function setUp() {
  const { pictures } = pictureSource();
  // URLs created and not yet revoked, by the page and the lock screen together.
  const live = new Set<string>();
  let next = 0;
  const urls: ObjectUrls = {
    create: () => {
      const url = `blob:cover/${next++}`;
      live.add(url);
      return url;
    },
    revoke: (url) => live.delete(url),
  };
  const options = { pictures, urls, log: vi.fn() };
  const lockScreen = new LockScreenArtwork(pictures, urls, vi.fn());
  const player = new FakeAudioPlayer('player');
  const view = render(<CoverLayer player={player} options={options} lockScreen={lockScreen} />);
  return { player, live, view };
}

/**
 * The middle entry has no cover, so stepping through shows a picture, none, then another.
 */
const playlist = [entry('a.mp3'), entry('v1.mp3'), entry('b.mp3')];

describe('CoverLayer', () => {
  it('shows the current track’s cover, fading in, and nothing for a track without one', async () => {
    const { player } = setUp();
    expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull();
    await player.open(playlist, playlistOpenOptions);
    const cover = await screen.findByRole('img', { name: 'Cover picture' });
    expect(cover.getAttribute('src')).toMatch(/^blob:cover\//);
    // The image starts as decoding with no transition, so the style below can be checked only
    // after this state is reached.
    await waitFor(() => expect(cover).toHaveAttribute('data-appearance', 'fading-in'));
    expect(cover.style.transition).toBe('opacity 500ms cubic-bezier(0, 0, 0.58, 1)');

    await player.next();
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Cover picture' })).toBeNull());

    await player.next();
    const swapped = await screen.findByRole('img', { name: 'Cover picture' });
    // The layer keys its image by URL, so a new URL means a new element with its own fade.
    expect(swapped.getAttribute('src')).not.toBe(cover.getAttribute('src'));
  });

  it('gives the player its lock-screen picture and keeps it after the page has gone', async () => {
    const { player, live, view } = setUp();
    await player.open(playlist, playlistOpenOptions);
    await screen.findByRole('img', { name: 'Cover picture' });
    // The lock screen decodes the picture before handing it over, so it may lag behind the page.
    await waitFor(() => expect(player.artwork).not.toBeNull());
    // One URL for the page's image and one for the lock screen, though both show the same cover.
    expect(live.size).toBe(2);
    view.unmount();
    expect([...live]).toEqual([player.artwork?.src]);
  });
});
