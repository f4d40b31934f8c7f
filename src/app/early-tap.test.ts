import {
  prepareForEarlyTouches,
  replayTap,
  takeEarlyTap,
  type EarlyTapRecorder,
} from './early-tap';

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
    expect(takeEarlyTap(page)).toBeNull();
  });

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
    button.remove();
  });
});

describe('prepareForEarlyTouches', () => {
  /** A page whose events are plain ones, with the tap its recorder kept (if any). */
  function pageKeeping(target: EventTarget | null) {
    const events = new EventTarget();
    const page = Object.assign(events, {
      melodiaEarlyTap: { target, stop: vi.fn() } as EarlyTapRecorder,
    });
    return page as typeof page & Window;
  }
  const menu = document.createElement('button');
  const other = document.createElement('button');
  /** Prepares for taps on `menu` only, as the drawer's code does for the menu button. */
  const prepareForMenu = () => vi.fn((target: EventTarget | null) => target === menu);

  function touch(page: EventTarget, type: string, target: Element): void {
    const event = new Event(type);
    Object.defineProperty(event, 'target', { value: target });
    page.dispatchEvent(event);
  }

  it('prepares at once for the tap the page kept, and then listens no more', () => {
    const page = pageKeeping(menu);
    const prepare = prepareForMenu();
    prepareForEarlyTouches(prepare, page);
    touch(page, 'pointerdown', menu);
    expect(prepare.mock.calls).toEqual([[menu]]);
    // The kept tap is left for the replay.
    expect(page.melodiaEarlyTap?.stop).not.toHaveBeenCalled();
  });

  it.each(['pointerdown', 'click'])(
    'offers every %s until one is prepared for, then stops',
    (type) => {
      const page = pageKeeping(null);
      const prepare = prepareForMenu();
      prepareForEarlyTouches(prepare, page);
      touch(page, type, other);
      touch(page, type, menu);
      touch(page, type, menu);
      touch(page, type, other);
      expect(prepare.mock.calls).toEqual([[null], [other], [menu]]);
    },
  );
});
