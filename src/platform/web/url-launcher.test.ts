/*
 * Checks that one parsing step, `openableUrl`, decides what may be opened, and that `canLaunch`
 * and `launch` follow its answer. The opener receives the serialised address rather than the
 * caller's text, and is not called for a refused one.
 */
import { WebUrlLauncher, openableUrl } from './url-launcher';

describe('which addresses the web launcher opens', () => {
  // Parsing normalises: scheme and host become lower case, a bare host gains its root slash and
  // outer spaces go, while the escaped `%3A` in a query stays as written.
  it.each([
    ['https://example.com/page', 'https://example.com/page'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://Example.COM/a', 'https://example.com/a'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['TEL:+15551234', 'tel:+15551234'],
    ['  https://example.com/trimmed  ', 'https://example.com/trimmed'],
    [
      'https://play.google.com/store/search?q=pub%3AKestrel&c=apps',
      'https://play.google.com/store/search?q=pub%3AKestrel&c=apps',
    ],
  ])('opens %j as %j', (address, href) => {
    expect(openableUrl(address)?.href).toBe(href);
  });

  // The URL parser drops tabs, newlines and leading control characters, so the disguised rows
  // still parse as `javascript:` and fail on their scheme. The protocol-relative row fails
  // earlier, as it cannot parse without a base.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    '  javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/uuid',
    'vbscript:msgbox(1)',
    'not a url',
    '',
    '//example.com/protocol-relative',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('cannot open %j', (address) => {
    expect(openableUrl(address)).toBeNull();
    expect(new WebUrlLauncher(vi.fn()).canLaunch(address)).toBe(false);
  });

  it('opens the parsed, serialised address in a new context without opener or referrer', async () => {
    // `window.open` returns null under `noopener`, so the launch must still resolve to true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WebUrlLauncher();
    await expect(launcher.launch('HTTPS://Example.com/x y', {} as never)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/x%20y', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('never hands a refused address to the browser', async () => {
    const opener = vi.fn();
    await expect(
      new WebUrlLauncher(opener).launch('javascript:alert(1)', {} as never),
    ).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });
});
