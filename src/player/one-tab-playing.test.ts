/*
 * Plays several tabs inside one process: the tabs share a FakeTabGroup, and a start in one must
 * reach the pause callback of the others. The last table checks which raw data counts as a tab
 * message at all.
 */
import { FakeAudioPlaybackService } from '../platform/fake/audio-playback';
import { FakeOtherTabs, FakeTabGroup } from '../platform/fake/other-tabs';
import { PlayableAudio } from '../platform/playable-audio';
import { playlistOpenOptions } from '../platform/audio';
import { isTabMessage } from '../platform/other-tabs';
import { OneTabPlaying } from './one-tab-playing';

const entries = [0, 1].map(
  (i) => new PlayableAudio('asset', `t/${i}.mp3`, { id: `id-${i}`, title: `T${i}`, artist: 'A' }),
);

async function tab(group: FakeTabGroup) {
  const player = new FakeAudioPlaybackService().getOrCreatePlayer('/p');
  await player.open(entries, playlistOpenOptions);
  const otherTabs = new FakeOtherTabs(group);
  const pause = vi.fn(() => void player.pause());
  // Made with the constructor, as the shared instance would be one and the same for both tabs.
  new OneTabPlaying(otherTabs).follow(player, pause);
  return { player, pause, otherTabs };
}

describe('OneTabPlaying', () => {
  it('pauses every other tab through its pause when one starts playing, and only then', async () => {
    const group = new FakeTabGroup();
    const first = await tab(group);
    const second = await tab(group);
    await first.player.playOrPause();
    expect(second.pause).toHaveBeenCalledTimes(1);
    expect(first.pause).not.toHaveBeenCalled();

    await second.player.playOrPause();
    expect(first.pause).toHaveBeenCalledTimes(1);
    expect(first.player.isPlaying.state).toBe(false);
    // Playing on (a track change, a seek) tells nobody again.
    await second.player.next();
    // The one message is from this tab's own start; only a change from not playing to playing is
    // told.
    expect(second.otherTabs.told).toHaveLength(1);
  });

  // Data from another tab can have any shape, so the kind, the tab field and non-objects are each
  // tried.
  it.each([
    [{ kind: 'playing', tab: 'a' }, true],
    [{ kind: 'paused', tab: 'a' }, false],
    [{ kind: 'playing' }, false],
    [{ kind: 'playing', tab: '' }, false],
    ['playing', false],
    [null, false],
  ])('takes %j from another tab: %s', (data, taken) => {
    expect(isTabMessage(data)).toBe(taken);
  });
});
