// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  connect as connectTcp,
  createServer as createTcpServer,
  type AddressInfo,
  type Socket,
} from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createAppServer,
  listen,
  localCertificate,
  type ConnectionLimits,
  type RouteHandler,
  type RunningServer,
} from './app-server';
import { HttpError } from './http-error';
import { closedByServer, openSocket, rawRequest, type RawAnswer } from './raw-http-client';

/**
 * Runs the server from createAppServer on free loopback ports and checks its answers, timeouts and
 * connection caps through raw sockets, since an ordinary HTTP client would neither send malformed
 * requests nor stall halfway. The suites share one temporary root and one list of routes, while
 * each suite starts its own server with limits suited to what it tests and closes it afterwards.
 * The limits are cut to fractions of a second or a few connections so that a test can reach them.
 * The root must exist before any server starts and is removed once all suites are done.
 */
const root = mkdtempSync(join(tmpdir(), 'melodia-app-server-'));
writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each route returns false for a URL that is not its own, so the request passes to the next route
 * and in the end to the static files.
 */
const routes: RouteHandler[] = [
  (req, res) => {
    if (req.url !== '/empty') return false;
    res.writeHead(204).end();
    return true;
  },
  (req) => {
    if (req.url !== '/fails') return false;
    // The text is a marker: the tests look for it in the log and make sure it is absent from the
    // body.
    throw new Error('database password is hunter2');
  },
  async (req) => {
    if (req.url !== '/fails-later') return false;
    // The wait makes the failure arrive as a rejected promise on a later tick, unlike the
    // synchronous throw of /fails.
    await new Promise((resolve) => setTimeout(resolve, 1));
    throw new RangeError('Maximum call stack size exceeded');
  },
  (req) => {
    if (req.url !== '/teapot') return false;
    throw new HttpError(418, 'No coffee here');
  },
  (req, res) => {
    if (req.url !== '/fails-midway') return false;
    // Promises 100 bytes but writes 10 before throwing. The headers are out by then, so
    // answerFailure can no longer send a 500 and destroys the response instead.
    res.writeHead(200, { 'Content-Length': 100 });
    res.write('part of it');
    throw new Error('lost the rest');
  },
  (req, res) => {
    if (req.url !== '/upload') return false;
    // Reads the whole body before answering, as the usage service's PUT does.
    req.on('data', () => undefined);
    // True is returned before the answer exists, so a body that stays incomplete leaves the
    // request open until a timeout ends it.
    req.on('end', () => res.end('received'));
    return true;
  },
];

/**
 * Limits not given here keep their defaults. Port 0 lets the system pick a free port, so servers
 * running side by side don't collide.
 */
async function start(limits: Partial<ConnectionLimits> = {}): Promise<RunningServer> {
  return listen(createAppServer({ root, routes, limits }), 0, '127.0.0.1');
}

/** One request as raw bytes, with a Host header and nothing else unless given. */
function ask(server: RunningServer, requestLine: string, headers = ''): Promise<RawAnswer> {
  // `headers` is pasted in as it is, so each header line passed must end with its own \r\n.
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
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      // An Error's stack includes its message, so a search of the log finds both.
      errors.push(
        parts.map((part) => (part instanceof Error ? part.stack : String(part))).join(' '),
      );
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a name, a request line, extra headers and the expected status. The last three
  // rows are answered by the clientError listener, which writes its headers by hand, so the same
  // checks cover both ways of answering.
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
    expect(answer.headers['content-type']).toMatch(/^[\w.+-]+\/[\w.+-]+/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    const body = answer.body.toString();
    // Matches a stack frame: a line break, indentation, then "at ".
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
    // The second request shows that only the broken connection was lost and the server still
    // answers.
    await expect(ask(server, 'GET /fails-midway HTTP/1.1')).rejects.toThrow();
    expect((await ask(server, 'GET / HTTP/1.1')).status).toBe(200);
  });
});

