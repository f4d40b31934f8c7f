import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

/**
 * A slow link on loopback: an HTTP proxy that Chromium sends all its traffic through (the page's
 * and its service worker's alike, unlike DevTools throttling, which slows only the page). Every
 * connection of the run shares one link: bytes leave in order at the link's rate, each direction
 * adds half the round trip, and a new connection costs one round trip before its first request.
 */

/** The link's shape. */
export interface LinkProfile {
  /** Downlink rate shared by every connection, in bits per second. */
  readonly downBitsPerSecond: number;
  /** Uplink rate shared by every connection, in bits per second; the downlink's if left out. */
  readonly upBitsPerSecond?: number;
  /** Round trip, in milliseconds: half of it is added to each direction. */
  readonly roundTripMs: number;
}

/** A 3G-like link: 1.6 Mbit/s, 300 ms round trip. */
export const slowLink: LinkProfile = { downBitsPerSecond: 1_600_000, roundTripMs: 300 };

/** One request the proxy carried. */
export interface Transfer {
  readonly method: string;
  readonly url: string;
  /** Milliseconds since the proxy started (or since `resetTransfers`). */
  readonly startedAt: number;
  status: number;
  /** Bytes sent down to the browser: the response's head and the body bytes delivered so far. */
  bytesDown: number;
  /** When the last byte reached the browser; undefined while the response is still coming. */
  finishedAt?: number;
}

export interface ShapingProxy {
  /** `http://127.0.0.1:<port>`: the proxy's own address. */
  readonly url: string;
  /** Flags that make Chromium send all traffic, loopback included, through the proxy. */
  readonly chromiumArgs: readonly string[];
  /** Every request carried since the start or the last `resetTransfers`, in order. */
  transfers(): readonly Transfer[];
  /** Total bytes sent down since the start or the last `resetTransfers`. */
  bytesDown(): number;
  resetTransfers(): void;
  /** Ms since the start or the last `resetTransfers`: the clock of the transfers' times. */
  elapsed(): number;
  /** Resolves once the link carries nothing: what was sent (or dropped in flight) has gone. */
  drained(): Promise<void>;
  close(): Promise<void>;
}

/** The longest piece the link sends at once, so that concurrent responses interleave. */
const SLICE_BYTES = 4096;
/** A response's bytes queued ahead of the link beyond which its source is paused. */
const QUEUE_HIGH_WATER = 64 * 1024;

/** One direction of the shared link: bytes leave in order at `bitsPerSecond`, `delayMs` later. */
class LinkDirection {
  private freeAt = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When everything sent so far has arrived. */
  get idleAt(): number {
    return this.freeAt + this.delayMs;
  }

  /** When `bytes` sent now arrive at the far end, in `performance.now()` time. */
  arrival(bytes: number): number {
    const now = performance.now();
    const departs = Math.max(now, this.freeAt) + bytes / this.bytesPerMs;
    this.freeAt = departs;
    return departs + this.delayMs;
  }
}

/**
 * A stream of pieces over one direction: each piece arrives, in order, at the time the link
 * gives it; `onArrive` then hands it on. Dropped pieces (after `cancel`) never arrive, and take
 * no more of the link.
 */
class ShapedStream {
  private queued = 0;
  private cancelled = false;
  private lastArrival = 0;
  private drainWaiters: (() => void)[] = [];
  /** What is on its way, in order: one timer delivers them, so they never overtake each other. */
  private readonly inFlight: { at: number; bytes: number; deliver: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly direction: LinkDirection,
    private readonly onArrive: (piece: Buffer) => void,
  ) {}

  /** Sends `data`; answers whether the sender may go on (false: wait for `drained`). */
  send(data: Buffer): boolean {
    if (this.cancelled) return false;
    for (let offset = 0; offset < data.length; offset += SLICE_BYTES) {
      const piece = data.subarray(offset, offset + SLICE_BYTES);
      this.schedule(piece.length, () => this.onArrive(piece), true);
    }
    return this.queued < QUEUE_HIGH_WATER;
  }

  /** Runs `then` once everything sent so far has arrived. */
  finish(then: () => void): void {
    this.schedule(0, then, false);
  }

  /** Runs `then` after `bytes` have crossed the link, keeping order with what is queued. */
  delay(bytes: number, then: () => void): void {
    this.schedule(bytes, then, true);
  }

  drained(): Promise<void> {
    if (this.queued < QUEUE_HIGH_WATER || this.cancelled) return Promise.resolve();
    return new Promise((resolve) => this.drainWaiters.push(resolve));
  }

