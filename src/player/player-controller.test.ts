import { FakeClock } from '../core/clock';
import { FakeAudioPlaybackService } from '../platform/fake/audio-playback';
import { PlayableAudio } from '../platform/playable-audio';
import { loadFailureText, playFailureText, PlayerController } from './player-controller';

const route = '/audioplayer_1616001912_eae1a3908f';

function audios(count = 3): PlayableAudio[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new PlayableAudio('asset', `a/${i}.mp3`, { id: `id-${i}`, title: `Track ${i}`, artist: 'X' }),
  );
}

/** Lets the fake's microtask loads and the controller's catch handlers run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function setUp() {
  const service = new FakeAudioPlaybackService();
  const clock = new FakeClock();
  const debugLines: string[] = [];
  const controller = new PlayerController(service, route, {
    clock,
    debugLog: (l) => debugLines.push(l),
  });
  const player = service.getOrCreatePlayer(route);
  return { service, clock, controller, player, debugLines };
}

describe('screen start', () => {
  it('takes the player of its route and disposes every other one', async () => {
    const service = new FakeAudioPlaybackService();
    const other = service.getOrCreatePlayer('/audioplayer_other');
    await other.open(audios(), { ...(await import('./player-controller')).playlistOpenOptions });
    await other.playOrPause();
    const controller = new PlayerController(service, route);
    await settle();
    expect([...service.allPlayers().keys()]).toEqual([route]);
    expect(controller.player).toBe(service.getOrCreatePlayer(route));
    expect(other.isPlaying.state).toBe(false);
  });

  it('finds the same player when the screen comes back', () => {
    const service = new FakeAudioPlaybackService();
    const first = new PlayerController(service, route);
    expect(new PlayerController(service, route).player).toBe(first.player);
  });
});

describe('the open decision', () => {
  it('opens the loaded playlist paused at the first entry while the player is stopped', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    expect(player.currentTrack.state?.index).toBe(0);
    expect(player.isPlaying.state).toBe(false);
    expect(player.currentPosition.state).toBe(0);
  });

  it.each(['play', 'pause'] as const)(
    'leaves a %s player with its entry and position',
    async (kind) => {
      const { controller, player } = setUp();
      controller.openPlaylist(audios());
      await settle();
      await player.playAt(2);
      await player.playFor(12_000_000);
      if (kind === 'pause') await player.pause();
      const openSpy = vi.spyOn(player, 'open');
      controller.openPlaylist(audios());
      await settle();
      expect(openSpy).not.toHaveBeenCalled();
      expect(player.currentTrack.state?.index).toBe(2);
      expect(player.currentPosition.state).toBe(12_000_000);
    },
  );

  it('does not report a failed open', async () => {
    const { controller, player, debugLines } = setUp();
    player.failingPaths.add('a/0.mp3');
    controller.openPlaylist(audios());
    await settle();
    expect(controller.notice.state).toBeUndefined();
    expect(debugLines.join()).toMatch(/open failed/);
  });
});

describe('command failures', () => {
  it.each(['next', 'previous'] as const)(
    'a failing %s with no entry current shows the load error and repeats once on a zero-delay timer',
    async (command) => {
      const { controller, player, clock } = setUp();
      player.failingPaths.add('a/0.mp3');
      controller.openPlaylist(audios(1));
      await settle();
      const spy = vi.spyOn(player, command);
      controller[command]();
      await settle();
      expect(controller.notice.state?.text).toBe(loadFailureText);
      expect(spy).toHaveBeenCalledTimes(1);
      clock.advance(0);
      await settle();
      expect(spy).toHaveBeenCalledTimes(2);
      clock.advance(1000);
      await settle();
      expect(spy).toHaveBeenCalledTimes(2); // the repeat's own failure is not repeated
    },
  );

  it('does not repeat a failing next while an entry is current', async () => {
    const { controller, player, clock } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/1.mp3');
    const spy = vi.spyOn(player, 'next');
    controller.next();
    await settle();
    clock.advance(0);
    await settle();
    expect(controller.notice.state?.text).toBe(loadFailureText);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('shows the play error for a failing playlist row, without a repeat', async () => {
    const { controller, player, clock } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/2.mp3');
    const spy = vi.spyOn(player, 'playAt');
    controller.playEntry(2);
    await settle();
    clock.advance(0);
    await settle();
    expect(controller.notice.state?.text).toBe(playFailureText);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('gives every failure its own snack bar, even with the same text', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    player.failingPaths.add('a/1.mp3');
    player.failingPaths.add('a/2.mp3');
    controller.next();
    await settle();
    const first = controller.notice.state;
    controller.next();
    await settle();
    expect(controller.notice.state?.serial).not.toBe(first?.serial);
    controller.dismissNotice(first?.serial ?? -1);
    expect(controller.notice.state).toBeDefined(); // an older snack bar's end leaves the newer one
  });

  it.each([
    ['toggle', (c: PlayerController) => c.togglePlayPause()],
    ['seek', (c: PlayerController) => c.seek(1000)],
    ['speed', (c: PlayerController) => c.setSpeed(-1)],
    ['pause', (c: PlayerController) => c.pause()],
  ])('keeps a failed %s out of sight', async (_name, send) => {
    const { controller, player, debugLines } = setUp();
    player.failPlayback = true;
    send(controller);
    await settle();
    expect(controller.notice.state).toBeUndefined();
    expect(debugLines.length).toBeLessThanOrEqual(1);
  });
});

describe('commands', () => {
  it('sends seek in microseconds and speed to the player', async () => {
    const { controller, player } = setUp();
    controller.openPlaylist(audios());
    await settle();
    controller.seek(21_500);
    controller.setSpeed(1.5);
    await settle();
    expect(player.currentPosition.state).toBe(21_500_000);
    expect(player.playSpeed.state).toBe(1.5);
  });
});
