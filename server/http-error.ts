import type { IncomingMessage } from 'node:http';

/**
 * A failure the client caused or should hear about, answered with its status and message. Any
 * other error a handler throws is answered 500 with a fixed text, never with its details.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra answer headers, such as `Allow` for 405. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * The request target as a URL: the usual path form ("/a?b"), or the absolute form
 * ("http://host/a?b") that HTTP/1.1 servers must accept. Anything else, such as "*" or an
 * address the URL standard cannot read, is a bad request.
 */
export function requestTarget(req: IncomingMessage): URL {
  const target = req.url ?? '';
  const absolute = /^https?:\/\//i.test(target);
  if (!absolute && !target.startsWith('/')) throw new HttpError(400, 'Bad request target');
  try {
    // Appended, not resolved: a path starting "//" is a path, not another host.
    return new URL(absolute ? target : `http://localhost${target}`);
  } catch {
    throw new HttpError(400, 'Bad request target');
  }
}

/**
 * The host the request is addressed to: the authority of an absolute-form target, which takes
 * the place of the Host header, else the Host header itself. Undefined when there is neither.
 */
export function requestedHost(req: IncomingMessage): string | undefined {
  const target = req.url ?? '';
  if (/^https?:\/\//i.test(target)) return requestTarget(req).host;
  return req.headers.host;
}
