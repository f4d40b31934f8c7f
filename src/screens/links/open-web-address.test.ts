/*
 * Covers both ways of opening an address: `openWebAddress`, whose promise rejects with one uniform
 * message, and `launchWebAddress`, which turns that rejection into a debug log line. A fake
 * launcher records launches and can be made to refuse or fail; the web launcher is used only to
 * check timing.
 */
import { FakeUrlLauncher } from '../../platform/fake/url-launcher';
import { WebUrlLauncher } from '../../platform/web/url-launcher';
import { FakeLog } from '../../platform/fake/log';
import { launchWebAddress, openWebAddress } from './open-web-address';

describe('openWebAddress', () => {
  it('opens an address the launcher can open, in the Safari view exactly for web schemes', async () => {
    const launcher = new FakeUrlLauncher();
    await openWebAddress('https://example.com', launcher);
    await openWebAddress('mailto:a@example.com', launcher);
    expect(
      launcher.launched.map(({ address, options }) => [address, options.forceSafariVC]),
    ).toEqual([
      ['https://example.com', true],
      ['mailto:a@example.com', false],
    ]);
    expect(launcher.launched[0]?.options).toMatchObject({
      forceWebView: false,
      enableJavaScript: false,
      enableDomStorage: false,
      universalLinksOnly: false,
      headers: {},
    });
  });

  it('fails with "Could not launch " and the address when it cannot be opened', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.openable = () => false;
    await expect(openWebAddress('javascript:alert(1)', launcher)).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    // A refusal is settled before `launch` is called, so nothing is recorded.
    expect(launcher.launched).toEqual([]);
  });

  it('fails the same way when the launcher itself fails', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.launchError = new Error('no browser');
    await expect(openWebAddress('https://example.com', launcher)).rejects.toThrow(
      'Could not launch https://example.com',
    );
    // Here the launcher throws while being asked, before there is a promise to reject; the caller
    // still gets a rejection and not a synchronous throw.
    const throwing = new FakeUrlLauncher();
    throwing.openable = () => {
      throw new Error('broken');
    };
    await expect(openWebAddress('https://example.com', throwing)).rejects.toThrow(
      'Could not launch',
    );
  });

  it('opens within the caller’s own turn, so popup blockers let it through', () => {
    const opener = vi.fn();
    void openWebAddress('https://example.com/dev', new WebUrlLauncher(opener));
    // No await before this check: it passes only if the opener was called synchronously, before
    // the function returned.
    expect(opener).toHaveBeenCalledWith('https://example.com/dev');
  });
});

describe('launchWebAddress, behind a tap', () => {
  it.each([
    ['cannot be opened', (launcher: FakeUrlLauncher) => (launcher.openable = () => false)],
    [
      'makes the launcher fail',
      (launcher: FakeUrlLauncher) => (launcher.launchError = new Error()),
    ],
  ])('writes an address that %s to the debug log and rejects nothing', async (_case, breakIt) => {
    const log = new FakeLog();
    const launcher = new FakeUrlLauncher();
    breakIt(launcher);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      launchWebAddress('intent://x', launcher, log);
      await vi.waitFor(() => expect(log.debugLines).toEqual(['Could not launch intent://x']));
      // Node reports unhandled rejections once the microtask queue has drained, so one timer turn
      // lets a stray one reach the listener before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide and would outlive a failed case without this.
      process.off('unhandledRejection', unhandled);
    }
  });
});
