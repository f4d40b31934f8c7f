import { EventStateHolder } from '../../core/state-holder';
import { FocusNode } from './focus-node';

export { FocusNode } from './focus-node';

/** Opens the page's search bar and focuses its field. */
export class OpenSearch {
  readonly kind = 'OpenSearch';
}

/** Closes the page's search bar and removes the focus from its field. */
export class CloseSearch {
  readonly kind = 'CloseSearch';
}

export type SearchBarEvent = OpenSearch | CloseSearch;

export class SearchClosed {
  readonly focusNode: FocusNode;

  constructor(focusNode: FocusNode) {
    this.focusNode = focusNode;
  }
}

export class SearchOpen {
  readonly focusNode: FocusNode;

  constructor(focusNode: FocusNode) {
    this.focusNode = focusNode;
  }
}

export type SearchBarState = SearchClosed | SearchOpen;

/**
 * Whether the page's search bar is shown. One per page; it owns the focus node of the search
 * field, which is the same object in every state it emits.
 */
export class SearchBarController extends EventStateHolder<SearchBarEvent, SearchBarState> {
  readonly focusNode: FocusNode;

  constructor(focusNode: FocusNode = new FocusNode()) {
    super(new SearchClosed(focusNode));
    this.focusNode = focusNode;
  }

  get isOpen(): boolean {
    return this.state instanceof SearchOpen;
  }

  /** Adds `OpenSearch`. */
  openSearch(): void {
    this.add(new OpenSearch());
  }

  /** Adds `CloseSearch`. */
  closeSearch(): void {
    this.add(new CloseSearch());
  }

  /** Ends the controller with its page: the focus node goes first, then the state stream. */
  override close(): void {
    if (this.isClosed) return;
    this.focusNode.dispose();
    super.close();
  }

  protected override handle(event: SearchBarEvent, emit: (state: SearchBarState) => boolean): void {
    if (event instanceof OpenSearch) {
      emit(new SearchOpen(this.focusNode));
      // Listeners have run by now; the field stays mounted while hidden, so focus can follow.
      this.focusNode.requestFocus();
    } else {
      emit(new SearchClosed(this.focusNode));
      // Even when already closed, a close still takes the focus away.
      this.focusNode.unfocus();
    }
  }
}
