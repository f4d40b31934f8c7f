/*
 * Runs start-up on fake platform services and checks the order of its steps, the analytics user id
 * message and where unhandled rejections end. The log, the configuration factory, the mount
 * callback and the analytics channel write to one shared array, so their relative order can be
 * compared. A bare EventTarget takes the window's place, which keeps the rejection listener off
 * the real one.
 */
import { FakeAnalyticsChannel } from '../platform/fake/analytics';
import { fakePlatform } from '../platform/fake/fake-platform';
import { FakeLog } from '../platform/fake/log';
import { builtinAppConfig } from './builtin-content';
import { routeUnhandledRejections, sendAnalyticsUserId, startApp } from './startup';

function recordingServices(steps: string[]) {
  const log = new FakeLog();
  const analytics = new FakeAnalyticsChannel();
  // The mock replaces the fake's own method, so it has to set the flag itself.
  vi.spyOn(log, 'silenceDebugLog').mockImplementation(() => {
    steps.push('silence debug log');
    log.debugSilenced = true;
  });
  vi.spyOn(analytics, 'invoke').mockImplementation(async (channel, method, args) => {
    steps.push(`analytics ${channel} ${method} ${JSON.stringify(args)}`);
  });
  return { log, analytics };
}

describe('startApp', () => {
  it('silences the debug log, builds the config, mounts the root, then sends the user id', async () => {
    const steps: string[] = [];
    const platform = fakePlatform(recordingServices(steps));
    const config = startApp({
      platform,
      config: () => {
        steps.push('build config');
        return builtinAppConfig();
      },
      mount: (root) => {
        steps.push('mount root');
        expect(root.props).toMatchObject({ config: builtinAppConfig(), platform });
      },
      errorSource: new EventTarget() as unknown as Window,
    });
    // startApp does not await the user id message, so the test yields once before reading the
    // steps.
    await Promise.resolve();
    // This identity check needs builtinAppConfig to answer the same object on each call.
    expect(config).toBe(builtinAppConfig());
    expect(steps).toEqual([
      'silence debug log',
      'build config',
      'mount root',
      'analytics flurry userId {"userId":"123"}',
    ]);
  });

  it('sends no analytics message without a user id', async () => {
    const analytics = new FakeAnalyticsChannel();
    await sendAnalyticsUserId({ ...builtinAppConfig(), analyticsUserId: undefined }, analytics);
    expect(analytics.sent).toEqual([]);
  });
});

describe('unhandled promise rejections', () => {
  // The handler reads only `reason` from the event. It must be cancelable, or preventDefault would
  // have no effect and defaultPrevented would stay false.
  function rejection(): Event {
    return Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('Cannot read properties of undefined'),
    });
  }

  // The flag is passed explicitly in both rows, so the build mode that startApp falls back on
  // plays no part.
  it.each([
    ['in production builds end silenced in the debug log', true, true],
    ['in development and under test reach the console', false, false],
  ])('%s', (_case, silence, prevented) => {
    const source = new EventTarget();
    startApp({
      platform: fakePlatform(),
      mount: () => undefined,
      errorSource: source as unknown as Window,
      silenceUnhandledRejections: silence,
    });
    const event = rejection();
    source.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('go to the debug log with their message, not to the console', () => {
    const source = new EventTarget();
    const log = new FakeLog();
    routeUnhandledRejections(source as unknown as Window, log);
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('Could not launch javascript:x'),
    });
    source.dispatchEvent(event);
    // An Error is logged by its message alone, without the "Error: " prefix that String(reason)
    // would add.
    expect(log.debugLines).toEqual(['Could not launch javascript:x']);
    expect(event.defaultPrevented).toBe(true);
  });
});
