// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { eventSignature, eventSignedText } from '../src/usage/request-signing';
import { deployment } from '../src/runtime/deployment';
import { createAppServer, listen, type RunningServer } from './app-server';
import { rawRequest } from './raw-http-client';
import {
  MAX_ANSWER_DEPTH,
  MAX_RECORD_BYTES,
  SCOPE_COOKIE,
  TIMESTAMP_WINDOW_MS,
  createUsageDevHandler,
  recordedSize,
  usageDevOptionsFromEnvironment,
  type RecordedRequest,
} from './usage-dev';

/**
 * Both keys go to the handler in `beforeEach` and are the defaults of `reportAddress`, so a report
 * departs from a valid one only where a test overrides something.
 */
const SIGNING_KEY = '3f9a6c21';
const APP_KEY = '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13';
/**
 * The handler's clock stands still at this value, so timestamps can be tested exactly at the edge
 * of the window and one millisecond past it, and `at` in a record can be compared exactly.
 */
const NOW = 1_766_188_800_000;

/**
 * Set anew before each test. Helpers and table rows must read `origin` when they run, not while
 * the tests are being declared, since it has no value then.
 */
let running: RunningServer;
let origin: string;

// Each test gets its own handler, because answers, records and accepted signatures live in its
// closure. With a shared one, the unchanged report address built at `NOW` would be refused as a
// replay in every test after the first that sent it.
beforeEach(async () => {
  const handler = createUsageDevHandler({
    signingKey: SIGNING_KEY,
    appKey: APP_KEY,
    now: () => NOW,
  });
  // No app is built here: the files' folder does not exist, so other paths are not found.
  const server = createAppServer({ root: '/nonexistent-melodia-dist', routes: [handler] });
  running = await listen(server, 0, '127.0.0.1');
  origin = running.origin;
});

afterEach(async () => {
  await running.close();
});

/**
 * Reads the record through the control address, which is answered before anything is recorded, so
 * calling this does not add an entry. Without a scope no cookie is sent, and the record shared by
 * all cookieless callers comes back.
 */
async function recorded(scope?: string): Promise<RecordedRequest[]> {
  const headers: Record<string, string> = scope ? { cookie: `${SCOPE_COOKIE}=${scope}` } : {};
  const body = (await (await fetch(`${origin}/__dev/usage`, { headers })).json()) as {
    requests: RecordedRequest[];
  };
  return body.requests;
}

/**
 * What a test may change in a report. Apart from `version`, these values go into the signature, so
 * a report with an override is still correctly signed for what it says.
 */
interface Report {
  readonly t?: number;
  readonly key?: string;
  readonly appKey?: string;
  readonly network?: string;
  readonly event?: string;
  readonly version?: string;
}

/** A report address as the app builds it, with the app's own signing code. */
async function reportAddress(report: Report = {}): Promise<string> {
  const { t = NOW, key = SIGNING_KEY, appKey = APP_KEY, network = 'admob', event = 'i' } = report;
  // The signed text has to equal the one `isVerifiedReport` joins from app key, time, network and
  // event, in that order. The version is left out of it, so the service has to check that
  // separately.
  const signature = await eventSignature(eventSignedText(appKey, String(t), network, event), key);
  const version = report.version ?? '3';
  // The signature stays last: the "no signature" case cuts from `&_s=` to the end, and the
  // "truncated signature" case drops the final character of the address.
  return `${origin}/v3/event/?_v=${version}&a=${appKey}&n=${network}&e=${event}&t=${t}&_s=${signature}`;
}

/** Sets the ping answer as `PUT /__dev/usage` does; resolves with the status. */
async function put(body: unknown): Promise<number> {
  // A string goes out as it is, so a test can send malformed JSON, or nesting too deep for
  // `JSON.stringify` to produce here.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return (await fetch(`${origin}/__dev/usage`, { method: 'PUT', body: text })).status;
}

