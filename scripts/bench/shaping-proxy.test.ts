// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLoopbackHost, startShapingProxy, type ShapingProxy } from './shaping-proxy.ts';

/** A server answering every path with `size` bytes of its own. */
async function byteServer(size: number): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    // The one path without a body: it gives tests a status other than 200, and an answer whose
    // head is nearly all it costs the link.
    if (request.url === '/missing') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.end(Buffer.alloc(size, 7));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // The callback's error is ignored, so closing a server that is already closed still resolves.
    // The 502 test relies on this, as `afterEach` closes its origin a second time.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** GETs `url` through the proxy as a browser does (an absolute URL to the proxy). */
function viaProxy(
  proxy: ShapingProxy,
  url: string,
  agent: http.Agent,
): Promise<{ status: number; bytes: number; ms: number }> {
  const { port } = new URL(proxy.url);
  // The clock starts before the connection is opened, so `ms` includes the handshake when the
  // agent has no idle connection to reuse.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: url, agent, headers: { host: new URL(url).host } },
      (response) => {
        let bytes = 0;
        // Reading the body is also what lets `end` fire; an unread response would leave the
        // promise pending.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - started }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('shaping proxy', () => {
  // 800 kbit/s = 100 bytes per millisecond; a 200 ms round trip.
  const profile = { downBitsPerSecond: 800_000, roundTripMs: 200 };
  let proxy: ShapingProxy;
  let origin: Awaited<ReturnType<typeof byteServer>>;
  let agent: http.Agent;

  beforeEach(async () => {
    // Each test gets its own proxy, so no queued bytes or recorded transfers carry over from the
    // test before.
    proxy = await startShapingProxy(profile);
    origin = await byteServer(50_000);
    // Keep-alive lets a later request reuse the browser-side connection, which the handshake test
    // depends on.
    agent = new http.Agent({ keepAlive: true });
  });
  afterEach(async () => {
    agent.destroy();
    await proxy.close();
    await origin.close();
  });

  it('delivers a response whole, after the handshake, the round trip and its bytes at the rate', async () => {
    const { status, bytes, ms } = await viaProxy(proxy, `${origin.url}/a`, agent);
    expect(status).toBe(200);
    expect(bytes).toBe(50_000);
    // Handshake 200 + round trip 200 + 500 ms of bytes at 100 bytes/ms.
    expect(ms).toBeGreaterThanOrEqual(880);
    // Timers on a loaded machine run late, never early: the bound above is the one that holds.
    expect(ms).toBeLessThan(3000);
    expect(proxy.transfers()).toMatchObject([{ url: `${origin.url}/a`, status: 200 }]);
    // Strictly more than the body, because the response's head is counted too.
    expect(proxy.bytesDown()).toBeGreaterThan(50_000);
  });

  it('costs the handshake only on a new connection', async () => {
    const first = await viaProxy(proxy, `${origin.url}/a`, agent);
    const second = await viaProxy(proxy, `${origin.url}/b`, agent);
    // Without a handshake: 100 ms up, 500 ms of bytes and 100 ms down make 700 ms, less 20 ms of
    // tolerance.
    expect(second.ms).toBeGreaterThanOrEqual(680);
    expect(first.ms - second.ms).toBeGreaterThan(150);
  });

  it('shares one link among all connections: two at once take as long as both in a row', async () => {
    // Neither request finds an idle connection, so the agent opens two. Their handshakes overlap
    // and add 200 ms once, while their bodies queue on the same downlink.
    const both = await Promise.all([
      viaProxy(proxy, `${origin.url}/a`, agent),
      viaProxy(proxy, `${origin.url}/b`, agent),
    ]);
    const slowest = Math.max(...both.map((one) => one.ms));
    // 100,000 bytes at 100 bytes/ms after handshake and round trip (1,400 ms); one alone takes 900.
    expect(slowest).toBeGreaterThanOrEqual(1300);
    expect(both.every((one) => one.bytes === 50_000)).toBe(true);
  });

  it('passes the origin status through and forgets what was carried on reset', async () => {
    const { status } = await viaProxy(proxy, `${origin.url}/missing`, agent);
    expect(status).toBe(404);
    // The byte total is summed from the transfer list, so replacing the list clears both.
    proxy.resetTransfers();
    expect(proxy.transfers()).toEqual([]);
    expect(proxy.bytesDown()).toBe(0);
  });

  it('answers 502 when the origin cannot be reached', async () => {
    // With the listener gone its port refuses connections, which reaches the proxy as an error on
    // its own request to the origin.
    await origin.close();
    const { status } = await viaProxy(proxy, `${origin.url}/a`, agent);
    expect(status).toBe(502);
  });
});