describe('slow clients', () => {
  // Deadlines are only checked every 50 ms, so the 300 ms header limit takes effect at about 350
  // ms. The idle timeout keeps its default of 120 seconds, far beyond the 5 seconds the tests
  // wait, so it can't be what closes these sockets.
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
    // A header line every 50 ms counts as traffic and would keep an inactivity timer from firing;
    // only a deadline on the headers as a whole ends this.
    const drip = setInterval(() => slow.write('X-Slow: 1\r\n'), 50);
    slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    try {
      await closedByServer(slow, 5_000);
    } finally {
      clearInterval(drip);
    }
  });

  it('are cut off when their body never comes', async () => {
    const slow = await openSocket({ origin: server.origin });
    // The headers are complete, so the 600 ms request limit applies: 3 of the 100 promised bytes
    // arrive and /upload keeps waiting for the end.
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
    // Waits until the server itself has seen the sockets go; leftovers would count towards the
    // caps in the next test.
    await expect.poll(count).toBe(0);
  });
  afterAll(() => server.close());

  // Binding another 127.x.x.x address makes the server see a different client, as the per-client
  // cap goes by remote address.
  const connectFrom = async (localAddress: string) => {
    const socket = await openSocket({ origin: server.origin, localAddress });
    // A socket the server destroys may report a reset, which would be thrown if nothing listened
    // for it.
    socket.on('error', () => undefined);
    opened.push(socket);
    return socket;
  };

  /** Whether the server still talks on `socket`, rather than having closed it on arrival. */
  const answers = (socket: Socket) =>
    new Promise<boolean>((resolve) => {
      // Whichever event comes first settles the promise; the later one has no effect.
      socket.once('data', () => resolve(true));
      socket.once('close', () => resolve(false));
      socket.write('GET /missing.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  it('from one client are capped, and the others are still served', async () => {
    const greedy = [];
    for (let i = 0; i < 3; i++) greedy.push(await connectFrom('127.0.0.2'));
    // The system accepts the connection before the server's code can refuse it, so opening
    // succeeds and the refusal shows as a close.
    const oneTooMany = await connectFrom('127.0.0.2');
    await closedByServer(oneTooMany, 2_000);
    expect(await answers(await connectFrom('127.0.0.3'))).toBe(true);
    // The capped client's own connections keep working.
    expect(await answers(greedy[0] as Socket)).toBe(true);
  });

  it('are capped in all', async () => {
    // Two, two and one connections keep each client under its cap of 3, so the sixth can only be
    // refused by the overall cap of 5.
    for (const client of ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4']) {
      await connectFrom(client);
    }
    // Give the server the time to count them before the next one arrives.
    await expect.poll(count).toBe(5);
    await closedByServer(await connectFrom('127.0.0.5'), 2_000);
  });
});

