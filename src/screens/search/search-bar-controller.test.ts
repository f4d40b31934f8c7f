/*
 * Sends events to a real controller and checks the states it emits together with where the
 * document's focus lies. Tests that look at focus attach a mounted input to the controller's focus
 * node first or midway.
 */
import {
  CloseSearch,
  OpenSearch,
  SearchBarController,
  SearchClosed,
  SearchOpen,
} from './search-bar-controller';

/**
 * An element outside the document cannot take the focus, so the input is appended before
 * activeElement is compared with it.
 */
function mountedInput(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  return input;
}

describe('SearchBarController', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('starts closed and carries the same focus node in every state', () => {
    const controller = new SearchBarController();
    const nodes = [controller.state.focusNode];
    controller.add(new OpenSearch());
    nodes.push(controller.state.focusNode);
    controller.add(new CloseSearch());
    nodes.push(controller.state.focusNode);
    // A Set keeps objects by identity, so three references to one node collapse into a single
    // entry.
    expect(new Set(nodes)).toEqual(new Set([controller.focusNode]));
    expect(controller.state).toBeInstanceOf(SearchClosed);
  });

  it('focuses the field after the open state has been delivered', () => {
    const controller = new SearchBarController();
    const input = mountedInput();
    controller.focusNode.attach(input);
    const seen: string[] = [];
    controller.subscribe((state) => {
      seen.push(`${state.constructor.name} focused=${document.activeElement === input}`);
    });
    controller.add(new OpenSearch());
    // The listener has already run when add returns, and saw the input unfocused because the
    // controller emits before it requests the focus.
    expect(seen).toEqual(['SearchOpen focused=false']);
    expect(document.activeElement).toBe(input);
  });

  it('takes the focus away on close, even when already closed, without emitting twice', () => {
    const controller = new SearchBarController();
    const input = mountedInput();
    controller.focusNode.attach(input);
    const emitted: object[] = [];
    controller.subscribe((state) => emitted.push(state));

    controller.add(new OpenSearch());
    controller.add(new OpenSearch());
    controller.add(new CloseSearch());
    // Focus is put back by hand while the search is closed, so the second CloseSearch has
    // something to take away.
    input.focus();
    controller.add(new CloseSearch());

    expect(emitted.map((state) => state.constructor)).toEqual([SearchOpen, SearchClosed]);
    expect(document.activeElement).not.toBe(input);
  });

  it('applies a focus asked for before the field was attached', () => {
    const controller = new SearchBarController();
    controller.add(new OpenSearch());
    const input = mountedInput();
    // With no element bound, OpenSearch left the focus pending; attach applies it.
    controller.focusNode.attach(input);
    expect(document.activeElement).toBe(input);
  });

  it('disposes its focus node when closed, after which events change nothing', () => {
    const controller = new SearchBarController();
    const input = mountedInput();
    controller.focusNode.attach(input);
    controller.close();
    expect(controller.focusNode.isDisposed).toBe(true);
    // The disposed node has dropped its input and ignores requests for focus.
    controller.add(new OpenSearch());
    expect(controller.state).toBeInstanceOf(SearchClosed);
    expect(document.activeElement).not.toBe(input);
  });
});
