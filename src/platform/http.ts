/** The part of a fetch response its readers use. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch-like function; `globalThis.fetch` is one. */
export type HttpClient = (
  url: string,
  init: { readonly method: 'GET' },
) => Promise<HttpResponseLike>;
