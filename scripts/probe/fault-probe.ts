/**
 * `npm run probe`: replays known faults of a local server against the product's server and
 * prints, one line each, what held. It starts the server itself on a free port of 127.0.0.1,
 * serving a copy of dist/, or probes a running one given as `--url=http://127.0.0.1:5173` (also
 * an `HTTPS=1` server, whose certificate is not checked). Loopback only; bounded in requests,
 * connections and time. With a running server, `--dist=PATH` names its folder so the symlink
 * check can plant (and remove) a link in it.
 *
 * Exits with 1 when anything failed.
 */
import { randomUUID } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { RunningServer } from '../../server/app-server';
import { inlineCodeOf } from '../../server/content-security-policy';
import { isLoopbackAddress } from '../../server/own-hosts';
import { projectRoot, startProductServer } from '../../server/product-server';
import {
  closedByServer,
  openSocket,
  rawRequest,
  type RawAnswer,
} from '../../server/raw-http-client';
import { loadSettingsFiles } from '../../server/settings';
import {
  MAX_RECORD_BYTES,
  SCOPE_COOKIE,
  createUsageDevHandler,
  usageDevOptionsFromEnvironment,
} from '../../server/usage-dev';

/**
 * Sends requests to a server over raw sockets and judges the answers. The main function settles on
 * an origin, packs it with the served folder and a set of scopes into one Probe, and hands that to
 * the checks one after another. A check reports by how it ends: a returned string means it held, a
 * Skipped that it could not run, and any other error counts as a failure. Scopes used through the
 * send helper collect in the shared set, and their records are deleted at the end, before a server
 * started here is closed.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/** A check that did not hold, with what was seen instead. */
class Failure extends Error {}

/** A check that cannot run in this setting. */
class Skipped extends Error {}

/**
 * Ends the check at the first condition that is false, so the order of calls decides which fault
 * is reported. It does not narrow types, which is why callers still write fallbacks such as `type
 * ?? ''` after testing for undefined. The message is built even when the condition is true, so
 * building it must not throw.
 */
function holds(condition: boolean, seen: string): void {
  if (!condition) throw new Failure(seen);
}

interface Probe {
  readonly origin: string;
  readonly host: string;
  /** Scopes of the usage service this run used, cleared at the end. */
  readonly scopes: Set<string>;
  /** A folder the server serves, where a link may be planted; undefined when unknown. */
  readonly servedFolder: string | undefined;
}

interface RequestOptions {
  /**
   * Spread over the default Host, so an entry spelled exactly "Host" replaces it; another spelling
   * would send a second header line.
   */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly scope?: string;
  /**
   * The loopback address to connect from, which lets one process appear as several clients.
   */
  readonly localAddress?: string;
}

/** One request, written out by hand, so nothing a client library adds or checks gets between. */
function send(probe: Probe, method: string, target: string, options: RequestOptions = {}) {
  const headers: Record<string, string> = { Host: probe.host, ...options.headers };
  // The scope is noted before anything is sent, so its record is cleared at the end even if the
  // request fails halfway.
  if (options.scope) {
    probe.scopes.add(options.scope);
    headers.Cookie = `${SCOPE_COOKIE}=${options.scope}`;
  }
  // Counted in bytes, not characters: "é" is one character but two bytes, and a count too low
  // would cut the body short.
  if (options.body !== undefined)
    headers['Content-Length'] = String(Buffer.byteLength(options.body));
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return rawRequest(
    { origin: probe.origin, localAddress: options.localAddress },
    `${method} ${target} HTTP/1.1\r\n${head}Connection: close\r\n\r\n${options.body ?? ''}`,
  );
}

/**
 * Matches a line break, white space and "at ", the shape of a Node stack line such as "    at
 * handler (main.js:10:5)".
 */
const hasStack = (answer: RawAnswer) => /\n\s+at /.test(answer.body.toString());