describe('connections that are refused or stuck', () => {
  const limits = {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    checkIntervalMs: 50,
  };
  /** How long a refused connection may stay open at most. */
  const closedWithin = limits.headersTimeoutMs + 2_000;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  describe('over TLS', () => {
    let server: RunningServer;
    let certificates: string;
    /** The first bytes a TLS client sends, cut in the middle of its ClientHello. */
    let halfClientHello: Buffer;
    beforeAll(async () => {
      certificates = mkdtempSync(join(tmpdir(), 'melodia-tls-'));
      const tls = localCertificate(certificates, ['127.0.0.1']);
      server = await listen(createAppServer({ root, routes, tls, limits }), 0, '127.0.0.1');
      halfClientHello = await firstBytesOfTlsClient();
    });
    afterAll(async () => {
      await server.close();
      rmSync(certificates, { recursive: true, force: true });
    });

    // The bytes come from functions because this table is built before beforeAll has filled
    // halfClientHello.
    it.each([
      ['that never starts its handshake', () => Buffer.alloc(0)],
      [
        'that sends half a ClientHello',
        () => halfClientHello.subarray(0, halfClientHello.length >> 1),
      ],
    ])('a connection %s is closed', async (_name, bytes) => {
      const { port } = server;
      const socket = await openRawSocket(port);
      socket.write(bytes());
      await closedByServer(socket, closedWithin);
    });

    it('still serves a client that completes its handshake', async () => {
      expect((await ask(server, 'GET / HTTP/1.1')).status).toBe(200);
    });
  });

  describe('over plain HTTP', () => {
    let server: RunningServer;
    beforeAll(async () => {
      // Equals the number of sockets opened below, so they take up every slot of the client; the
      // two numbers must change together.
      server = await start({ ...limits, maxConnectionsPerClient: 256 });
    });
    afterAll(() => server.close());

    it('half-open connections that never send nor read give their client its slots back', async () => {
      const halfOpen: Socket[] = [];
      try {
        for (let i = 0; i < 256; i++) {
          halfOpen.push(await openRawSocket(server.port, '127.0.0.2'));
        }
        // 2,300 ms covers the 300 ms header limit, a check up to 50 ms later and the default
        // linger of 1,000 ms, with room to spare.
        await sleep(closedWithin);
        const answer = await rawRequest(
          { origin: server.origin, localAddress: '127.0.0.2' },
          'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
          2_000,
        );
        expect(answer.status).toBe(200);
        // Each got its 408 and was then closed, though it never closed its own side.
        await Promise.all(halfOpen.map((socket) => closedByServer(socket, 1_000)));
      } finally {
        for (const socket of halfOpen) socket.destroy();
      }
    });
  });

  describe('a large answer', () => {
    const size = 24 * 2 ** 20;
    let server: RunningServer;
    beforeAll(async () => {
      writeFileSync(join(root, 'large.mp3'), Buffer.alloc(size, 1));
      // The floor comes to 1,048,576 bytes per window of one second.
      server = await start({
        ...limits,
        requestTimeoutMs: 60_000,
        // The floor ends it, not the idle timeout.
        idleTimeoutMs: 120_000,
        minDrainBytesPerSecond: 2 ** 20,
        drainWindowMs: 1_000,
      });
    });
    afterAll(() => server.close());

    /**
     * Reads the answer to a GET of the large file, slowly or not at all for a few windows if
     * asked, then at full speed to its end; resolves with the bytes it got in all.
     */
    const download = (read: 'at full speed' | 'a chunk at a time' | 'not at all') =>
      new Promise<number>((resolve, reject) => {
        void openRawSocket(server.port).then((socket) => {
          let received = 0;
          // `read()` gives null when nothing is buffered, which adds 0.
          const count = (chunk: Buffer | null) => (received += chunk?.length ?? 0);
          const readToTheEnd = () => {
            socket.on('data', count);
            // The socket allows half-open use, so it doesn't close by itself when the server ends;
            // without this, 'close' would not follow.
            socket.on('end', () => socket.destroy());
            // Attaching a 'data' listener doesn't restart a socket that was paused explicitly, as
            // openRawSocket does.
            socket.resume();
          };
          socket.on('close', () => resolve(received));
          socket.on('error', reject);
          socket.write('GET /large.mp3 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
          if (read === 'at full speed') {
            readToTheEnd();
            return;
          }
          // One buffer's worth every 200 ms: far below the floor once the kernel's buffers
          // between the two ends are full.
          const trickle =
            read === 'a chunk at a time'
              ? setInterval(() => count(socket.read() as Buffer | null), 200)
              : undefined;
          // Four seconds span several drain windows. Reading on afterwards collects what was still
          // buffered and lets the close come through.
          setTimeout(() => {
            clearInterval(trickle);
            readToTheEnd();
          }, 4_000);
        });
      });

    it.each([
      ['a chunk at a time', false],
      ['not at all', false],
      ['at full speed', true],
    ] as const)(
      'read %s is sent whole: %s',
      async (read, whole) => {
        const received = await download(read);
        expect(Number.isNaN(received)).toBe(false);
        // The count includes the response headers, so a whole answer is strictly larger than the
        // file.
        if (whole) expect(received).toBeGreaterThan(size);
        else expect(received).toBeLessThan(size);
      },
      15_000,
    );
  });
});

/** A TCP connection to the server on loopback, which reads nothing and never ends its side. */
function openRawSocket(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp({ host: '127.0.0.1', port, localAddress, allowHalfOpen: true }, () =>
      resolve(socket),
    );
    // Pausing at once leaves incoming bytes in the system's buffers, so the server feels that the
    // client isn't reading.
    socket.pause();
    // Stays attached after connecting, where it absorbs a later reset: rejecting a settled promise
    // does nothing.
    socket.once('error', reject);
  });
}

/** What a TLS client sends first (its ClientHello), caught by a plain TCP server. */
function firstBytesOfTlsClient(): Promise<Buffer> {
  return new Promise((resolve) => {
    const catcher = createTcpServer((socket) => {
      socket.once('data', (chunk: Buffer) => {
        resolve(chunk);
        socket.destroy();
        catcher.close();
      });
    });
    catcher.listen(0, '127.0.0.1', () => {
      const { port } = catcher.address() as AddressInfo;
      // The catcher drops the connection in mid-handshake, so an error is expected here and would
      // be thrown without a listener.
      connectTls({ host: '127.0.0.1', port, rejectUnauthorized: false }).on(
        'error',
        () => undefined,
      );
    });
  });
}