  cancel(): void {
    this.cancelled = true;
    this.inFlight.length = 0;
    clearTimeout(this.timer);
    for (const waiter of this.drainWaiters.splice(0)) waiter();
  }

  private schedule(bytes: number, deliver: () => void, onLink: boolean): void {
    if (this.cancelled) return;
    this.queued += bytes;
    const arrival = Math.max(
      onLink ? this.direction.arrival(bytes) : performance.now(),
      this.lastArrival,
    );
    this.lastArrival = arrival;
    this.inFlight.push({ at: arrival, bytes, deliver });
    if (this.inFlight.length === 1) this.pump();
  }

  /** Delivers, in order, every piece whose time has come, then waits for the next one. */
  private pump(): void {
    this.timer = undefined;
    const now = performance.now();
    while (
      !this.cancelled &&
      this.inFlight.length > 0 &&
      (this.inFlight[0]?.at ?? 0) <= now + 0.5
    ) {
      const piece = this.inFlight.shift();
      if (!piece) break;
      this.queued -= piece.bytes;
      piece.deliver();
    }
    if (this.queued < QUEUE_HIGH_WATER) for (const waiter of this.drainWaiters.splice(0)) waiter();
    const next = this.inFlight[0];
    if (next && !this.cancelled) {
      this.timer = setTimeout(() => this.pump(), Math.max(0, next.at - performance.now()));
    }
  }
}

/** Rough size of a request's or response's head on the wire. */
function headBytes(firstLine: string, headers: readonly string[]): number {
  let bytes = firstLine.length + 4;
  for (let i = 0; i + 1 < headers.length; i += 2) {
    bytes += (headers[i]?.length ?? 0) + (headers[i + 1]?.length ?? 0) + 4;
  }
  return bytes;
}

/** The proxy carries traffic to loopback only: Chromium's own calls home are refused at once. */
export function isLoopbackHost(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

/** Headers that belong to one hop (the browser↔proxy connection), not to the request. */
const HOP_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** `raw` (name, value, name, value…) without the hop-by-hop headers, in the same flat form. */
function endToEndHeaders(raw: readonly string[]): string[] {
  const headers: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] ?? '';
    if (!HOP_HEADERS.has(name.toLowerCase())) headers.push(name, raw[i + 1] ?? '');
  }
  return headers;
}

