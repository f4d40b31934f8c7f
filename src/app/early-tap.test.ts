import {
  prepareForEarlyTouches,
  replayTap,
  startWhenPrepared,
  takeEarlyTap,
  type EarlyTapRecorder,
} from './early-tap';

/**
 * Answers the recorder as well as the page, because takeEarlyTap deletes it from the page and the
 * tests still need its stop spy afterwards.
 */
function pageWith(target: EventTarget | null) {
  const recorder: EarlyTapRecorder = { target, stop: vi.fn() };
  return { page: { melodiaEarlyTap: recorder }, recorder };
}

describe('takeEarlyTap', () => {
  it.each([
    ['a button', () => document.createElement('button')],
    // A finger on a button's icon taps the icon's shape.
    ['an SVG shape', () => document.createElementNS('http://www.w3.org/2000/svg', 'path')],
  ])('stops the recorder, forgets it and answers the tapped element: %s', (_case, make) => {
    const element = make();
    const { page, recorder } = pageWith(element);
    expect(takeEarlyTap(page)).toBe(element);
    expect(recorder.stop).toHaveBeenCalledOnce();
    expect(page.melodiaEarlyTap).toBeUndefined();
    // A second take finds no recorder, so one recorded tap cannot be replayed twice.
    expect(takeEarlyTap(page)).toBeNull();
  });

  // A text node is an event target but not an Element, so it passes the recorder's type and is
  // turned away only by the instanceof check.
  it.each([
    ['nothing was tapped', null],
    ['the target is not an element', document.createTextNode('text')],
  ])('answers null when %s, and still stops recording', (_case, target) => {
    const { page, recorder } = pageWith(target);
    expect(takeEarlyTap(page)).toBeNull();
    expect(recorder.stop).toHaveBeenCalledOnce();
  });

  it('answers null on a page without a recorder (the development server)', () => {
    expect(takeEarlyTap({})).toBeNull();
  });
});

describe('replayTap', () => {
  // The listener sits on the button while the tap goes to the icon inside it, so the button is
  // recorded only if the click bubbles. The expected list has one entry: the detached button and
  // the null target add nothing.
  it('sends one bubbling click to a target still in the page, none to one that has left it', () => {
    const button = document.body.appendChild(document.createElement('button'));
    const icon = button.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    const gone = document.createElement('button');
    const clicks: EventTarget[] = [];
    for (const element of [button, gone]) {
      element.addEventListener('click', (event) => clicks.push(event.currentTarget as EventTarget));
    }
    replayTap(icon);
    replayTap(gone);
    replayTap(null);
    expect(clicks).toEqual([button]);
    // The document is shared by the tests in this file, so the button is taken out again.
    button.remove();
  });
});

describe('prepareForEarlyTouches', () => {
  /** A page whose events are plain ones, with the tap its recorder kept (if any). */
  function pageKeeping(target: EventTarget | null) {
    // A bare EventTarget is enough, as prepareForEarlyTouches uses only the recorder and the two
    // listener methods.
    const events = new EventTarget();
    const page = Object.assign(events, {
      melodiaEarlyTap: { target, stop: vi.fn() } as EarlyTapRecorder,
    });
    return page as typeof page & Window;
  }
  const menu = document.createElement('button');
  const other = document.createElement('button');
  const loading = Promise.resolve();
  /** Prepares for taps on `menu` only, as the drawer's code does for the menu button. */
  const prepareForMenu = () =>
    vi.fn((target: EventTarget | null) => (target === menu ? loading : undefined));

  function touch(page: EventTarget, type: string, target: Element): void {
    const event = new Event(type);
    // Dispatching on the page would make the page itself the target. An own property on the event
    // hides the inherited getter, so the handler sees the tapped element.
    Object.defineProperty(event, 'target', { value: target });
    page.dispatchEvent(event);
  }

  it('prepares at once for the tap the page kept, and then listens no more', () => {
    const page = pageKeeping(menu);
    const prepare = prepareForMenu();
    const preparation = prepareForEarlyTouches(prepare, page);
    touch(page, 'pointerdown', menu);
    // One call only, for the kept tap: it started a load, so no listener was added and the
    // pointerdown after it is not offered.
    expect(prepare.mock.calls).toEqual([[menu]]);
    expect(preparation.pending).toBe(loading);
    // The kept tap is left for the replay.
    expect(page.melodiaEarlyTap?.stop).not.toHaveBeenCalled();
  });

  it.each(['pointerdown', 'click'])(
    'offers every %s until one is prepared for, then stops',
    (type) => {
      const page = pageKeeping(null);
      const prepare = prepareForMenu();
      const preparation = prepareForEarlyTouches(prepare, page);
      touch(page, type, other);
      expect(preparation.pending).toBeUndefined();
      touch(page, type, menu);
      expect(preparation.pending).toBe(loading);
      touch(page, type, menu);
      touch(page, type, other);
      // The kept target, null, and the other button start nothing, so offering goes on. The menu
      // button starts the load and ends it, so the last two touches are missing from the list.
      expect(prepare.mock.calls).toEqual([[null], [other], [menu]]);
    },
  );

  it('offers no touch once stopped, when none was prepared for', () => {
    const page = pageKeeping(null);
    const prepare = prepareForMenu();
    const preparation = prepareForEarlyTouches(prepare, page);
    preparation.stop();
    touch(page, 'pointerdown', menu);
    touch(page, 'click', menu);
    // The one call is the offer of the kept target, made before stop was called.
    expect(prepare.mock.calls).toEqual([[null]]);
    expect(preparation.pending).toBeUndefined();
  });
});

describe('startWhenPrepared', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A preparation settled by hand. */
  function preparation() {
    // The promise's executor runs synchronously, so settle already holds the real function when it
    // is returned.
    let settle: (failed: boolean) => void = () => undefined;
    const pending = new Promise<void>((resolve, reject) => {
      settle = (failed) => (failed ? reject(new Error('offline')) : resolve());
    });
    return { pending, settle };
  }

  it('starts at once when nothing was prepared', () => {
    const start = vi.fn();
    startWhenPrepared(undefined, 250, start);
    expect(start).toHaveBeenCalledOnce();
  });

  it.each([
    ['is there', false],
    ['has failed', true],
  ])('starts once the code %s, and only then, once', async (_case, failed) => {
    const { pending, settle } = preparation();
    const start = vi.fn();
    startWhenPrepared(pending, 250, start);
    // The wait is 250 ms, so at 100 ms neither the timer nor the preparation can have started
    // anything.
    await vi.advanceTimersByTimeAsync(100);
    expect(start).not.toHaveBeenCalled();
    settle(failed);
    // Moves no time on, but lets the promise callbacks run, so the start seen next comes from the
    // preparation and not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledOnce();
    // Goes well past the 250 ms mark, where a timer left running would have called start a second
    // time.
    await vi.advanceTimersByTimeAsync(500);
    expect(start).toHaveBeenCalledOnce();
  });

  it('starts after the longest wait when the code is slow, and not again when it comes', async () => {
    const { pending, settle } = preparation();
    const start = vi.fn();
    startWhenPrepared(pending, 250, start);
    // One millisecond short of the limit; the next step of 1 ms reaches 250 exactly.
    await vi.advanceTimersByTimeAsync(249);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledOnce();
    // The code arrives after the timer has started the app, and its callback must then do nothing.
    settle(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledOnce();
  });
});
