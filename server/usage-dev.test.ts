// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { eventSignature, eventSignedText } from '../src/usage/request-signing';
import {
  SCOPE_COOKIE,
  TIMESTAMP_WINDOW_MS,
  createUsageDevHandler,
  isLoopbackAddress,
  usageDevOptionsFromEnvironment,
  type RecordedRequest,
} from './usage-dev';
import { deployment } from '../src/runtime/deployment';

const SIGNING_KEY = '3f9a6c21';
const APP_KEY = '5b1e9c30-7d42-4f8a-9e61-2c0d8b4f7a13';
const NOW = 1_766_188_800_000;

let server: Server;
let origin: string;

beforeEach(async () => {
  const handler = createUsageDevHandler({ signingKey: SIGNING_KEY, now: () => NOW });
  server = createServer((req, res) => {
    if (!handler(req, res)) {
      res.statusCode = 404;
      res.end('not the usage service');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function recorded(): Promise<RecordedRequest[]> {
  const body = (await (await fetch(`${origin}/__dev/usage`)).json()) as {
    requests: RecordedRequest[];
  };
  return body.requests;
}

/** A report address as the app builds it, with the app's own signing code. */
async function reportAddress(t: number, key = SIGNING_KEY): Promise<string> {
  const signature = await eventSignature(eventSignedText(APP_KEY, String(t), 'admob', 'i'), key);
  return `${origin}/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=${t}&_s=${signature}`;
}

describe('ping', () => {
  it('answers the default settings as JSON and records the request', async () => {
    const response = await fetch(`${origin}/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=${NOW}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ isEnabled: true, interstitialDelay: 30000 });
    expect(await recorded()).toEqual([
      {
        path: '/v3/ping/',
        query: { _v: '3', a: APP_KEY, l: '1', f: '0', _cb: String(NOW) },
        verified: false,
        at: NOW,
      },
    ]);
  });

  it.each([
    [
      { answer: { isEnabled: false } },
      200,
      'application/json; charset=utf-8',
      '{"isEnabled":false}',
    ],
    [{ answer: [1, 2] }, 200, 'application/json; charset=utf-8', '[1,2]'],
    [{ answer: null }, 200, 'application/json; charset=utf-8', 'null'],
    [{ body: '<html></html>', contentType: 'text/html' }, 200, 'text/html', '<html></html>'],
    [{ body: '', status: 204 }, 204, null, ''],
    [
      { answer: { isEnabled: false }, status: 500 },
      500,
      'application/json; charset=utf-8',
      '{"isEnabled":false}',
    ],
  ])('answers what PUT %j set', async (put, status, contentType, body) => {
    const set = await fetch(`${origin}/__dev/usage`, { method: 'PUT', body: JSON.stringify(put) });
    expect(set.status).toBe(204);
    const response = await fetch(`${origin}/v3/ping/`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(await response.text()).toBe(body);
  });

  it.each([
    ['not JSON', '{', 400],
    ['no answer', '{"isEnabled": false}', 400],
    ['a bad status', '{"answer": {}, "status": 99}', 400],
    ['too large', JSON.stringify({ body: 'x'.repeat(100_000) }), 413],
  ])('refuses a PUT with %s and keeps the answer', async (_name, body, status) => {
    const response = await fetch(`${origin}/__dev/usage`, { method: 'PUT', body });
    expect(response.status).toBe(status);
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
    await fetch(`${origin}/v3/ping/`);
    expect((await fetch(`${origin}/__dev/usage`, { method: 'DELETE' })).status).toBe(204);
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
    expect(scopedRecord.requests.map((entry) => entry.query)).toEqual([{ s: 'a' }]);
    expect((await recorded()).map((entry) => entry.query)).toEqual([{ s: 'none' }]);
  });
});

describe('event reports', () => {
  it('accepts a report signed by the app within the time window', async () => {
    for (const t of [NOW, NOW - TIMESTAMP_WINDOW_MS, NOW + TIMESTAMP_WINDOW_MS]) {
      expect((await fetch(await reportAddress(t))).status).toBe(204);
    }
    const requests = await recorded();
    expect(requests.map((request) => request.verified)).toEqual([true, true, true]);
    expect(requests[0]?.query).toMatchObject({ n: 'admob', e: 'i', t: String(NOW) });
  });

  it.each([
    ['a stale timestamp', async () => reportAddress(NOW - TIMESTAMP_WINDOW_MS - 1)],
    ['a future timestamp', async () => reportAddress(NOW + TIMESTAMP_WINDOW_MS + 1)],
    ['another key', async () => reportAddress(NOW, '3f9a6c22')],
    ['a changed time', async () => (await reportAddress(NOW)).replace(`t=${NOW}`, `t=${NOW + 1}`)],
    ['a changed network', async () => (await reportAddress(NOW)).replace('n=admob', 'n=facebook')],
    ['no signature', async () => (await reportAddress(NOW)).replace(/&_s=.*$/, '')],
    ['a truncated signature', async () => (await reportAddress(NOW)).slice(0, -1)],
    ['no timestamp', async () => (await reportAddress(NOW)).replace(`&t=${NOW}`, '')],
    [
      'a non-decimal timestamp',
      async () => (await reportAddress(NOW)).replace(`t=${NOW}`, `t=${NOW}.0`),
    ],
  ])('refuses %s with 401 and records it unverified', async (_name, address) => {
    expect((await fetch(await address())).status).toBe(401);
    expect((await recorded()).map((request) => request.verified)).toEqual([false]);
  });

  it('only answers GET', async () => {
    const response = await fetch(await reportAddress(NOW), { method: 'POST' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });
});

it('leaves other paths to the app server', async () => {
  for (const path of ['/', '/v3/ping', '/v3/other/', '/__dev/usage/x']) {
    expect((await fetch(`${origin}${path}`)).status).toBe(404);
  }
});

describe('isLoopbackAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.3.2', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('peers', () => {
  function callFrom(remoteAddress: string, allowRemote?: boolean) {
    const handler = createUsageDevHandler({ signingKey: SIGNING_KEY, allowRemote });
    const res = { statusCode: 0, setHeader: () => undefined, end: () => undefined };
    const req = { url: '/v3/ping/', method: 'GET', headers: {}, socket: { remoteAddress } };
    const handled = handler(req as unknown as IncomingMessage, res as unknown as ServerResponse);
    return { handled, status: res.statusCode };
  }

  it('refuses other machines unless allowed', () => {
    expect(callFrom('192.168.1.20')).toEqual({ handled: true, status: 403 });
    expect(callFrom('192.168.1.20', true)).toEqual({ handled: true, status: 200 });
  });
});

describe('usageDevOptionsFromEnvironment', () => {
  const noEnvFiles = '/nonexistent-melodia-root';

  it.each([
    [{}, deployment.usageServiceSigningKey, false],
    [{ VITE_USAGE_SERVICE_SIGNING_KEY: 'aaaaaaaa' }, 'aaaaaaaa', false],
    [
      { VITE_USAGE_SERVICE_SIGNING_KEY: 'aaaaaaaa', MELODIA_SIGNING_KEY: 'bbbbbbbb' },
      'bbbbbbbb',
      false,
    ],
    [
      { MELODIA_SIGNING_KEY: '', MELODIA_USAGE_DEV_ALLOW_REMOTE: '1' },
      deployment.usageServiceSigningKey,
      true,
    ],
  ])('%j', (env, signingKey, allowRemote) => {
    expect(usageDevOptionsFromEnvironment(env, noEnvFiles)).toEqual({ signingKey, allowRemote });
  });
});
