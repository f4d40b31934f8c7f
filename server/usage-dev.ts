import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deployment } from '../src/runtime/deployment';
import { requestTarget, requestedHost } from './http-error';
import { isLoopbackAddress, isOwnHost, machineNamesAndAddresses } from './own-hosts';

/**
 * The development usage service, served on the app's own origin by `npm start`:
 *
 * - `GET /v3/ping/` answers the configured ping answer (by default
 *   `{"isEnabled": true, "interstitialDelay": 30000}`);
 * - `GET /v3/event/` checks the report (the app's key, the one network and event this app
 *   reports, its signature and timestamp): 204 when all hold, else 401;
 * - `GET /__dev/usage` lists the requests received (the latest, up to a size), `PUT /__dev/usage`
 *   with `{"answer": …}` (or `{"body": "…", "status": 204, "contentType": "application/json"}`)
 *   sets the ping answer, `DELETE /__dev/usage` clears the record and restores the default answer.
 *
 * A request carrying the cookie `melodia-dev-scope` gets the answer and record of that scope
 * alone, so browser tests running side by side do not see each other's settings. Only requests
 * addressed to one of this machine's names or addresses are served (a page of another site
 * that rebinds its name to this machine is refused), and only from loopback peers unless
 * `allowRemote` is set.
 */

export const DEFAULT_PING_ANSWER = { isEnabled: true, interstitialDelay: 30000 } as const;
/** How far a report's timestamp may be from the service's clock. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;
const MAX_BODY_BYTES = 64 * 1024;
const MAX_RECORDED_REQUESTS = 1000;
/** The record's size across all scopes, as estimated by `recordedSize`. */
export const MAX_RECORD_BYTES = 8 * 1024 * 1024;
/** How deeply a ping answer set by PUT may nest. */
export const MAX_ANSWER_DEPTH = 64;
/** What an event report of this app carries besides its key, time and signature. */
const REPORT_VERSION = '3';
const REPORTED_NETWORKS: ReadonlySet<string> = new Set(['admob']);
const REPORTED_EVENTS: ReadonlySet<string> = new Set(['i']);

export interface RecordedRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** True only for an event report whose signature and timestamp check out. */
  readonly verified: boolean;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

interface PingAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export interface UsageDevOptions {
  /** The key event reports are signed with; the app's signing-key setting. */
  readonly signingKey: string;
  /** The app key reports must carry; the app's own by default. */
  readonly appKey?: string;
  /** Serve peers other than loopback (e.g. a phone on the local network). */
  readonly allowRemote?: boolean;
  readonly now?: () => number;
  /** This machine's names and addresses, which requests must be addressed to. */
  readonly ownHosts?: () => ReadonlySet<string>;
}

/**
 * Options from the environment: the key is `MELODIA_SIGNING_KEY`, else the
 * `VITE_USAGE_SERVICE_SIGNING_KEY` the production build reads, else the app's default; the app
 * key is the build's `VITE_USAGE_SERVICE_APP_KEY` in the same way (the server's entry loads the
 * build's `.env` files into the environment first). `MELODIA_USAGE_DEV_ALLOW_REMOTE=1` serves
 * other machines too.
 */
export function usageDevOptionsFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
): UsageDevOptions {
  const signingKey =
    env.MELODIA_SIGNING_KEY ||
    env.VITE_USAGE_SERVICE_SIGNING_KEY ||
    deployment.usageServiceSigningKey;
  const appKey = env.VITE_USAGE_SERVICE_APP_KEY || deployment.usageServiceAppKey;
  return { signingKey, appKey, allowRemote: env.MELODIA_USAGE_DEV_ALLOW_REMOTE === '1' };
}

/** Handles the request and resolves true when it is one of the service's; false otherwise. */
export type UsageDevHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/** The signature the app sends for a report: lower-case base64url HMAC-SHA-1, no padding. */
export function expectedEventSignature(signingKey: string, signedText: string): string {
  return createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(signedText, 'utf8')
    .digest('base64url')
    .toLowerCase();
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // The length of a signature is public; only its content needs the constant-time compare.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The one value of a query parameter, or null when it is missing or given more than once. */
function single(query: URLSearchParams, name: string): string | null {
  const values = query.getAll(name);
  return values.length === 1 ? (values[0] ?? null) : null;
}

/**
 * Whether a report is one this app sends: its version, its app key, the one network and event
 * it reports, a timestamp within the window, and the signature of exactly these values, in the
 * lower case the app always sends.
 */
function isVerifiedReport(
  query: URLSearchParams,
  keys: { readonly signingKey: string; readonly appKey: string },
  now: number,
): boolean {
  const version = single(query, '_v');
  const appKey = single(query, 'a');
  const network = single(query, 'n');
  const event = single(query, 'e');
  const timestamp = single(query, 't');
  const signature = single(query, '_s');
  if (version !== REPORT_VERSION || appKey === null || !sameText(appKey, keys.appKey)) return false;
  if (network === null || !REPORTED_NETWORKS.has(network)) return false;
  if (event === null || !REPORTED_EVENTS.has(event)) return false;
  if (timestamp === null || signature === null || !/^\d{1,16}$/.test(timestamp)) return false;
  if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MS) return false;
  const signedText = `${appKey}:${timestamp}:${network}:${event}`;
  return sameText(signature, expectedEventSignature(keys.signingKey, signedText));
}

