import { replayTap, takeEarlyTap, type EarlyTapRecorder } from './early-tap';

function pageWith(target: EventTarget | null) {
  const recorder: EarlyTapRecorder = { target, stop: vi.fn() };
  return { page: { melodiaEarlyTap: recorder }, recorder };
}

describe('takeEarlyTap', () => {
  it('stops the recorder, forgets it and answers the tapped element', () => {
    const button = document.createElement('button');
    const { page, recorder } = pageWith(button);
    expect(takeEarlyTap(page)).toBe(button);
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
  it('clicks a target that is still in the page, and not one that has left it', () => {
    const inPage = document.body.appendChild(document.createElement('button'));
    const gone = document.createElement('button');
    const clicks: EventTarget[] = [];
    for (const button of [inPage, gone]) {
      button.addEventListener('click', (event) => clicks.push(event.currentTarget as EventTarget));
    }
    replayTap(inPage);
    replayTap(gone);
    replayTap(null);
    expect(clicks).toEqual([inPage]);
    inPage.remove();
  });
});
