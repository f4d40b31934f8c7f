import { open, realpath, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseContentCoding } from './content-coding';
import {
  contentSecurityPolicy,
  NO_INLINE_CODE,
  type PolicyOptions,
} from './content-security-policy';
import {
  FileRepresentationCache,
  MAX_KEPT_BODY_BYTES,
  statSignature,
  type FileRepresentations,
  type Representation,
} from './file-representations';
import { HttpError, requestTarget } from './http-error';
import { responseHeaders } from './response-headers';

/** A satisfiable byte range, both ends inclusive. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Parses a single-range `Range` header against a file of `size` bytes: the range, 'unsatisfiable'
 * (answered with 416), or null when the header is absent or not one we serve (answered with the
 * whole file, as the standard allows).
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, `.${sep}${normalize(decoded)}`);
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** The entity tags an If-None-Match or If-Range header lists, with their weakness. */
function entityTags(header: string): { weak: boolean; tag: string }[] {
  return [...header.matchAll(/(W\/)?("[^"]*")/g)].map((match) => ({
    weak: match[1] !== undefined,
    tag: match[2] ?? '',
  }));
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Whole seconds, the precision of HTTP dates. */
function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/**
 * Whether a GET or HEAD may be answered 304: If-None-Match, when sent, decides alone (weak
 * comparison, `*` for any); otherwise If-Modified-Since, when it is a valid date.
 */
export function isNotModified(
  headers: IncomingMessage['headers'],
  representation: Pick<Representation, 'etag' | 'modified'>,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    return entityTags(noneMatch).some(({ tag }) => tag === representation.etag);
  }
  const modifiedSince = headers['if-modified-since'];
  if (modifiedSince === undefined) return false;
  const since = Date.parse(modifiedSince);
  return !Number.isNaN(since) && seconds(representation.modified) <= Math.floor(since / 1000);
}

/**
 * Whether a Range request may be answered with part of the file: always without If-Range,
 * else only while the file is still the one the client has part of (a strong match of its
 * entity tag, or exactly its modification date).
 */
export function rangeStillApplies(
  ifRange: string | undefined,
  representation: Pick<Representation, 'etag' | 'modified'>,
): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    const [only, ...others] = entityTags(value);
    return others.length === 0 && only?.weak === false && only.tag === representation.etag;
  }
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(date / 1000) === seconds(representation.modified);
}

/**
 * How often the folder's real path is resolved again: a folder that is a link repointed at
 * another build is served from that build within this time.
 */
const ROOT_CHECK_MS = 1_000;

export interface StaticFileOptions {
  /** Sources the pages' security policy allows besides this origin. */
  readonly policy?: PolicyOptions;
}

/**
 * Serves the built app from `root`: files with their MIME types, precompressed copies as the
 * client accepts them (Brotli, then gzip), strong validators and 304s, and byte ranges of the
 * uncompressed file. Any other GET of a page address falls back to index.html, so a reload of a
 * deep address still opens the app. Files are served only from inside `root` once links are
 * resolved.
 */