/**
 * The signatures of the reports accepted within the time window, so the same report sent again
 * (a replay) is refused. A signature is forgotten once its timestamp has left the window: a
 * replay of it is refused for its time alone. The count is bounded by the rate of genuine reports.
 */
class AcceptedReports {
  readonly #expiries = new Map<string, number>();

  /** Takes a verified report's signature; false when it was taken before. */
  take(signature: string, timestamp: number, now: number): boolean {
    for (const [seen, expiry] of this.#expiries) {
      // Kept in arrival order; the first that is still in the window ends the sweep, near enough.
      if (expiry >= now) break;
      this.#expiries.delete(seen);
    }
    if (this.#expiries.has(signature)) return false;
    this.#expiries.set(signature, timestamp + TIMESTAMP_WINDOW_MS);
    return true;
  }
}

function defaultAnswer(): PingAnswer {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(DEFAULT_PING_ANSWER),
  };
}

function send(
  res: ServerResponse,
  status: number,
  body = '',
  contentType = 'application/json; charset=utf-8',
): void {
  res.statusCode = status;
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Type', contentType);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.end(body);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  send(res, status, JSON.stringify({ error: message }));
}

/**
 * The content type a raw-body answer is served with: the given one when a browser only ever
 * shows it as text (plain text, JSON), else plain text with the given charset, so a body of
 * HTML or script set here can never run as a page of the app's origin.
 */
export function rawBodyContentType(requested: string | null): string {
  if (requested === null) return 'text/plain';
  const [essence = '', ...parameters] = requested.split(';');
  const type = essence.trim().toLowerCase();
  if (
    type === 'text/plain' ||
    type === 'application/json' ||
    /^application\/[\w.+-]+\+json$/.test(type)
  ) {
    return requested.trim();
  }
  const charset = parameters.map((parameter) => parameter.trim()).find((p) => /^charset=/i.test(p));
  return charset ? `text/plain; ${charset}` : 'text/plain';
}

/** Whether a parsed JSON value nests deeper than `limit` arrays and objects. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** Reads the answer a `PUT /__dev/usage` body asks for, or explains why it cannot. */
function answerFromPut(body: unknown): PingAnswer | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Expected a JSON object such as {"answer": {"isEnabled": false}}';
  }
  const request = body as Record<string, unknown>;
  const status = request.status ?? 200;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return '"status" must be an integer from 200 to 599';
  }
  if (Object.hasOwn(request, 'answer')) {
    if (nestsDeeperThan(request.answer, MAX_ANSWER_DEPTH)) {
      return `"answer" may nest at most ${MAX_ANSWER_DEPTH} levels deep`;
    }
    return {
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(request.answer),
    };
  }
  if (typeof request.body === 'string') {
    const contentType = request.contentType ?? null;
    if (
      contentType !== null &&
      (typeof contentType !== 'string' || !/^[\x20-\x7e]*$/.test(contentType))
    ) {
      return '"contentType" must be a media type such as "application/json"';
    }
    return { status, contentType: rawBodyContentType(contentType), body: request.body };
  }
  return 'Expected an "answer" member (any JSON) or a "body" text';
}

/** The cookie that gives a browser context its own answer and record (parallel browser tests). */
export const SCOPE_COOKIE = 'melodia-dev-scope';
const MAX_SCOPES = 200;

/** The caller's scope: the value of the scope cookie, or "" for everyone without one. */
function scopeOf(req: IncomingMessage): string {
  for (const pair of (req.headers.cookie ?? '').split(';')) {
    const separator = pair.indexOf('=');
    if (separator > 0 && pair.slice(0, separator).trim() === SCOPE_COOKIE) {
      return pair.slice(separator + 1).trim();
    }
  }
  return '';
}

interface RecordEntry {
  readonly request: RecordedRequest;
  readonly bytes: number;
  /** Arrival order across all scopes, so the oldest entry anywhere goes first. */
  readonly order: number;
}

interface ScopeState {
  readonly entries: RecordEntry[];
  bytes: number;
  answer: PingAnswer;
}

/**
 * What a recorded request costs in memory, over-estimated: UTF-16 text plus a fixed cost for
 * the entry and for each query parameter.
 */
export function recordedSize(request: RecordedRequest): number {
  let bytes = 160 + 2 * request.path.length;
  for (const [name, value] of Object.entries(request.query)) {
    bytes += 64 + 2 * (name.length + value.length);
  }
  return bytes;
}

