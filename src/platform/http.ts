/** The part of a fetch response its readers use. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch-like function; `globalThis.fetch` is one. */
export type HttpClient = (
  url: string,
  init: {
    readonly method: 'GET';
    /** Aborts the request: the promise then rejects with the signal's reason. */
    readonly signal?: AbortSignal;
  },
) => Promise<HttpResponseLike>;
