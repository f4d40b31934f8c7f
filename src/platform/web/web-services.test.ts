import { WebAssetStore } from './asset-store';
import { BrowserConnectivity } from './connectivity';
import { WebDeviceInfo } from './device-info';
import { WebLifecycle } from './lifecycle';
import { ConsoleLog } from './log';
import { LocalStoragePreferences } from './preferences';
import { webPlatform } from './web-platform';
import { defaultTestAdSettings, readTestAdSettings } from '../ads/web/test-ad-settings';

/**
 * Each byte equals its own index, so an expected range can be read straight off its offsets.
 */
const bytes = Uint8Array.from({ length: 10 }, (_, i) => i);

/** A fetch that answers ranges (or ignores them) over `bytes`. */
function fetchOver(options: { honourRanges: boolean }) {
  return vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range');
    // Only a closed range such as `bytes=2-4` matches; a request with no header or an open end
    // falls through to the whole body with 200.
    const match = range && /^bytes=(\d+)-(\d+)$/.exec(range);
    if (match && options.honourRanges) {
      const start = Number(match[1]);
      if (start >= bytes.length) return new Response(null, { status: 416 });
      // The header's end is inclusive and `slice`'s is exclusive, hence the + 1: `bytes=2-4`
      // becomes `slice(2, 5)`, giving 2, 3, 4. An end past the last byte is cut short by `slice`.
      return new Response(bytes.slice(start, Number(match[2]) + 1), { status: 206 });
    }
    return new Response(bytes, { status: 200 });
  });
}

describe('WebAssetStore', () => {
  it('reads a whole asset by its relative path', async () => {
    const fetcher = fetchOver({ honourRanges: true });
    const store = new WebAssetStore(fetcher);
    expect(await store.read('downloaded_assets/a.mp3')).toEqual(bytes);
    expect(fetcher).toHaveBeenCalledWith('downloaded_assets/a.mp3');
  });

  // With `false` the answer is all ten bytes with status 200, so the store has to cut the range
  // out itself; callers must see the same result either way.
  it.each([true, false])('reads a byte range (server honours ranges: %s)', async (honourRanges) => {
    const store = new WebAssetStore(fetchOver({ honourRanges }));
    // The end is exclusive: 2 to 5 gives three bytes, 8 to 100 stops at the asset's last byte, and
    // 4 to 4 is empty.
    expect(await store.readRange('a.mp3', 2, 5)).toEqual(Uint8Array.from([2, 3, 4]));
    expect(await store.readRange('a.mp3', 8, 100)).toEqual(Uint8Array.from([8, 9]));
    expect(await store.readRange('a.mp3', 4, 4)).toEqual(new Uint8Array(0));
  });

  it('stops reading a whole-body answer once the range is covered', async () => {
    let pulled = 0;
    let cancelled = false;
    // The stream never closes, so a store that waited for the whole body would hang here. Each
    // 1024-byte chunk is filled with its own number, counted from 1, so a byte's value tells which
    // chunk it came from.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024).fill(pulled));
      },
      cancel() {
        cancelled = true;
      },
    });
    const store = new WebAssetStore(async () => new Response(endless, { status: 200 }));
    const range = await store.readRange('long.mp3', 1000, 3000);
    expect(range).toHaveLength(2000);
    // Offset 1000 lies in chunk 1 (0 to 1023), and the last byte wanted, offset 2999, lies in
    // chunk 3 (2048 to 3071).
    expect(range[0]).toBe(1);
    expect(range[1999]).toBe(3);
    expect(cancelled).toBe(true);
    // Three chunks cover the range; a fourth is allowed because a stream may pull one ahead to
    // fill its queue.
    expect(pulled).toBeLessThanOrEqual(4);
  });

  it('answers an empty range past the end, and fails on a missing asset', async () => {
    const store = new WebAssetStore(fetchOver({ honourRanges: true }));
    // Start 20 is beyond the ten bytes, so the fake answers 416, which must come out as an empty
    // range and not as an error.
    expect(await store.readRange('a.mp3', 20, 30)).toEqual(new Uint8Array(0));
    const missing = new WebAssetStore(async () => new Response('no', { status: 404 }));
    await expect(missing.read('gone.mp3')).rejects.toThrow('Asset gone.mp3: HTTP 404');
  });
});

