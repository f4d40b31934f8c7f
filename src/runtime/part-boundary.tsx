import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Unsubscribe } from '../core/state-holder';
import { PartLoadError } from '../core/retrying-load';
import { onReconnect } from './reconnection';

/** A part that failed: what it threw, and how to try it again. */
export interface PartFailure {
  readonly error: unknown;
  /** Loads (for code that could not be downloaded) and draws the part again. */
  readonly retry: () => void;
}

export interface PartBoundaryProps {
  /** Drawn in place of the part while it has failed. */
  readonly fallback: (failure: PartFailure) => ReactNode;
  /** A failed part is tried again whenever this value changes (an overlay opening again). */
  readonly resetKey?: unknown;
  /** Told of every failure caught here. */
  readonly onError?: (error: unknown, info: ErrorInfo) => void;
  readonly children?: ReactNode;
}

interface PartBoundaryState {
  readonly failure: { readonly error: unknown } | undefined;
}

/**
 * Keeps a failing part (a page, an overlay, a card) from taking the app down with it: while the
 * part has failed, `fallback` is drawn in its place. A part whose code could not be downloaded is
 * tried again by itself once the device is back online, and anew wherever it is next drawn.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failure: undefined };
  #stopListening: Unsubscribe | undefined;

  static getDerivedStateFromError(error: unknown): PartBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
    if (error instanceof PartLoadError && this.#stopListening === undefined) {
      this.#stopListening = onReconnect(this.#retry);
    }
  }

  override componentDidUpdate(previous: PartBoundaryProps): void {
    if (this.state.failure && !Object.is(previous.resetKey, this.props.resetKey)) this.#retry();
  }

  override componentWillUnmount(): void {
    this.#stopReconnecting();
    // The next time the part is needed (the page opened again), its code is tried anew.
    const error = this.state.failure?.error;
    if (error instanceof PartLoadError) error.retry();
  }

  readonly #retry = (): void => {
    this.#stopReconnecting();
    const error = this.state.failure?.error;
    if (error instanceof PartLoadError) error.retry();
    this.setState({ failure: undefined });
  };

  #stopReconnecting(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return this.props.fallback({ error: failure.error, retry: this.#retry });
  }
}
