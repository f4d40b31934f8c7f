import { replayTap, takeEarlyTap, type EarlyTapRecorder } from './early-tap';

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