describe('isLoopbackHost', () => {
  // Brackets are accepted because `URL.hostname` keeps them around an IPv6 address. The last case
  // shows that the whole name must match, not just its start.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['localhost', true],
    ['[::1]', true],
    ['update.googleapis.com', false],
    ['10.0.0.1', false],
    ['127.0.0.1.example.com', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('a response the browser gives up on', () => {
  it('takes no more of the link once it is closed', async () => {
    const proxy = await startShapingProxy({ downBitsPerSecond: 800_000, roundTripMs: 100 });
    const origin = await byteServer(400_000);
    const agent = new http.Agent({ keepAlive: true });
    try {
      const { port } = new URL(proxy.url);
      // 400 kB would hold the link for 4 s: the request is dropped after its first bytes.
      await new Promise<void>((resolve) => {
        const request = http.request(
          { host: '127.0.0.1', port, path: `${origin.url}/big`, agent },
          (response) => response.once('data', () => request.destroy()),
        );
        // Waits for `close`, since a destroyed request never sees its response end.
        request.on('close', () => resolve());
        request.end();
      });
      // A small answer after it waits for no leftover of the dropped one.
      const { status, ms } = await viaProxy(proxy, `${origin.url}/missing`, agent);
      expect(status).toBe(404);
      // Link time booked before the cancel stays booked, but the source is paused at 64 KiB
      // queued, about 655 ms at 100 bytes/ms, plus the chunk that crossed the mark. The full 400
      // kB would overrun this bound.
      expect(ms).toBeLessThan(2000);
    } finally {
      agent.destroy();
      await proxy.close();
      await origin.close();
    }
  });
});

describe('an origin that closes its idle connections', () => {
  it('still answers every request: none is written to a connection the origin dropped', async () => {
    // As a server whose keep-alive timeout ends just as the next request arrives: a second
    // request on a connection is dropped unanswered.
    const server = http.createServer((request, response) => {
      // The count lives on the socket, so it numbers requests per connection, not per server.
      const socket = request.socket as typeof request.socket & { answered?: number };
      socket.answered = (socket.answered ?? 0) + 1;
      if (socket.answered > 1) {
        socket.destroy();
        return;
      }
      // Advertising a long timeout invites a pooling client to reuse the connection, which the
      // check above then punishes.
      response.writeHead(200, { 'content-type': 'text/plain', 'keep-alive': 'timeout=60' });
      response.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const proxy = await startShapingProxy({ downBitsPerSecond: 8_000_000, roundTripMs: 20 });
    const agent = new http.Agent({ keepAlive: true });
    try {
      const statuses = [];
      // One request at a time: each starts after the last has ended, when a pooled origin
      // connection would be idle and reused. Sent together, they would get separate connections
      // and prove nothing.
      for (const path of ['/a', '/b', '/c']) {
        statuses.push((await viaProxy(proxy, `${origin}${path}`, agent)).status);
      }
      // A dropped request would show up here as 502.
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      agent.destroy();
      await proxy.close();
      // Ends any remaining connections first, as the callback of `close` waits for them.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
