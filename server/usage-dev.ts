import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadEnv } from 'vite';
import { deployment } from '../src/runtime/deployment';

/**
 * The development usage service, served on the app's own origin by `npm start`:
 *
 * - `GET /v3/ping/` answers the configured ping answer (by default
 *   `{"isEnabled": true, "interstitialDelay": 30000}`);
 * - `GET /v3/event/` checks the report's signature and timestamp: 204 when both hold, else 401;
 * - `GET /__dev/usage` lists every request received, `PUT /__dev/usage` with `{"answer": …}`
 *   (or `{"body": "…", "status": 204, "contentType": "text/html"}`) sets the ping answer,
 *   `DELETE /__dev/usage` clears the record and restores the default answer.
 *
 * A request carrying the cookie `melodia-dev-scope` gets the answer and record of that scope
 * alone, so browser tests running side by side do not see each other's settings. Only loopback
 * peers are served unless `allowRemote` is set.
 */

export const DEFAULT_PING_ANSWER = { isEnabled: true, interstitialDelay: 30000 } as const;
/** How far a report's timestamp may be from the service's clock. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;
const MAX_BODY_BYTES = 64 * 1024;
const MAX_RECORDED_REQUESTS = 1000;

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
  readonly contentType: string | null;
  readonly body: string;
}

export interface UsageDevOptions {
  /** The key event reports are signed with; the app's signing-key setting. */
  readonly signingKey: string;
  /** Serve peers other than loopback (e.g. a phone on the local network). */
  readonly allowRemote?: boolean;
  readonly now?: () => number;
}

/**
 * Options from the environment: the key is `MELODIA_SIGNING_KEY`, else the
 * `VITE_USAGE_SERVICE_SIGNING_KEY` the production build reads (also from `.env` files), else the
 * app's default. `MELODIA_USAGE_DEV_ALLOW_REMOTE=1` serves other machines too.
 */
export function usageDevOptionsFromEnvironment(
  env: Readonly<Record<string, string | undefined>> = process.env,
  root = process.cwd(),
): UsageDevOptions {
  const buildEnv = loadEnv('production', root, 'VITE_USAGE_SERVICE_');
  const signingKey =
    env.MELODIA_SIGNING_KEY ||
    env.VITE_USAGE_SERVICE_SIGNING_KEY ||
    buildEnv.VITE_USAGE_SERVICE_SIGNING_KEY ||
    deployment.usageServiceSigningKey;
  return { signingKey, allowRemote: env.MELODIA_USAGE_DEV_ALLOW_REMOTE === '1' };
}

/** Handles the request and returns true when it is one of the service's; false otherwise. */
export type UsageDevHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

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

function isVerifiedReport(query: URLSearchParams, signingKey: string, now: number): boolean {
  const appKey = query.get('a');
  const network = query.get('n');
  const event = query.get('e');
  const timestamp = query.get('t');
  const signature = query.get('_s');
  if (appKey === null || network === null || event === null || timestamp === null) return false;
  if (signature === null || !/^\d{1,16}$/.test(timestamp)) return false;
  if (Math.abs(now - Number(timestamp)) > TIMESTAMP_WINDOW_MS) return false;
  const expected = expectedEventSignature(signingKey, `${appKey}:${timestamp}:${network}:${event}`);
  return sameText(signature.toLowerCase(), expected);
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
  contentType: string | null = 'application/json; charset=utf-8',
): void {
  res.statusCode = status;
  res.setHeader('Cache-Control', 'no-store');
  if (contentType !== null && body !== '') res.setHeader('Content-Type', contentType);
  res.end(body);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  send(res, status, JSON.stringify({ error: message }));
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
    return {
      status,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(request.answer),
    };
  }
  if (typeof request.body === 'string') {
    const contentType = request.contentType ?? null;
    if (contentType !== null && typeof contentType !== 'string')
      return '"contentType" must be text';
    return { status, contentType, body: request.body };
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

interface ScopeState {
  readonly requests: RecordedRequest[];
  answer: PingAnswer;
}

export function createUsageDevHandler(options: UsageDevOptions): UsageDevHandler {
  const now = options.now ?? Date.now;
  const scopes = new Map<string, ScopeState>();

  const stateOf = (req: IncomingMessage): ScopeState => {
    const scope = scopeOf(req);
    let state = scopes.get(scope);
    if (!state) {
      state = { requests: [], answer: defaultAnswer() };
      scopes.set(scope, state);
      // Forget the oldest scope, so a long run of tests cannot grow the map without bound.
      if (scopes.size > MAX_SCOPES) scopes.delete(scopes.keys().next().value as string);
    }
    return state;
  };

  const record = (state: ScopeState, entry: RecordedRequest): void => {
    state.requests.push(entry);
    if (state.requests.length > MAX_RECORDED_REQUESTS) state.requests.shift();
  };

  const handleControl = (req: IncomingMessage, res: ServerResponse, state: ScopeState): void => {
    switch (req.method) {
      case 'GET':
        send(res, 200, JSON.stringify({ requests: state.requests }));
        return;
      case 'DELETE':
        state.requests.length = 0;
        state.answer = defaultAnswer();
        send(res, 204);
        return;
      case 'PUT':
        readJson(req, res, (body) => {
          const next = answerFromPut(body);
          if (typeof next === 'string') {
            sendError(res, 400, next);
            return;
          }
          state.answer = next;
          send(res, 204);
        });
        return;
      default:
        res.setHeader('Allow', 'GET, PUT, DELETE');
        sendError(res, 405, 'Method not allowed');
    }
  };

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://usage.invalid');
    const path = url.pathname;
    if (path !== '/v3/ping/' && path !== '/v3/event/' && path !== '/__dev/usage') return false;

    if (!options.allowRemote && !isLoopbackAddress(req.socket.remoteAddress)) {
      sendError(res, 403, 'The development usage service serves only this machine');
      return true;
    }
    const state = stateOf(req);
    if (path === '/__dev/usage') {
      handleControl(req, res, state);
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
      const verified = isVerifiedReport(url.searchParams, options.signingKey, at);
      record(state, { path, query, verified, at });
      send(res, verified ? 204 : 401);
    }
    return true;
  };
}

function readJson(
  req: IncomingMessage,
  res: ServerResponse,
  onBody: (body: unknown) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let failed = false;
  req.on('data', (chunk: Buffer) => {
    if (failed) return;
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      failed = true;
      sendError(res, 413, 'Body too large');
      req.resume();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (failed) return;
    let body: unknown;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      sendError(res, 400, 'Body is not JSON');
      return;
    }
    onBody(body);
  });
  req.on('error', () => {
    if (!failed) sendError(res, 400, 'Could not read the body');
    failed = true;
  });
}
