/**
 * The keyboard focus of one text field, reachable from logic that has no access to the element.
 * The field binds its input element with `attach`; a focus asked for before the element is bound
 * is applied when it arrives. After `dispose` every call is ignored.
 */
export class FocusNode {
  #element: HTMLElement | null = null;
  #focusPending = false;
  #disposed = false;

  /** Binds (or with `null` unbinds) the element that receives the focus. */
  attach(element: HTMLElement | null): void {
    if (this.#disposed) return;
    this.#element = element;
    if (element && this.#focusPending) {
      this.#focusPending = false;
      element.focus({ preventScroll: true });
    }
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element.ownerDocument.activeElement === this.#element;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Gives the field the keyboard focus (on a phone, this opens the keyboard). */
  requestFocus(): void {
    if (this.#disposed) return;
    if (this.#element) {
      this.#element.focus({ preventScroll: true });
    } else {
      this.#focusPending = true;
    }
  }

  /** Takes the focus away from the field (on a phone, this hides the keyboard). */
  unfocus(): void {
    if (this.#disposed) return;
    this.#focusPending = false;
    if (this.hasFocus) this.#element?.blur();
  }

  dispose(): void {
    this.#disposed = true;
    this.#focusPending = false;
    this.#element = null;
  }

  /** Focus nodes are identities: two nodes are the same node or different ones. */
  equals(other: unknown): boolean {
    return other === this;
  }
}

/** Removes the keyboard focus, wherever it is (a tap outside the search field). */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
