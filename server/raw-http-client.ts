import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

/**
 * A bare HTTP/1.1 client over a socket, for the server's tests and the fault probe: it sends
 * exactly the bytes given, even ones no client library would, and reads the answer as sent.
 */

export interface RawAnswer {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export interface RawTarget {
  /** "http://127.0.0.1:5173" or "https://…"; a certificate is not checked (loopback only). */
  readonly origin: string;
  /** The local address to connect from, e.g. 127.0.0.2 to be another client on loopback. */
  readonly localAddress?: string;
}

/** Opens a connection to the server at `origin`, resolved once connected. */
export function openSocket(target: RawTarget): Promise<Socket> {
  const url = new URL(target.origin);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return new Promise((resolve, reject) => {
    const options = { host, port, localAddress: target.localAddress };
    const socket =
      url.protocol === 'https:'
        ? connectTls({ ...options, rejectUnauthorized: false }, () => resolve(socket))
        : connectTcp(options, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Splits an HTTP/1.1 answer into its status, headers and body (Content-Length or to the end). */
export function parseAnswer(bytes: Buffer): RawAnswer | null {
  const headEnd = bytes.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const [statusLine = '', ...lines] = bytes.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  if (!Number.isInteger(status)) return null;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status, headers, body: bytes.subarray(headEnd + 4) };
}

/**
 * Sends `request` as it is and resolves with the answer, once the server has sent all of its
 * Content-Length or closed the connection. Rejects when nothing complete arrives in time.
 */
export async function rawRequest(
  target: RawTarget,
  request: string | Buffer,
  timeoutMs = 10_000,
): Promise<RawAnswer> {
  const socket = await openSocket(target);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const finish = (answer: RawAnswer | null, error?: Error): void => {
      clearTimeout(timer);
      socket.destroy();
      if (answer) resolve(answer);
      else reject(error ?? new Error('The connection closed without a complete answer'));
    };
    const complete = (): RawAnswer | null => {
      const answer = parseAnswer(Buffer.concat(chunks));
      const length = Number(answer?.headers['content-length']);
      if (!answer || !Number.isInteger(length) || answer.body.length < length) return null;
      return { ...answer, body: answer.body.subarray(0, length) };
    };
    const timer = setTimeout(
      () => finish(null, new Error(`No complete answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      const answer = complete();
      if (answer) finish(answer);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => finish(complete() ?? parseAnswer(Buffer.concat(chunks))));
    socket.write(request);
  });
}

/** Resolves once the server has closed `socket` (or rejects after `timeoutMs`). */
export function closedByServer(socket: Socket, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.destroyed || socket.readableEnded) {
      resolve();
      return;
    }
    const timer = setTimeout(
      () => reject(new Error(`Still open after ${timeoutMs} ms`)),
      timeoutMs,
    );
    const closed = (): void => {
      clearTimeout(timer);
      resolve();
    };
    socket.once('close', closed);
    socket.once('end', closed);
    socket.on('error', () => undefined);
    socket.resume();
  });
}