export function createUsageDevHandler(options: UsageDevOptions): UsageDevHandler {
  const now = options.now ?? Date.now;
  const keys = {
    signingKey: options.signingKey,
    appKey: options.appKey ?? deployment.usageServiceAppKey,
  };
  const ownHosts = options.ownHosts ?? machineNamesAndAddresses;
  const scopes = new Map<string, ScopeState>();
  const accepted = new AcceptedReports();
  let recordBytes = 0;
  let arrivals = 0;

  const clear = (state: ScopeState): void => {
    recordBytes -= state.bytes;
    state.entries.length = 0;
    state.bytes = 0;
  };

  const dropOldest = (state: ScopeState): void => {
    const oldest = state.entries.shift();
    if (!oldest) return;
    state.bytes -= oldest.bytes;
    recordBytes -= oldest.bytes;
  };

  const stateOf = (req: IncomingMessage): ScopeState => {
    const scope = scopeOf(req);
    let state = scopes.get(scope);
    if (!state) {
      state = { entries: [], bytes: 0, answer: defaultAnswer() };
      scopes.set(scope, state);
      // Forget the oldest scope, so a long run of tests cannot grow the map without bound.
      if (scopes.size > MAX_SCOPES) {
        const [oldestScope, oldest] = scopes.entries().next().value as [string, ScopeState];
        clear(oldest);
        scopes.delete(oldestScope);
      }
    }
    return state;
  };

  /** Keeps a request, then drops the oldest ones, in any scope, beyond the record's size. */
  const record = (state: ScopeState, request: RecordedRequest): void => {
    const bytes = recordedSize(request);
    state.entries.push({ request, bytes, order: arrivals++ });
    state.bytes += bytes;
    recordBytes += bytes;
    if (state.entries.length > MAX_RECORDED_REQUESTS) dropOldest(state);
    while (recordBytes > MAX_RECORD_BYTES) {
      let oldest: ScopeState | undefined;
      for (const candidate of scopes.values()) {
        const first = candidate.entries[0];
        if (first && (!oldest || first.order < (oldest.entries[0]?.order ?? Infinity))) {
          oldest = candidate;
        }
      }
      if (!oldest) break;
      dropOldest(oldest);
    }
  };

  const handleControl = async (
    req: IncomingMessage,
    res: ServerResponse,
    state: ScopeState,
  ): Promise<void> => {
    switch (req.method) {
      case 'GET':
        send(res, 200, JSON.stringify({ requests: state.entries.map((entry) => entry.request) }));
        return;
      case 'DELETE':
        clear(state);
        state.answer = defaultAnswer();
        send(res, 204);
        return;
      case 'PUT': {
        const body = await readJson(req);
        if (body.failure) {
          // The rest of a body too large is not read: the connection closes after the answer.
          if (body.failure.status === 413) res.setHeader('Connection', 'close');
          sendError(res, body.failure.status, body.failure.message);
          return;
        }
        const next = answerFromPut(body.value);
        if (typeof next === 'string') {
          sendError(res, 400, next);
          return;
        }
        state.answer = next;
        send(res, 204);
        return;
      }
      default:
        res.setHeader('Allow', 'GET, PUT, DELETE');
        sendError(res, 405, 'Method not allowed');
    }
  };

  return async (req, res) => {
    const url = requestTarget(req);
    const path = url.pathname;
    if (path !== '/v3/ping/' && path !== '/v3/event/' && path !== '/__dev/usage') return false;

    if (!isOwnHost(requestedHost(req), ownHosts)) {
      sendError(res, 403, 'The development usage service answers only requests to this machine');
      return true;
    }
    if (!options.allowRemote && !isLoopbackAddress(req.socket.remoteAddress)) {
      sendError(res, 403, 'The development usage service serves only this machine');
      return true;
    }
    const state = stateOf(req);
    if (path === '/__dev/usage') {
      await handleControl(req, res, state);
      return true;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendError(res, 405, 'Method not allowed');
      return true;
    }

    const at = now();
    const query = Object.fromEntries(url.searchParams);
    if (path === '/v3/ping/') {
      record(state, { path, query, verified: false, at });
      send(res, state.answer.status, state.answer.body, state.answer.contentType);
    } else {
      const verified =
        isVerifiedReport(url.searchParams, keys, at) &&
        accepted.take(url.searchParams.get('_s') ?? '', Number(url.searchParams.get('t')), at);
      record(state, { path, query, verified, at });
      send(res, verified ? 204 : 401);
    }
    return true;
  };
}

type JsonBody =
  | { readonly value: unknown; readonly failure?: undefined }
  | { readonly failure: { readonly status: number; readonly message: string } };

/** Reads a request's JSON body, up to `MAX_BODY_BYTES`. */
function readJson(req: IncomingMessage): Promise<JsonBody> {
  return new Promise((resolve) => {
    const fail = (status: number, message: string): void =>
      resolve({ failure: { status, message } });
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      fail(413, 'Body too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        chunks.length = 0;
        fail(413, 'Body too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (failed) return;
      try {
        resolve({ value: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown });
      } catch {
        fail(400, 'Body is not JSON');
      }
    });
    req.on('error', () => {
      if (!failed) fail(400, 'Could not read the body');
      failed = true;
    });
  });
}