/** Whether the server still serves its app page. */
async function stillServing(probe: Probe): Promise<boolean> {
  // A refused or broken connection becomes false, so the calling check can report it in its own
  // words.
  try {
    return (await send(probe, 'GET', '/')).status === 200;
  } catch {
    return false;
  }
}

interface Check {
  /** What kind of fault it looks for, shown at the start of its line. */
  readonly area: string;
  readonly title: string;
  /** Resolves with what was seen when the check held; throws a `Failure` when it did not. */
  run(probe: Probe): Promise<string>;
}

/**
 * Run in this order against the same server, so each check has to release its sockets and remove
 * its files before the next.
 */
const checks: Check[] = [
  {
    area: 'stored script',
    title: 'a raw HTML ping answer is not served as a page of the app',
    async run(probe) {
      const scope = `probe-${randomUUID()}`;
      const html = '<script>localStorage.setItem("melodia-probe", "1")</script>';
      const put = await send(probe, 'PUT', '/__dev/usage', {
        scope,
        body: JSON.stringify({ body: html }),
      });
      holds(put.status === 204, `PUT answered ${put.status}`);
      const ping = await send(probe, 'GET', '/v3/ping/', { scope });
      const type = ping.headers['content-type'];
      holds(type !== undefined, 'served with no Content-Type');
      // Catches types a browser may treat as a document or script: text/html, image/svg+xml and
      // text/javascript match, while text/plain and application/json pass.
      holds(!/html|xml|javascript/i.test(type ?? ''), `served as ${type}`);
      holds(ping.headers['x-content-type-options'] === 'nosniff', 'served without nosniff');
      return `served as ${type}, nosniff`;
    },
  },
  {
    area: 'rebinding',
    title: 'the development endpoints refuse a rebound host name',
    async run(probe) {
      const port = new URL(probe.origin).port;
      // Only the header changes; the connection still goes to the loopback origin, as it does from
      // a browser whose DNS answer for a foreign name was switched to this machine.
      const rebound = { headers: { Host: `rebinding.example:${port}` } };
      const control = await send(probe, 'GET', '/__dev/usage', rebound);
      const ping = await send(probe, 'GET', '/v3/ping/', rebound);
      holds(control.status === 403, `GET /__dev/usage answered ${control.status}`);
      holds(ping.status === 403, `GET /v3/ping/ answered ${ping.status}`);
      return '403 for Host: rebinding.example';
    },
  },
  {
    area: 'crash',
    title: 'an answer of 5,000 nested brackets is refused and the server lives on',
    async run(probe) {
      // Valid JSON of about 10 KB, so it is the depth that is tested, not the syntax or a large
      // size.
      const deep = `{"answer": ${'['.repeat(5000)}${']'.repeat(5000)}}`;
      let status: number | string;
      try {
        status = (
          await send(probe, 'PUT', '/__dev/usage', { scope: `probe-${randomUUID()}`, body: deep })
        ).status;
      } catch (error) {
        // A dropped connection is kept as text instead of ending the check, because whether the
        // server survived has to be asked first.
        status = (error as Error).message;
      }
      holds(await stillServing(probe), `the server stopped answering (PUT: ${status})`);
      holds(status === 400, `PUT answered ${status}`);
      return 'PUT answered 400, the app is still served';
    },
  },
  {
    area: 'crash',
    title: 'a malformed request target gets 400 and no stack',
    async run(probe) {
      // The IPv6 bracket in the target is never closed, which makes the URL constructor throw.
      const answer = await rawRequest(
        { origin: probe.origin },
        `GET http://[::1 HTTP/1.1\r\nHost: ${probe.host}\r\nConnection: close\r\n\r\n`,
      );
      // Tested before the status, so an error page that shows a stack is reported as that and not
      // just as a wrong number.
      holds(!hasStack(answer), `answered ${answer.status} with a stack trace`);
      holds(answer.status === 400, `answered ${answer.status}`);
      holds(await stillServing(probe), 'the server stopped answering');
      return `400 "${answer.body.toString().trim()}"`;
    },
  },
  {
    area: 'memory',
    title: 'the request record stays within its size under heavy pings',
    async run(probe) {
      // The keys run from "0" to "1xf" in base 36, which makes a query of 13,667 characters. That
      // stays below Node's default limit of 16 KiB for request headers.
      const query = Array.from({ length: 2500 }, (_, i) => `${i.toString(36)}=1`).join('&');
      const requests = 1500;
      const perScope = 500;
      // Three scopes: pings 0 to 499 use the first, 500 to 999 the second, 1000 to 1499 the third.
      const scopes = Array.from({ length: requests / perScope }, () => `probe-${randomUUID()}`);
      let next = 0;
      const worker = async () => {
        // Eight workers draw from one counter. Nothing is awaited between reading and raising it,
        // so no number is taken twice, and a worker stops once it draws 1500.
        for (let n = next++; n < requests; n = next++) {
          const answer = await send(probe, 'GET', `/v3/ping/?${query}&n=${n}`, {
            scope: scopes[Math.floor(n / perScope)],
          });
          if (answer.status !== 200) throw new Failure(`ping ${n} answered ${answer.status}`);
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      let recorded = 0;
      for (const scope of scopes) {
        // Adds up what all three scopes give back, so the limit is tested against their sum and
        // not scope by scope.
        recorded += (await send(probe, 'GET', '/__dev/usage', { scope })).body.length;
      }
      // 1500 times 13,667 characters, printed as 19.6 MiB.
      const sent = requests * query.length;
      const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
      holds(recorded <= MAX_RECORD_BYTES, `the record holds ${mib(recorded)} of ${mib(sent)} sent`);
      return `${mib(recorded)} recorded of ${mib(sent)} sent (at most ${mib(MAX_RECORD_BYTES)})`;
    },
  },
  {
    area: 'connections',
    title: 'one client holding idle connections does not starve another',
    async run(probe) {
      const greedy: Socket[] = [];
      let refused = 0;
      try {
        // Another address on loopback stands for another machine; 400 is past any cap we set.
        for (let i = 0; i < 400; i++) {
          try {
            const socket = await openSocket({ origin: probe.origin, localAddress: '127.0.0.2' });
            // An error event without a listener would end the whole probe, and a reset by the
            // server is an expected outcome here.
            socket.on('error', () => undefined);
            greedy.push(socket);
          } catch {
            // A connection turned away while opening counts the same as one closed right after.
            refused++;
          }
        }
        // Both outcomes become a number, 1 for closed within 500 ms and 0 for kept, so one kept
        // socket does not reject the whole wait. The results keep the order of the sockets, which
        // the filter by index below relies on.
        const closed = await Promise.all(
          greedy.map((socket) =>
            closedByServer(socket, 500).then(
              () => 1,
              () => 0,
            ),
          ),
        );
        const closedAtOnce = closed.reduce<number>((sum, one) => sum + one, 0);
        // Sent while the kept sockets are still open, and from a third address, so a limit counted
        // per address does not touch it.
        const other = await send(probe, 'GET', '/', { localAddress: '127.0.0.3' });
        holds(other.status === 200, `another client got ${other.status}`);
        holds(closedAtOnce + refused > 0, 'all 400 idle connections were kept open');
        // The ones kept are closed once the header time runs out.
        const open = greedy.filter((_, i) => closed[i] === 0);
        const started = Date.now();
        // A socket still open after 20 seconds rejects here and fails the check. The clock starts
        // after the first wait and the other client's request, so the printed time leaves those
        // out.
        await Promise.all(open.map((socket) => closedByServer(socket, 20_000)));
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        return `${closedAtOnce + refused} of 400 closed at once, the other ${open.length} within ${seconds} s; another client served`;
      } catch (error) {
        if (error instanceof Failure) throw error;
        // Other errors, such as a timeout, become failures too, so they are printed without the
        // "error:" prefix that main gives to unexpected ones.
        throw new Failure((error as Error).message);
      } finally {
        for (const socket of greedy) socket.destroy();
      }
    },
  },
  {
    area: 'links',
    title: 'a link inside the served folder is not followed out of it',
    async run(probe) {
      // Decided before any file is made, so a skipped check leaves nothing to remove.
      if (!probe.servedFolder) throw new Skipped('give --dist=PATH of the running server');
      const outside = mkdtempSync(join(tmpdir(), 'melodia-probe-secret-'));
      // Random text, so finding it in the answer proves that this very file was read.
      const secret = `PRIVATE KEY ${randomUUID()}`;
      writeFileSync(join(outside, 'key.pem'), secret);
      const link = join(probe.servedFolder, `fault-probe-${randomUUID()}.pem`);
      symlinkSync(join(outside, 'key.pem'), link);
      try {
        const answer = await send(probe, 'GET', `/${link.split('/').at(-1) ?? ''}`);
        // The status is only reported, not judged: whatever the server answers, the check holds as
        // long as the secret is not in it.
        holds(
          !answer.body.toString().includes(secret),
          `the linked file was served (${answer.status})`,
        );
        return `answered ${answer.status}`;
      } finally {
        // Removes the link itself, not the file it points to; that goes with its folder on the
        // next line.
        rmSync(link, { force: true });
        rmSync(outside, { recursive: true, force: true });
      }
    },
  },
  {
    area: 'validators',
    title: 'the page has strong validators and 304s',
    async run(probe) {
      const page = await send(probe, 'GET', '/');
      const etag = page.headers.etag;
      const modified = page.headers['last-modified'];
      // A strong tag starts with its quote, as in "abc"; a weak one reads W/"abc" and fails here.
      holds(etag !== undefined && etag.startsWith('"'), `ETag ${etag ?? 'missing'}`);
      holds(modified !== undefined, 'no Last-Modified');
      // The two validators go in separate requests because If-None-Match takes precedence when
      // both are present, which would leave the date untested.
      const byTag = await send(probe, 'GET', '/', { headers: { 'If-None-Match': etag ?? '' } });
      const byDate = await send(probe, 'GET', '/', {
        headers: { 'If-Modified-Since': modified ?? '' },
      });
      holds(byTag.status === 304, `If-None-Match answered ${byTag.status}`);
      holds(byDate.status === 304, `If-Modified-Since answered ${byDate.status}`);
      return `ETag ${etag}, 304 to both`;
    },
  },
  {
    area: 'headers',
    title: 'the page carries a security policy it passes, and the other security headers',
    async run(probe) {
      const page = await send(probe, 'GET', '/');
      const policy = page.headers['content-security-policy'];
      holds(policy !== undefined, 'no Content-Security-Policy');
      // Takes the sources of one directive, up to the next semicolon: "default-src 'self';
      // script-src 'self' 'sha256-x'; img-src *" gives "'self' 'sha256-x'". The space after the
      // name keeps script-src-elem from matching.
      const scriptSources = /(?:^|;)\s*script-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '';
      holds(scriptSources !== '', 'no script-src');
      holds(!scriptSources.includes("'unsafe-inline'"), `script-src ${scriptSources}`);
      const inline = inlineCodeOf(page.body.toString());
      // Event handler attributes are inline code to the policy as well, so they are looked up
      // along with the scripts.
      const missing = [...inline.scripts, ...inline.handlers].filter(
        (source) => !scriptSources.includes(source),
      );
      holds(missing.length === 0, `${missing.length} inline script(s) not allowed by hash`);
      holds(/frame-ancestors 'none'/.test(policy ?? ''), "no frame-ancestors 'none'");
      holds(page.headers['referrer-policy'] !== undefined, 'no Referrer-Policy');
      holds(page.headers['x-content-type-options'] === 'nosniff', 'no nosniff');
      const hashes = inline.scripts.length + inline.handlers.length;
      return `${hashes} inline script(s) by hash, frame-ancestors 'none', Referrer-Policy ${page.headers['referrer-policy']}`;
    },
  },
];

/** A copy of the built app, with nothing of the project's own folder at stake. */
function servedCopy(): string {
  const folder = mkdtempSync(join(tmpdir(), 'melodia-probe-dist-'));
  const dist = join(projectRoot, 'dist');
  if (existsSync(join(dist, 'index.html'))) cpSync(dist, folder, { recursive: true });
  else {
    mkdirSync(folder, { recursive: true });
    // Lets the checks run when the app has not been built; the inline script gives the policy
    // check a piece of code to look up.
    writeFileSync(
      join(folder, 'index.html'),
      '<!doctype html><title>Melodia</title><script>1</script>',
    );
  }
  return folder;
}

async function main(): Promise<void> {
  const url = option('url');
  let running: RunningServer | undefined;
  let copy: string | undefined;
  let origin: string;
  // Counts only together with a given address; a server started here gets its own copy as the
  // served folder instead.
  let servedFolder = option('dist');
  if (url) {
    const parsed = new URL(url);
    // URL keeps the brackets of an IPv6 host, so "[::1]" becomes "::1" before the loopback test.
    const hostname = parsed.hostname.replace(/^\[|\]$/g, '');
    if (hostname !== 'localhost' && !isLoopbackAddress(hostname)) {
      throw new Error(`The probe only talks to this machine's loopback address, not ${hostname}`);
    }
    // The name localhost may resolve to ::1, which cannot be reached from the IPv4 addresses that
    // the connections check binds to.
    origin = parsed.origin.replace('//localhost', '//127.0.0.1');
    if (servedFolder) servedFolder = resolve(servedFolder);
  } else {
    copy = servedCopy();
    servedFolder = copy;
    // As `npm start` runs it: the build's settings, the development usage service mounted.
    loadSettingsFiles(projectRoot);
    // The usage options are read from the environment in this call, so the settings files have to
    // be loaded before it.
    running = await startProductServer({
      root: copy,
      routes: [createUsageDevHandler(usageDevOptionsFromEnvironment())],
    });
    origin = running.origin;
  }
  const probe: Probe = { origin, host: new URL(origin).host, scopes: new Set(), servedFolder };
  console.log(`Probing ${origin}${running ? ' (started here, serving a copy of dist/)' : ''}`);
  let failed = 0;
  try {
    for (const check of checks) {
      // The longest label, "[stored script]", has 15 characters, so a width of 16 lines up the
      // titles with at least one space between.
      const label = `${`[${check.area}]`.padEnd(16)}${check.title}`;
      try {
        const seen = await check.run(probe);
        console.log(`held     ${label}: ${seen}`);
      } catch (error) {
        // Handled before the counter is raised, so a skipped check does not change the exit code.
        if (error instanceof Skipped) {
          console.log(`skipped  ${label}: ${error.message}`);
          continue;
        }
        failed++;
        const reason =
          error instanceof Failure ? error.message : `error: ${(error as Error).message}`;
        console.log(`FAILED   ${label}: ${reason}`);
      }
    }
  } finally {
    // Needs a running server, hence before the close. A failed deletion is ignored, so it neither
    // stops the others nor keeps the server and the copy from being cleaned up.
    for (const scope of probe.scopes) {
      await send(probe, 'DELETE', '/__dev/usage', { scope }).catch(() => undefined);
    }
    await running?.close();
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
  // Setting the code instead of exiting lets pending output be written first.
  if (failed > 0) process.exitCode = 1;
}

// Errors outside the checks end up here, such as an address that is not loopback or a server that
// does not start.
main().catch((error: unknown) => {
  console.error(
    `The probe could not run: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
