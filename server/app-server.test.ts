// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createAppServer,
  listen,
  type ConnectionLimits,
  type RouteHandler,
  type RunningServer,
} from './app-server';
import { HttpError } from './http-error';
import { closedByServer, openSocket, rawRequest, type RawAnswer } from './raw-http-client';

/**
 * Runs the real server on a free loopback port and talks to it in raw bytes, so malformed, slow
 * and surplus requests can be sent exactly as written. Each describe block starts its own server
 * through `start`, with the limits its tests need, and closes it afterwards. The blocks share the
 * temporary root, which holds a single page, and the stub routes, which are told apart by exact
 * URL. The first block checks statuses, headers and error texts, the second the timeouts, the
 * third the connection caps.
 */
const root = mkdtempSync(join(tmpdir(), 'melodia-app-server-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each route answers false for a URL that is not its own, so `/` and `/missing.js` pass through
 * them all to the static files.
 */
const routes: RouteHandler[] = [
  (req, res) => {
    if (req.url !== '/empty') return false;
    res.writeHead(204).end();
    return true;
  },
  (req) => {
    if (req.url !== '/fails') return false;
    throw new Error('database password is hunter2');
  },
  async (req) => {
    if (req.url !== '/fails-later') return false;
    // The wait moves the throw to a later turn, where the server catches it only because it awaits
    // the route.
    await new Promise((resolve) => setTimeout(resolve, 1));
    throw new RangeError('Maximum call stack size exceeded');
  },
  (req) => {
    if (req.url !== '/teapot') return false;
    throw new HttpError(418, 'No coffee here');
  },
  (req, res) => {
    if (req.url !== '/fails-midway') return false;
    // Ten of the promised 100 bytes are written before the throw. The headers are out by then, so
    // `answerFailure` can no longer send a 500 and destroys the response.
    res.writeHead(200, { 'Content-Length': 100 });
    res.write('part of it');
    throw new Error('lost the rest');
  },
  (req, res) => {
    if (req.url !== '/upload') return false;
    // Reads the whole body before answering, as the usage service's PUT does.
    req.on('data', () => undefined);
    req.on('end', () => res.end('received'));
    return true;
  },
];

async function start(limits: Partial<ConnectionLimits> = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port. Limits left out keep their defaults.
  return listen(createAppServer({ root, routes, limits }), 0, '127.0.0.1');
}

/** One request as raw bytes, with a Host header and nothing else unless given. */
function ask(server: RunningServer, requestLine: string, headers = ''): Promise<RawAnswer> {
  // `headers` is placed directly before `Connection`, so every line in it must end with its own CR
  // LF.
  return rawRequest(
    { origin: server.origin },
    `${requestLine}\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`,
  );
}

describe('every answer', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  let errors: string[];
  beforeEach(() => {
    errors = [];
    // Keeps expected failures out of the test output and records them. An Error is stored as its
    // stack, which includes its message, so a test can look for that text.
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      errors.push(
        parts.map((part) => (part instanceof Error ? part.stack : String(part))).join(' '),
      );
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // A row holds a name, the request line, extra header lines and the expected status. The
  // 20,000-character header exceeds Node's default limit of 16 KiB, hence 431.
  it.each([
    ['a page', 'GET / HTTP/1.1', '', 200],
    ['a HEAD', 'HEAD / HTTP/1.1', '', 200],
    ['a missing file', 'GET /missing.js HTTP/1.1', '', 404],
    ['another method', 'DELETE / HTTP/1.1', '', 405],
    ['a route with no body', 'GET /empty HTTP/1.1', '', 204],
    ['a refusal of a route', 'GET /teapot HTTP/1.1', '', 418],
    ['a route that throws', 'GET /fails HTTP/1.1', '', 500],
    ['a route that rejects', 'GET /fails-later HTTP/1.1', '', 500],
    // Targets the URL standard cannot read, or that are no path at all.
    ['an unreadable target', 'GET http://[::1 HTTP/1.1', '', 400],
    ['the asterisk target', 'OPTIONS * HTTP/1.1', '', 400],
    ['a broken escape', 'GET /%E0%A4%A HTTP/1.1', '', 400],
    // Refused by the parser before any handler runs.
    ['huge headers', 'GET / HTTP/1.1', `X-Big: ${'x'.repeat(20_000)}\r\n`, 431],
    ['two lengths', 'GET / HTTP/1.1', 'Content-Length: 1\r\nContent-Length: 2\r\n', 400],
    ['a control character', 'GET /\x01 HTTP/1.1', '', 400],
  ])('to %s has a content type, nosniff and no stack', async (_name, line, headers, status) => {
    const answer = await ask(server, line, headers);
    expect(answer.status).toBe(status);
    // Even the bodiless 204 has a type, because the common headers are set before any route is
    // asked.
    expect(answer.headers['content-type']).toMatch(/^[\w.+-]+\/[\w.+-]+/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const body = answer.body.toString();
    expect(body).not.toMatch(/\n\s+at /);
    expect(body).not.toContain('hunter2');
  });

  it('carries the security policy and the referrer policy', async () => {
    const answer = await ask(server, 'GET /missing.js HTTP/1.1');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it('of a failed handler says only that it failed; the details go to the log', async () => {
    const answer = await ask(server, 'GET /fails HTTP/1.1');
    expect(answer.body.toString()).toBe('Internal server error\n');
    expect(errors.join('\n')).toContain('hunter2');
    expect((await ask(server, 'GET /teapot HTTP/1.1')).body.toString()).toBe('No coffee here\n');
  });

  it('of a handler that fails midway is cut off, so no short file passes for a whole one', async () => {
    // The connection ends after 10 of 100 bytes, which the client must report as an error. The
    // request after it shows that the server survived.
    await expect(ask(server, 'GET /fails-midway HTTP/1.1')).rejects.toThrow();
    expect((await ask(server, 'GET / HTTP/1.1')).status).toBe(200);
  });
});

describe('slow clients', () => {
  // The idle time stays at its default of two minutes, so a close within the tests' five seconds
  // comes from these limits. Node refuses a headers time longer than the request time.
  const quick = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    checkIntervalMs: 50,
  };
  let server: RunningServer;
  beforeAll(async () => {
    server = await start(quick);
  });
  afterAll(() => server.close());

  it('are cut off when they send nothing', async () => {
    const idle = await openSocket({ origin: server.origin });
    await closedByServer(idle, 5_000);
  });

  it('are cut off when their headers trickle in', async () => {
    const slow = await openSocket({ origin: server.origin });
    // A line every 50 ms keeps the connection busy, so only a deadline on the headers as a whole
    // can end it. The blank line that would complete them is never sent.
    const drip = setInterval(() => slow.write('X-Slow: 1\r\n'), 50);
    slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    try {
      await closedByServer(slow, 5_000);
    } finally {
      // Also runs when the wait fails; otherwise the timer would go on writing.
      clearInterval(drip);
    }
  });

  it('are cut off when their body never comes', async () => {
    const slow = await openSocket({ origin: server.origin });
    // The headers are complete, so their time no longer applies. With 3 of 100 bytes sent,
    // `/upload` never sees the end of the body, and the 600 ms request time closes the connection.
    slow.write('PUT /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\nabc');
    await closedByServer(slow, 5_000);
  });
});

describe('connections', () => {
  let server: RunningServer;
  const opened: Socket[] = [];
  beforeAll(async () => {
    server = await start({ maxConnectionsPerClient: 3, maxConnections: 5 });
  });
  const count = () =>
    new Promise<number>((resolve) => server.server.getConnections((_error, n) => resolve(n)));
  afterEach(async () => {
    for (const socket of opened.splice(0)) socket.destroy();
    // The server notices closed sockets a little later. Without this wait, leftovers would count
    // against the next test's caps.
    await expect.poll(count).toBe(0);
  });
  afterAll(() => server.close());

  // The server counts clients by remote address, so different loopback addresses act as different
  // clients.
  const connectFrom = async (localAddress: string) => {
    const socket = await openSocket({ origin: server.origin, localAddress });
    // Without a listener, a reset by the server would be thrown as an unhandled 'error' event.
    socket.on('error', () => undefined);
    opened.push(socket);
    return socket;
  };

  /** Whether the server still talks on `socket`, rather than having closed it on arrival. */
  const answers = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      // Whichever event comes first settles the promise; a later one has no effect. A 404 counts
      // as an answer.
      socket.once('data', () => resolve(true));
      socket.once('close', () => resolve(false));
      socket.write('GET /missing.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  it('from one client are capped, and the others are still served', async () => {
    const greedy = [];
    for (let i = 0; i < 3; i++) greedy.push(await connectFrom('127.0.0.2'));
    // The fourth connection is still under the overall cap of 5, so only the per-client cap of 3
    // can close it.
    const oneTooMany = await connectFrom('127.0.0.2');
    await closedByServer(oneTooMany, 2_000);
    expect(await answers(await connectFrom('127.0.0.3'))).toBe(true);
    // The capped client's own connections keep working.
    expect(await answers(greedy[0] as Socket)).toBe(true);
  });

  it('are capped in all', async () => {
    // Two, two and one make five, with no client above its own cap of 3.
    for (const client of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4']) {
      await connectFrom(client);
    }
    // Give the server the time to count them before the next one arrives.
    await expect.poll(count).toBe(5);
    await closedByServer(await connectFrom('127.0.0.5'), 2_000);
  });
});