/** Starts the proxy on a free loopback port. */
export async function startShapingProxy(profile: LinkProfile = slowLink): Promise<ShapingProxy> {
  const oneWayMs = profile.roundTripMs / 2;
  const down = new LinkDirection(profile.downBitsPerSecond / 8 / 1000, oneWayMs);
  const up = new LinkDirection(
    (profile.upBitsPerSecond ?? profile.downBitsPerSecond) / 8 / 1000,
    oneWayMs,
  );
  // A fresh loopback connection for every request: the origin may close a kept-alive one at any
  // moment (its keep-alive timeout), and a request written just then is lost with no answer to
  // pass on, which would fail a page's file or a worker's whole install. Loopback connections cost
  // nothing against the link; the browser's connections to the proxy stay kept alive.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  let origin = performance.now();
  let transfers: Transfer[] = [];
  /** When each browser connection has finished its handshake over the slow link. */
  const connectionReadyAt = new WeakMap<Socket, number>();
  const sockets = new Set<Socket>();

  const server = http.createServer((request, response) => forward(request, response));
  server.keepAliveTimeout = 60_000;

  server.on('connection', (socket: Socket) => {
    // A new connection over the link costs a round trip before its first request can leave.
    connectionReadyAt.set(socket, performance.now() + profile.roundTripMs);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  /** Waits until the connection's handshake has crossed the link. */
  const afterHandshake = (socket: Socket, then: () => void) => {
    const readyAt = connectionReadyAt.get(socket) ?? 0;
    setTimeout(then, Math.max(0, readyAt - performance.now()));
  };

  function forward(request: IncomingMessage, response: ServerResponse): void {
    let target: URL;
    try {
      target = new URL(request.url ?? '');
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Not a proxy request\n');
      return;
    }
    if (!isLoopbackHost(target.hostname)) {
      // Not part of the run: answered at once so that it takes nothing from the link.
      response.writeHead(403, { 'content-type': 'text/plain' }).end('Loopback only\n');
      return;
    }
    const transfer: Transfer = {
      method: request.method ?? 'GET',
      url: target.href,
      startedAt: performance.now() - origin,
      status: 0,
      bytesDown: 0,
    };
    transfers.push(transfer);
    const upstream = new ShapedStream(up, () => {});
    const downstream = new ShapedStream(down, (piece) => {
      transfer.bytesDown += piece.length;
      response.write(piece);
    });
    let upstreamRequest: http.ClientRequest | undefined;
    let finished = false;
    response.on('close', () => {
      if (finished) return;
      // The browser gave up on it (a cancelled range request, a closed page): stop both ways.
      upstream.cancel();
      downstream.cancel();
      upstreamRequest?.destroy();
    });

    afterHandshake(request.socket, () => {
      const requestHead = headBytes(
        `${request.method} ${target.pathname}${target.search} HTTP/1.1`,
        request.rawHeaders,
      );
      // The request's head and body cross the uplink before the server sees any of it.
      const body: Buffer[] = [];
      request.on('data', (chunk: Buffer) => body.push(chunk));
      request.on('end', () => {
        const payload = Buffer.concat(body);
        upstream.delay(requestHead + payload.length, () => {
          upstreamRequest = http.request(
            {
              agent,
              host: target.hostname,
              port: target.port || 80,
              method: request.method,
              path: `${target.pathname}${target.search}`,
              headers: endToEndHeaders(request.rawHeaders),
              setHost: false,
            },
            (answer) => {
              transfer.status = answer.statusCode ?? 0;
              const responseHead = headBytes(
                `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`,
                answer.rawHeaders,
              );
              transfer.bytesDown += responseHead;
              downstream.delay(responseHead, () => {
                response.writeHead(
                  answer.statusCode ?? 502,
                  answer.statusMessage,
                  endToEndHeaders(answer.rawHeaders),
                );
                response.flushHeaders();
              });
              answer.on('data', (chunk: Buffer) => {
                if (!downstream.send(chunk)) {
                  answer.pause();
                  void downstream.drained().then(() => answer.resume());
                }
              });
              answer.on('end', () =>
                downstream.finish(() => {
                  finished = true;
                  transfer.finishedAt = performance.now() - origin;
                  response.end();
                }),
              );
              answer.on('error', () => response.destroy());
            },
          );
          upstreamRequest.on('error', () => {
            transfer.status = 502;
            downstream.delay(64, () => {
              if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
              finished = true;
              response.end('Bad gateway\n');
            });
          });
          upstreamRequest.end(payload);
        });
      });
    });
  }

  // Tunnels (https, web sockets): the bytes both ways cross the same link.
  server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const [host = '', port] = (request.url ?? '').split(':');
    if (!isLoopbackHost(host)) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const transfer: Transfer = {
      method: 'CONNECT',
      url: request.url ?? '',
      startedAt: performance.now() - origin,
      status: 200,
      bytesDown: 0,
    };
    transfers.push(transfer);
    const remote = net.connect(Number(port) || 443, host);
    const toRemote = new ShapedStream(up, (piece) => remote.write(piece));
    const toClient = new ShapedStream(down, (piece) => {
      transfer.bytesDown += piece.length;
      client.write(piece);
    });
    const close = () => {
      toRemote.cancel();
      toClient.cancel();
      remote.destroy();
      client.destroy();
    };
    remote.on('connect', () => {
      toClient.send(Buffer.from('HTTP/1.1 200 Connection Established\r\n\r\n'));
      if (head.length > 0) toRemote.send(head);
      client.on('data', (chunk: Buffer) => toRemote.send(chunk));
      remote.on('data', (chunk: Buffer) => {
        if (!toClient.send(chunk)) {
          remote.pause();
          void toClient.drained().then(() => remote.resume());
        }
      });
    });
    remote.on('end', () => toClient.finish(() => client.end()));
    client.on('end', () => toRemote.finish(() => remote.end()));
    remote.on('error', close);
    client.on('error', close);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    chromiumArgs: [
      `--proxy-server=${url}`,
      // Chromium never proxies loopback unless told to: `<-loopback>` lifts that implicit bypass.
      '--proxy-bypass-list=<-loopback>',
    ],
    transfers: () => transfers,
    bytesDown: () => transfers.reduce((sum, transfer) => sum + transfer.bytesDown, 0),
    elapsed: () => performance.now() - origin,
    resetTransfers: () => {
      transfers = [];
      origin = performance.now();
    },
    drained: () =>
      new Promise<void>((resolve) =>
        setTimeout(resolve, Math.max(0, Math.max(down.idleAt, up.idleAt) - performance.now())),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