describe('WebLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed', () => {
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable on each access. The listener looks at the state during the
    // event, so the variable must change before each dispatch.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const events: string[] = [];
    const stop = new WebLifecycle().subscribe((event) => events.push(event));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(events).toEqual(['paused', 'resumed']);
    vi.restoreAllMocks();
  });
});

describe('LocalStoragePreferences', () => {
  afterEach(() => localStorage.clear());

  it('reads stored booleans and nothing else', async () => {
    const preferences = new LocalStoragePreferences();
    // An unset key gives undefined, not false, so a caller can tell "never chosen" from "switched
    // off".
    expect(await preferences.getBoolean('FIREBASE_ANALYTICS_ENABLED')).toBeUndefined();
    await preferences.setBoolean('FIREBASE_ANALYTICS_ENABLED', false);
    expect(await preferences.getBoolean('FIREBASE_ANALYTICS_ENABLED')).toBe(false);
    localStorage.setItem('odd', 'yes');
    expect(await preferences.getBoolean('odd')).toBeUndefined();
  });

  it('stores texts as they are', async () => {
    const preferences = new LocalStoragePreferences();
    expect(await preferences.getString('melodia.text')).toBeUndefined();
    await preferences.setString('melodia.text', '{"a":1}');
    expect(await preferences.getString('melodia.text')).toBe('{"a":1}');
  });
});

describe('blocked site data', () => {
  // What "block all cookies" does: reading `window.localStorage` itself throws.
  beforeEach(() => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads as nothing stored, and a write says why it failed', async () => {
    const preferences = new LocalStoragePreferences();
    expect(await preferences.getString('melodia.player.resume.v1')).toBeUndefined();
    expect(await preferences.getBoolean('FIREBASE_ANALYTICS_ENABLED')).toBeUndefined();
    // `setString` is async, so the error thrown while writing reaches the caller as a rejection.
    await expect(preferences.setString('melodia.text', 'x')).rejects.toThrow(
      'Site data is blocked in this browser',
    );
  });

  it('leaves the test ad network on its defaults', () => {
    expect(readTestAdSettings()).toEqual(defaultTestAdSettings);
  });
});

describe('ConsoleLog', () => {
  it('writes log lines always and debug lines only until silenced', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new ConsoleLog();
    log.debugLog('before');
    log.silenceDebugLog();
    log.debugLog('after');
    log.log('Ping url -> x');
    // Comparing the full call list also proves that "after" was dropped, while the plain log line
    // still got through after silencing.
    expect(debug.mock.calls).toEqual([['before']]);
    expect(info.mock.calls).toEqual([['Ping url -> x']]);
    vi.restoreAllMocks();
  });
});

describe('WebDeviceInfo', () => {
  it('reports the web platform on every browser, phones included', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
    );
    const info = new WebDeviceInfo();
    expect(info.platform).toBe('web');
    expect(await info.info()).toEqual({ platform: 'web' });
    vi.restoreAllMocks();
  });

  it("reads the browser's user agent when asked, not when built", () => {
    const info = new WebDeviceInfo();
    // The spy is installed after construction and its value changes between reads, so a user agent
    // cached at either point would fail the test.
    const agent = vi.spyOn(navigator, 'userAgent', 'get');
    agent.mockReturnValue('Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)');
    expect(info.userAgent).toBe('Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)');
    agent.mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)');
    expect(info.userAgent).toBe('Mozilla/5.0 (X11; Linux x86_64)');
    vi.restoreAllMocks();
  });
});

describe('BrowserConnectivity', () => {
  it('tells each listener of every return online until it stops listening', () => {
    const connectivity = new BrowserConnectivity();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = connectivity.onReconnect(first);
    connectivity.onReconnect(second);
    window.dispatchEvent(new Event('online'));
    stopFirst();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // The first listener hears only the event before its stop; the second hears both, and
    // "offline" counts for neither.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});

describe('webPlatform', () => {
  it("names the page's origin as the app's", () => {
    expect(webPlatform().appOrigin).toBe(window.location.origin);
  });
});