describe('ping', () => {
  it('answers the default settings as JSON and records the request', async () => {
    const response = await fetch(`${origin}/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${NOW}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ isEnabled: true, interstitialDelay: 30000 });
    // Query values are recorded as text, even those that look like numbers. A ping carries no
    // signature to check, so its entry is unverified.
    expect(await recorded()).toEqual([
      {
        path: '/v3/ping/',
        query: { _v: '3', a: APP_KEY, l: '1', f: '0', _cb: String(NOW) },
        verified: false,
        at: NOW,
      },
    ]);
  });

  // Each row gives the PUT body, then the status, content type and text the next ping must have.
  // `null` counts as an answer because the service tests whether the member exists, not its value.
  it.each([
    [
      { answer: { isEnabled: false } },
      200,
      'application/json; charset=utf-8',
      '{"isEnabled":false}',
    ],
    [{ answer: [1, 2] }, 200, 'application/json; charset=utf-8', '[1,2]'],
    [{ answer: null }, 200, 'application/json; charset=utf-8', 'null'],
    [{ body: 'not json', contentType: 'application/json' }, 200, 'application/json', 'not json'],
    [{ body: '', status: 204 }, 204, 'text/plain', ''],
    [
      { answer: { isEnabled: false }, status: 500 },
      500,
      'application/json; charset=utf-8',
      '{"isEnabled":false}',
    ],
  ])('answers what PUT %j set', async (put, status, contentType, body) => {
    // The row's `put` hides the helper of that name inside this test, so the request is written
    // out.
    const set = await fetch(`${origin}/__dev/usage`, { method: 'PUT', body: JSON.stringify(put) });
    // This 204 is the PUT's own success. The status named in its body shows only on the ping that
    // follows.
    expect(set.status).toBe(204);
    const response = await fetch(`${origin}/v3/ping/`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(body);
  });

  // The rows fail at successive stages: parsing, finding an `answer` or `body` member, the 200 to
  // 599 status range, and the 64 KiB limit, which 100,000 characters exceed. The bad status is
  // refused although its `answer` is usable, since the status is checked first.
  it.each([
    ['not JSON', '{', 400],
    ['no answer', '{"isEnabled": false}', 400],
    ['a bad status', '{"answer": {}, "status": 99}', 400],
    ['too large', JSON.stringify({ body: 'x'.repeat(100_000) }), 413],
  ])('refuses a PUT with %s and keeps the answer', async (_name, body, status) => {
    const response = await fetch(`${origin}/__dev/usage`, { method: 'PUT', body });
    expect(response.status).toBe(status);
    // The scope's answer is replaced only after the whole body has been accepted, so a refusal
    // leaves the default in place.
    expect(await (await fetch(`${origin}/v3/ping/`)).json()).toEqual({
      isEnabled: true,
      interstitialDelay: 30000,
    });
  });

  it('DELETE clears the record and restores the default answer', async () => {
    await fetch(`${origin}/__dev/usage`, {
      method: 'PUT',
      body: '{"answer": {"isEnabled": false}}',
    });
    // Gives the record an entry, without which the empty list expected after DELETE would prove
    // nothing.
    await fetch(`${origin}/v3/ping/`);
    expect((await fetch(`${origin}/__dev/usage`, { method: 'DELETE' })).status).toBe(204);
    // Read before the next ping, which would itself be recorded.
    expect(await recorded()).toEqual([]);
    expect(await (await fetch(`${origin}/v3/ping/`)).json()).toEqual({
      isEnabled: true,
      interstitialDelay: 30000,
    });
  });
});

describe('scopes', () => {
  it('keeps the answer and the record of each scope cookie apart', async () => {
    const scoped = { cookie: `${SCOPE_COOKIE}=test-a` };
    await fetch(`${origin}/__dev/usage`, {
      method: 'PUT',
      headers: scoped,
      body: '{"answer": {"isEnabled": false}}',
    });
    expect(await (await fetch(`${origin}/v3/ping/?s=a`, { headers: scoped })).json()).toEqual({
      isEnabled: false,
    });
    expect(await (await fetch(`${origin}/v3/ping/?s=none`)).json()).toEqual({
      isEnabled: true,
      interstitialDelay: 30000,
    });
    const scopedRecord = (await (
      await fetch(`${origin}/__dev/usage`, { headers: scoped })
    ).json()) as { requests: RecordedRequest[] };
    // The PUT leaves no entry, as control requests are not recorded, so each scope holds just its
    // own ping, told apart by `s`.
    expect(scopedRecord.requests.map((entry) => entry.query)).toEqual([{ s: 'a' }]);
    expect((await recorded()).map((entry) => entry.query)).toEqual([{ s: 'none' }]);
  });
});

describe('event reports', () => {
  it('accepts a report signed by the app within the time window', async () => {
    // The service refuses only when the difference exceeds the window, so exactly 300,000 ms
    // either way still passes. Three different times also give three different signatures, so none
    // counts as a replay.
    for (const t of [NOW, NOW - TIMESTAMP_WINDOW_MS, NOW + TIMESTAMP_WINDOW_MS]) {
      expect((await fetch(await reportAddress({ t }))).status).toBe(204);
    }
    const requests = await recorded();
    expect(requests.map((request) => request.verified)).toEqual([true, true, true]);
    expect(requests[0]?.query).toMatchObject({ n: 'admob', e: 'i', t: String(NOW) });
  });

  // The rows hold functions because `origin` is not known until `beforeEach` has run. Those using
  // `replace` or `slice` alter an address already signed, so signature and content no longer agree
  // or a part is missing; those passing overrides are signed consistently and must fail on another
  // check, except "another key", whose signature itself is wrong.
  it.each([
    ['a stale timestamp', async () => reportAddress({ t: NOW - TIMESTAMP_WINDOW_MS - 1 })],
    ['a future timestamp', async () => reportAddress({ t: NOW + TIMESTAMP_WINDOW_MS + 1 })],
    ['another key', async () => reportAddress({ key: '3f9a6c22' })],
    ['a changed time', async () => (await reportAddress()).replace(`t=${NOW}`, `t=${NOW + 1}`)],
    ['a changed network', async () => (await reportAddress()).replace('n=admob', 'n=facebook')],
    ['no signature', async () => (await reportAddress()).replace(/&_s=.*$/, '')],
    ['a truncated signature', async () => (await reportAddress()).slice(0, -1)],
    ['no timestamp', async () => (await reportAddress()).replace(`&t=${NOW}`, '')],
    [
      'a non-decimal timestamp',
      async () => (await reportAddress()).replace(`t=${NOW}`, `t=${NOW}.0`),
    ],
    // Signed correctly, but not what this app reports.
    ['another app key', async () => reportAddress({ appKey: '0'.repeat(8) + APP_KEY.slice(8) })],
    ['another network', async () => reportAddress({ network: 'facebook' })],
    ['another event', async () => reportAddress({ event: 'c' })],
    ['another protocol version', async () => reportAddress({ version: '2' })],
    // The app always sends the signature in lower case.
    [
      'an upper-case signature',
      async () => {
        const address = await reportAddress();
        // The base64url alphabet needs no percent-encoding, so the decoded value appears letter
        // for letter in the address and `replace` finds it.
        const signature = new URL(address).searchParams.get('_s') ?? '';
        return address.replace(signature, signature.toUpperCase());
      },
    ],
    ['a second network', async () => `${await reportAddress()}&n=admob`],
  ])('refuses %s with 401 and records it unverified', async (_name, address) => {
    expect((await fetch(await address())).status).toBe(401);
    // A refused report is still recorded, so a test can see what was sent; only `verified` tells
    // it apart.
    expect((await recorded()).map((request) => request.verified)).toEqual([false]);
  });

  it('refuses the same signed report sent a second time, and records it unverified', async () => {
    const address = await reportAddress();
    expect((await fetch(address)).status).toBe(204);
    expect((await fetch(address)).status).toBe(401);
    // One millisecond earlier makes a different signed text and so a new signature: the replay
    // check remembers signatures, and does not block later reports in general.
    expect((await fetch(await reportAddress({ t: NOW - 1 }))).status).toBe(204);
    expect((await recorded()).map((request) => request.verified)).toEqual([true, false, true]);
  });

  // The report is validly signed, so the method alone causes the refusal.
  it('only answers GET', async () => {
    const response = await fetch(await reportAddress(), { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });
});

// The service compares whole paths, so a missing final slash or an extra segment makes its handler
// resolve false and the request moves on. The 503 is what the static file handler throws when its
// root folder cannot be resolved.
it('leaves other paths to the app server', async () => {
  for (const path of ['/', '/v3/ping', '/v3/other/', '/__dev/usage/x']) {
    // The app's files would answer them; here there are none to answer with.
    expect((await fetch(`${origin}${path}`)).status).toBe(503);
  }
});

describe('the raw-body answer', () => {
  // Only plain text, JSON and `+json` types are kept as given. Anything else becomes `text/plain`
  // with just its charset carried over: `TEXT/HTML; charset=iso-8859-1` turns into `text/plain;
  // charset=iso-8859-1`. An undefined type is dropped by `JSON.stringify`, so the service sees
  // none.
  it.each([
    [undefined, 'text/plain'],
    ['text/html', 'text/plain'],
    ['TEXT/HTML; charset=iso-8859-1', 'text/plain; charset=iso-8859-1'],
    ['application/javascript', 'text/plain'],
    ['image/svg+xml', 'text/plain'],
    ['application/xhtml+xml', 'text/plain'],
    ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
    ['application/json', 'application/json'],
    ['application/json; charset=iso-8859-1', 'application/json; charset=iso-8859-1'],
    ['application/problem+json', 'application/problem+json'],
  ])('given %j, is served as %j with nosniff', async (contentType, served) => {
    const body = '<script>localStorage.setItem("owned", "1")</script>';
    expect(await put({ body, contentType })).toBe(204);
    const response = await fetch(`${origin}/v3/ping/`);
    expect(response.headers.get('content-type')).toBe(served);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The markup comes back unchanged: the service alters the declared type, never the body.
    expect(await response.text()).toBe(body);
  });

  it('refuses a content type that is not a header value', async () => {
    // Carriage return and line feed fall outside the printable ASCII range the service accepts, so
    // the PUT is refused before the value can reach a header.
    expect(await put({ body: 'x', contentType: 'text/plain\r\nX-Injected: 1' })).toBe(400);
    expect((await fetch(`${origin}/v3/ping/`)).headers.get('x-injected')).toBeNull();
  });
});

describe('an answer nested too deeply', () => {
  /** A PUT body whose answer nests `depth` arrays deep. */
  const nested = (depth: number) => `{"answer": ${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it('is refused with 400, and the service keeps answering', async () => {
    // Five thousand brackets: about 10 KB, deep enough to overflow JSON.stringify.
    expect(await put(nested(5000))).toBe(400);
    // The outermost array counts as level 1, so with a limit of 64 the 65th bracket is the first
    // one too deep, and the test below shows 64 being accepted.
    expect(await put(nested(MAX_ANSWER_DEPTH + 1))).toBe(400);
    const ping = await fetch(`${origin}/v3/ping/`);
    expect(await ping.json()).toEqual({ isEnabled: true, interstitialDelay: 30000 });
  });

  it(`is taken up to ${MAX_ANSWER_DEPTH} levels`, async () => {
    expect(await put(nested(MAX_ANSWER_DEPTH))).toBe(204);
  });
});

describe('the request record', () => {
  /** A ping address of about 12 KB, with 2,500 query parameters. */
  const heavyPing = (n: number) =>
    `${origin}/v3/ping/?${Array.from({ length: 2500 }, (_, i) => `${i.toString(36)}=${n % 10}`).join('&')}&n=${n}`;

  // By `recordedSize` each ping costs about 177,500 bytes: 178 for entry and path, 160,000 for
  // 2,500 parameters, the rest for their text. The 8 MiB limit therefore holds 47 of the 110 sent,
  // numbers 63 to 109, all from the second scope.
  it('keeps the latest requests within its size, dropping the oldest of any scope first', async () => {
    const send = async (scope: string, from: number, count: number) => {
      // Requests go one after another, so arrival order follows `n`, which the order check at the
      // end depends on.
      for (let n = from; n < from + count; n++) {
        const response = await fetch(heavyPing(n), {
          headers: { cookie: `${SCOPE_COOKIE}=${scope}` },
        });
        expect(response.status).toBe(200);
      }
    };
    await send('early', 0, 30);
    await send('late', 30, 80);
    const early = await recorded('early');
    const late = await recorded('late');
    // Summed over both scopes, because the limit applies to them together.
    const size = [...early, ...late].reduce((sum, entry) => sum + recordedSize(entry), 0);
    expect(size).toBeLessThanOrEqual(MAX_RECORD_BYTES);
    expect(early).toEqual([]);
    expect(late.length).toBeGreaterThan(10);
    // The base-36 parameter names include an `n` of their own (index 23), but a repeated name
    // keeps its last value in the record, so the number at the end of the address wins.
    expect(late.at(-1)?.query.n).toBe('109');
    // What is kept is the latest, in order.
    expect(late.map((entry) => Number(entry.query.n))).toEqual(
      Array.from({ length: late.length }, (_, i) => 110 - late.length + i),
    );
  });
});

describe('hosts and peers', () => {
  const port = () => new URL(origin).port;
  // Writing the request by hand lets a test choose the Host header and request target
  // independently of the address it connects to.
  const ask = (host: string, request = 'GET /v3/ping/ HTTP/1.1') =>
    rawRequest({ origin }, `${request}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

  it.each(['localhost', '127.0.0.1', '[::1]'])('serves requests addressed to %s', async (name) => {
    expect((await ask(`${name}:${port()}`)).status).toBe(200);
  });

  it('refuses requests addressed to another name, as a rebinding page sends them', async () => {
    // Both the ping and the control address are tried, since the host check comes before the two
    // part ways.
    for (const request of ['GET /v3/ping/ HTTP/1.1', 'GET /__dev/usage HTTP/1.1']) {
      const answer = await ask(`attacker.example:${port()}`, request);
      expect(answer.status).toBe(403);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    }
    // An absolute request target names the host in place of the Host header.
    const absolute = await ask(
      `127.0.0.1:${port()}`,
      `GET http://attacker.example:${port()}/v3/ping/ HTTP/1.1`,
    );
    expect(absolute.status).toBe(403);
    // Refused requests return before a scope is looked up, so they leave no trace in the record.
    expect(await recorded()).toEqual([]);
  });

  function callFrom(remoteAddress: string, allowRemote?: boolean) {
    const handler = createUsageDevHandler({
      signingKey: SIGNING_KEY,
      allowRemote,
      // Makes the Host header below one of the machine's own names, so the host check passes and
      // the peer address alone decides.
      ownHosts: () => new Set(['192.168.1.5']),
    });
    // Holds just what the service's `send` touches. The status starts at 0, so a request left
    // unanswered would show.
    const res = {
      statusCode: 0,
      setHeader: () => undefined,
      end: () => undefined,
    };
    const req = {
      url: '/v3/ping/',
      method: 'GET',
      headers: { host: '192.168.1.5:5173' },
      socket: { remoteAddress },
    };
    return handler(req as unknown as IncomingMessage, res as unknown as ServerResponse).then(
      (handled) => ({ handled, status: res.statusCode }),
    );
  }

  it('refuses other machines unless allowed', async () => {
    // A refusal still counts as handled; resolving false would pass the request on to the app.
    expect(await callFrom('192.168.1.20')).toEqual({ handled: true, status: 403 });
    expect(await callFrom('192.168.1.20', true)).toEqual({ handled: true, status: 200 });
  });
});

describe('usageDevOptionsFromEnvironment', () => {
  const appKey = deployment.usageServiceAppKey;

  // Each row gives the environment, then the expected signing key, app key and remote setting. The
  // `MELODIA_` signing key wins over the `VITE_` one, and the deployment's value comes last; the
  // app key has only the `VITE_` override. Remote peers are allowed only by exactly `1`.
  it.each([
    [{}, deployment.usageServiceSigningKey, appKey, false],
    [{ VITE_USAGE_SERVICE_SIGNING_KEY: 'aaaaaaaa' }, 'aaaaaaaa', appKey, false],
    [
      { VITE_USAGE_SERVICE_SIGNING_KEY: 'aaaaaaaa', MELODIA_SIGNING_KEY: 'bbbbbbbb' },
      'bbbbbbbb',
      appKey,
      false,
    ],
    [
      { MELODIA_SIGNING_KEY: '', MELODIA_USAGE_DEV_ALLOW_REMOTE: '1' },
      deployment.usageServiceSigningKey,
      appKey,
      true,
    ],
    [
      { VITE_USAGE_SERVICE_APP_KEY: 'another-key' },
      deployment.usageServiceSigningKey,
      'another-key',
      false,
    ],
  ])('%j', (env, signingKey, expectedAppKey, allowRemote) => {
    // The environment is passed in, so the variables of the process running the tests have no
    // effect.
    expect(usageDevOptionsFromEnvironment(env)).toEqual({
      signingKey,
      appKey: expectedAppKey,
      allowRemote,
    });
  });
});