export function createStaticFileHandler(
  root: string,
  options: StaticFileOptions = {},
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const files = new FileRepresentationCache();
  /** The folder's real path, resolved again at most every `ROOT_CHECK_MS`. */
  let resolvedRoot: { at: number; path: Promise<string> } | null = null;
  const currentRealRoot = async (): Promise<string> => {
    const now = performance.now();
    if (!resolvedRoot || now - resolvedRoot.at >= ROOT_CHECK_MS) {
      const path = realpath(root);
      resolvedRoot = { at: now, path };
      // A failure is not kept: the next request looks again.
      path.catch(() => {
        if (resolvedRoot?.path === path) resolvedRoot = null;
      });
    }
    try {
      return await resolvedRoot.path;
    } catch {
      throw new HttpError(503, 'The app is not built: run "npm start", which builds it first');
    }
  };
  const pagePolicies = new WeakMap<FileRepresentations, string>();
  const policyWithoutPage = contentSecurityPolicy(NO_INLINE_CODE, options.policy);
  /** The security policy allowing a page's inline code by hash: made once per version of it. */
  const policyOf = (page: FileRepresentations | null): string => {
    if (!page) return policyWithoutPage;
    let policy = pagePolicies.get(page);
    if (policy === undefined) {
      policy = contentSecurityPolicy(page.inlineCode ?? NO_INLINE_CODE, options.policy);
      pagePolicies.set(page, policy);
    }
    return policy;
  };

  const locate = async (urlPath: string) => {
    const path = fileUnder(root, urlPath);
    if (path === null) throw new HttpError(400, 'Bad path');
    const realRoot = await currentRealRoot();
    const found = await files.lookup(realRoot, path);
    if (found) return { file: found, relativePath: relative(resolve(root), path), realRoot };
    if (urlPath.endsWith('/') || extname(urlPath) === '') {
      const page = await files.lookup(realRoot, join(root, 'index.html'));
      if (page) return { file: page, relativePath: 'index.html', realRoot };
    }
    return null;
  };

  const serve = async (req: IncomingMessage, res: ServerResponse, attempt: number) => {
    const urlPath = requestTarget(req).pathname;
    const located = await locate(urlPath);
    if (!located) throw new HttpError(404, 'Not found');
    const { file, relativePath, realRoot } = located;

    const acceptEncoding = req.headers['accept-encoding'];
    const ranged = req.method === 'GET' && req.headers.range !== undefined;
    let coding = chooseContentCoding(
      acceptEncoding,
      file.compressed.map((copy) => copy.coding),
    );
    // Byte ranges count bytes of the file itself, so a range request gets it uncompressed.
    if (ranged && coding !== 'identity' && chooseContentCoding(acceptEncoding, []) !== null) {
      coding = 'identity';
    }
    const urlPathOfFile = `/${relativePath.split(sep).join('/')}`;
    const page = file.inlineCode ? file : await files.lookup(realRoot, join(root, 'index.html'));
    const policy = policyOf(page);
    const headers: Record<string, string | number> = {
      ...responseHeaders(urlPathOfFile, policy),
      'Accept-Ranges': 'bytes',
    };
    if (file.compressed.length > 0) headers.Vary = 'Accept-Encoding';
    if (coding === null) {
      const message = 'None of the content codings this file has is acceptable';
      throw new HttpError(406, message, { Vary: 'Accept-Encoding' });
    }
    const chosen = file.compressed.find((copy) => copy.coding === coding) ?? file.identity;
    headers.ETag = chosen.etag;
    headers['Last-Modified'] = chosen.modified.toUTCString();
    if (chosen.coding !== 'identity') headers['Content-Encoding'] = chosen.coding;

    if (isNotModified(req.headers, chosen)) {
      res.writeHead(304, headers).end();
      return;
    }
    let range: ByteRange | 'unsatisfiable' | null = null;
    if (
      ranged &&
      chosen.coding === 'identity' &&
      rangeStillApplies(headerText(req.headers['if-range']), chosen)
    ) {
      range = parseRange(req.headers.range, chosen.size);
    }
    if (range === 'unsatisfiable') {
      headers['Content-Range'] = `bytes */${chosen.size}`;
      headers['Content-Length'] = 0;
      res.writeHead(416, headers).end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: chosen.size - 1 };
    const length = chosen.size === 0 ? 0 : end - start + 1;
    headers['Content-Length'] = length;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${chosen.size}`;
    const status = range ? 206 : 200;
    if (req.method === 'HEAD' || length === 0) {
      res.writeHead(status, headers).end();
      return;
    }
    await send(req, res, file, chosen, { status, headers, start, end }, attempt);
  };

  const send = async (
    req: IncomingMessage,
    res: ServerResponse,
    file: FileRepresentations,
    chosen: Representation,
    answer: {
      status: number;
      headers: Record<string, string | number>;
      start: number;
      end: number;
    },
    attempt: number,
  ): Promise<void> => {
    const again = async (): Promise<void> => {
      files.forget(file);
      if (attempt >= 2) throw new HttpError(503, 'The file is changing; try again');
      await serve(req, res, attempt + 1);
    };
    const kept = files.keptBody(chosen);
    if (kept) {
      // The lookup has just found the file unchanged, so these bytes, the file's own or a copy
      // found to decompress to them, still stand for it, whatever became of the copy on disk.
      res.writeHead(answer.status, answer.headers);
      res.end(kept.subarray(answer.start, answer.end + 1));
      return;
    }
    let handle: FileHandle;
    try {
      handle = await open(chosen.path, 'r');
    } catch (error) {
      // Removed since it was found (a new build replacing the old): look for it again.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw error;
      files.forget(file);
      await serve(req, res, attempt + 1);
      return;
    }
    let current: string;
    try {
      current = statSignature(await handle.stat());
    } catch (error) {
      await handle.close();
      throw error;
    }
    // Written since it was hashed (a build running beside the server): describe it again.
    if (current !== chosen.signature) {
      await handle.close();
      await again();
      return;
    }
    if (chosen.size <= MAX_KEPT_BODY_BYTES) {
      let bytes: Buffer;
      try {
        bytes = await handle.readFile();
      } finally {
        await handle.close();
      }
      // Cut short or grown while being read: describe it again.
      if (bytes.length !== chosen.size) {
        await again();
        return;
      }
      files.keepBody(chosen, bytes);
      res.writeHead(answer.status, answer.headers);
      res.end(bytes.subarray(answer.start, answer.end + 1));
      return;
    }
    res.writeHead(answer.status, answer.headers);
    try {
      await pipeline(handle.createReadStream({ start: answer.start, end: answer.end }), res);
    } catch {
      // The client went away, or the file could not be read to the end: nothing more to send.
      res.destroy();
    }
  };

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    await serve(req, res, 0);
  };
}
