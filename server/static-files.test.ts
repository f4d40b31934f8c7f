// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createAppServer, listen, type RunningServer } from './app-server';
import { inlineCodeOf } from './content-security-policy';
import { fileUnder, parseRange } from './static-files';

// Each row gives a header, a file size and the expected result. Both ends of a range are
// inclusive: "bytes=-4" of 10 bytes means the last four, 6 to 9, and an end past the file is cut
// to its last byte, so "bytes=8-100" gives 8 to 9. The two failures differ: 'unsatisfiable' is a
// well-formed range that selects nothing, while null stands for a header with no single byte range
// to apply, such as another unit or a list of ranges.
describe('parseRange', () => {
  it.each([
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=8-100', 10, { start: 8, end: 9 }],
    ['bytes=-100', 10, { start: 0, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    [undefined, 10, null],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    ['bytes=-', 10, null],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('fileUnder', () => {
  // Both outcomes are accepted, a refusal (null) or a path folded back under the root. The slash
  // at the end of '/srv/dist/' matters: without it a sibling such as '/srv/dist-old' would count
  // as inside.
  it.each(['/../secret', '/%2e%2e/secret', '/a/../../secret', '/..%2f..%2fsecret'])(
    'keeps %s inside the root',
    (path) => {
      const file = fileUnder('/srv/dist', path);
      expect(file === null || file.startsWith('/srv/dist/')).toBe(true);
    },
  );

  // The first path decodes to a NUL character, and the second ends in a cut-off percent escape
  // that cannot be decoded at all.
  it.each(['/%00', '/%E0%A4%A'])('refuses %s', (path) => {
    expect(fileUnder('/srv/dist', path)).toBeNull();
  });

  it('resolves paths inside the root', () => {
    expect(fileUnder('/srv/dist', '/assets/a.js')).toBe('/srv/dist/assets/a.js');
  });
});

interface Answer {
  readonly status: number;
  /**
   * Node gives header names in lower case, so the tests look them up that way.
   */
  readonly headers: IncomingHttpHeaders;
  /** The bytes as sent, not decompressed. */
  readonly body: Buffer;
}

/**
 * Holds one inline script and one inline event handler, so the security policy test has both kinds
 * to look for. The repeated tags make the compressed copies clearly smaller than the page.
 */
const page =
  '<!doctype html><title>app</title><script>window.early = 1;</script>' +
  '<link rel="stylesheet" href="/assets/fonts.css" media="print" onload="this.media=\'all\'">' +
  '<p>'.repeat(200);
/**
 * Plain ASCII, so a character index is also a byte offset; the test that asks for a range of this
 * file relies on that.
 */
const script = `export const text = ${JSON.stringify('melodia '.repeat(500))};`;
const styles = `body { color: #206150; }\n${'.card { margin: 0; }\n'.repeat(200)}`;
/**
 * Neighbouring bytes differ, so a range that is off by one shows up: byte 1000 is 247 (1000 - 3 ×
 * 251), byte 1001 is 248.
 */
const track = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));

/** A built app: each compressible file with its Brotli and gzip copies, as the build writes them. */
function writeBuiltApp(root: string): void {
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'tracks'));
  // Both copies are made from the very content written to the file, so they decode to it exactly.
  // Tests that need a stale copy write one themselves.
  const withCopies = (path: string, content: string) => {
    writeFileSync(join(root, path), content);
    writeFileSync(join(root, `${path}.br`), brotliCompressSync(content));
    writeFileSync(join(root, `${path}.gz`), gzipSync(content));
  };
  withCopies('index.html', page);
  withCopies('assets/index-abc.js', script);
  withCopies('assets/index-abc.css', styles);
  // Has no compressed copies, so the file as it is remains the one form that can be sent; the 406
  // test depends on this.
  writeFileSync(join(root, 'sw.js'), 'self;');
  writeFileSync(join(root, 'tracks', 'a.mp3'), track);
  // Never sent: audio goes out as it is, whatever lies beside it.
  writeFileSync(join(root, 'tracks', 'a.mp3.gz'), gzipSync(track));
}

// The folders, files and links are made while the suites are being collected, and so exist before
// beforeAll starts the server. One server and one folder are shared by the tests in this block, so
// a test that changes files writes them under names of its own, lest it disturb the others.
describe('the app server', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'melodia-static-'));
  const root = join(scratch, 'dist');
  // A sibling of the root, not a folder in it, so that links to it lead out of what is served,
  // while removing the scratch folder still clears both.
  const outside = join(scratch, 'outside');
  mkdirSync(root);
  mkdirSync(outside);
  writeBuiltApp(root);
  // The text is a marker: the confinement tests search answers for it to show that nothing from
  // outside was sent.
  writeFileSync(join(outside, 'key.pem'), 'PRIVATE KEY');

  // Set in beforeAll, so `get` works only inside tests and hooks that run after it, not in the
  // body of a describe.
  let running: RunningServer;
  beforeAll(async () => {
    running = await listen(
      createAppServer({
        root,
        routes: [
          (req, res) => {
            // Returning false passes the request on to the app's files; returning true says that
            // the route has answered it.
            if (req.url !== '/v3/ping/') return false;
            res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
            return true;
          },
        ],
      }),
      0,
      '127.0.0.1',
    );
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so no request is being served from files
    // that are disappearing.
    await running.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // Uses Node's own request, not fetch, because fetch would add its own Accept-Encoding and
  // decompress the body, hiding what these tests check. An error status resolves like any other;
  // the promise rejects on a failed request.
  function get(
    path: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const outgoing = request(`${running.origin}${path}`, { method, headers }, (incoming) => {
        const chunks: Buffer[] = [];
        // This listener also sets the stream flowing; without it 'end' would not fire, not even
        // for the empty body of a HEAD or a 304.
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  describe('compressed delivery', () => {
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

    it.each([
      ['/', 'text/html; charset=utf-8', page],
      ['/assets/index-abc.js', 'text/javascript; charset=utf-8', script],
      ['/assets/index-abc.css', 'text/css; charset=utf-8', styles],
    ])('sends %s compressed as the browser accepts it', async (path, type, content) => {
      // Asked for without Accept-Encoding, as the uncompressed answer that the coded ones are
      // compared with.
      const plain = await get(path);
      for (const coding of ['br', 'gzip'] as const) {
        // The first list names gzip before br with equal weight and still expects Brotli, so the
        // order in the header does not decide. The second leaves br out, which makes gzip the best
        // on offer.
        const accept = coding === 'br' ? 'gzip, deflate, br, zstd' : 'gzip, deflate';
        const answer = await get(path, { 'Accept-Encoding': accept });
        expect(answer.status).toBe(200);
        expect(answer.headers).toMatchObject({
          'content-type': type,
          'content-encoding': coding,
          vary: 'Accept-Encoding',
          'content-length': String(answer.body.length),
          'x-content-type-options': 'nosniff',
        });
        expect(answer.body.length).toBeLessThan(Buffer.byteLength(content));
        expect(decoders[coding](answer.body).toString()).toBe(content);
        // Each coding is its own set of bytes, so it has its own validator.
        expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
        expect(answer.headers.etag).not.toBe(plain.headers.etag);
      }
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The uncompressed answer needs Vary too: a shared cache that stored it without would hand
      // it to every client, whatever codings they accept.
      expect(plain.headers.vary).toBe('Accept-Encoding');
      expect(plain.body.toString()).toBe(content);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const accept = { 'Accept-Encoding': 'br' };
      // Both requests accept Brotli, so the comparison also covers the Content-Encoding and
      // Content-Length of the compressed copy, although HEAD sends none of its bytes.
      const [full, head] = await Promise.all([
        get('/assets/index-abc.js', accept),
        get('/assets/index-abc.js', accept, 'HEAD'),
      ]);
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      // Everything but the time of the answer.
      expect({ ...head.headers, date: '' }).toEqual({ ...full.headers, date: '' });
    });

    it('honours the weights of Accept-Encoding and refuses when nothing is acceptable', async () => {
      expect(
        (await get('/', { 'Accept-Encoding': 'br;q=0.5, gzip' })).headers['content-encoding'],
      ).toBe('gzip');
      // A coding without a weight counts as 1, so gzip beat br at 0.5 above. Here the weight 0
      // forbids the plain file, and with no copy beside it nothing is left to send.
      const refused = await get('/sw.js', { 'Accept-Encoding': 'identity;q=0' });
      expect(refused.status).toBe(406);
      expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
    });

    it('keeps the hashed assets cached for good and the page revalidated, compressed or not', async () => {
      const [asset, worker, home] = await Promise.all([
        get('/assets/index-abc.js', { 'Accept-Encoding': 'br' }),
        get('/sw.js', { 'Accept-Encoding': 'br' }),
        get('/', { 'Accept-Encoding': 'br' }),
      ]);
      // The rule for /assets/ replaces the general 'no-cache'. The worker and the page keep it,
      // since their names stay the same from build to build and a cached one would hold back
      // updates.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(worker.headers['cache-control']).toBe('no-cache');
      expect(worker.headers['service-worker-allowed']).toBe('/');
      expect(home.headers['cache-control']).toBe('no-cache');
    });

    it('sends the file itself when a compressed copy is left from another version', async () => {
      writeFileSync(join(root, 'assets', 'next.js'), 'export const version = 2;'.repeat(20));
      // Valid Brotli, but of other content: that a copy can be decompressed is not enough for it
      // to be sent.
      writeFileSync(join(root, 'assets', 'next.js.br'), brotliCompressSync('old'.repeat(20)));
      const answer = await get('/assets/next.js', { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toContain('version = 2');
    });
  });

  describe('audio', () => {
    it('answers a range of an MP3 with 206 and the bytes of the file, never compressed', async () => {
      // Inclusive ends make this 1000 bytes, which is `subarray(1000, 2000)` below, whose end is
      // exclusive.
      const answer = await get('/tracks/a.mp3', {
        Range: 'bytes=1000-1999',
        'Accept-Encoding': 'gzip, deflate, br',
      });
      expect(answer.status).toBe(206);
      expect(answer.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        'content-range': `bytes 1000-1999/${track.length}`,
        'content-length': '1000',
        'accept-ranges': 'bytes',
      });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // The answer is the same whatever codings the client accepts, so caches need not keep it
      // apart by them.
      expect(answer.headers.vary).toBeUndefined();
      expect(answer.body.equals(track.subarray(1000, 2000))).toBe(true);

      // A gzip copy does lie beside this file and the client accepts gzip, so only the rule for
      // audio keeps it from being used.
      const whole = await get('/tracks/a.mp3', { 'Accept-Encoding': 'gzip' });
      expect(whole.headers['content-encoding']).toBeUndefined();
      expect(whole.body.equals(track)).toBe(true);
    });

    it('counts a range of a compressible file in bytes of the file itself', async () => {
      // The client accepts Brotli and a copy exists, yet the six bytes expected are the start of
      // the script itself, "export". Offsets into the compressed copy would be of no use to a
      // client that wants part of the file.
      const answer = await get('/assets/index-abc.js', {
        Range: 'bytes=0-5',
        'Accept-Encoding': 'br',
      });
      expect(answer.status).toBe(206);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(script.slice(0, 6));
    });

    it('answers an unsatisfiable range with 416', async () => {
      const answer = await get('/tracks/a.mp3', { Range: 'bytes=50000-' });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${track.length}`);
    });
  });

  describe('validators', () => {
    it('answers 304 to the entity tag of the copy being sent, and the copy to any other', async () => {
      const accept = { 'Accept-Encoding': 'br' };
      const first = await get('/', accept);
      const etag = first.headers.etag ?? '';
      const again = await get('/', { ...accept, 'If-None-Match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers).toMatchObject({ etag, vary: 'Accept-Encoding' });
      // If-None-Match may list several tags and compares them weakly, so one match is enough and
      // the W/ prefix does not prevent it. If-Range, tested further down, is stricter.
      expect((await get('/', { ...accept, 'If-None-Match': `"other", W/${etag}` })).status).toBe(
        304,
      );
      expect((await get('/', { ...accept, 'If-None-Match': '*' })).status).toBe(304);
      // A client that cached the gzip copy gets the Brotli one, not a 304 for bytes it lacks.
      const gzipTag = (await get('/', { 'Accept-Encoding': 'gzip' })).headers.etag ?? '';
      const switched = await get('/', { ...accept, 'If-None-Match': gzipTag });
      expect(switched.status).toBe(200);
      expect(switched.headers['content-encoding']).toBe('br');
    });

    it('answers 304 to If-Modified-Since unless If-None-Match is sent and differs', async () => {
      // HTTP dates count whole seconds. The same text sent back must count as unmodified, and the
      // minute added or taken away below is far more than any rounding.
      const modified = (await get('/sw.js')).headers['last-modified'] ?? '';
      expect(Date.parse(modified)).not.toBeNaN();
      const later = new Date(Date.parse(modified) + 60_000).toUTCString();
      const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
      expect((await get('/sw.js', { 'If-Modified-Since': modified })).status).toBe(304);
      expect((await get('/sw.js', { 'If-Modified-Since': later })).status).toBe(304);
      expect((await get('/sw.js', { 'If-Modified-Since': earlier })).status).toBe(200);
      // A date that cannot be read is ignored, and the file is sent in full.
      expect((await get('/sw.js', { 'If-Modified-Since': 'yesterday' })).status).toBe(200);
      // The later date alone would give 304. The entity tag takes precedence, and as it differs
      // the file is sent.
      expect(
        (await get('/sw.js', { 'If-Modified-Since': later, 'If-None-Match': '"old"' })).status,
      ).toBe(200);
    });

    it('sends a range only while If-Range still names the file', async () => {
      const etag = (await get('/tracks/a.mp3')).headers.etag ?? '';
      const current = await get('/tracks/a.mp3', { Range: 'bytes=0-9', 'If-Range': etag });
      expect(current.status).toBe(206);
      // A client resuming a download would otherwise join bytes of two versions; the whole file
      // with 200 lets it start over.
      const stale = await get('/tracks/a.mp3', { Range: 'bytes=0-9', 'If-Range': '"older"' });
      expect(stale.status).toBe(200);
      expect(stale.body.length).toBe(track.length);
      // A weak tag does not promise identical bytes, so even the current tag, once marked weak,
      // gets the whole file.
      const weak = await get('/tracks/a.mp3', { Range: 'bytes=0-9', 'If-Range': `W/${etag}` });
      expect(weak.status).toBe(200);
    });

    it('gives a changed file a new entity tag', async () => {
      const path = join(root, 'assets', 'changing.js');
      writeFileSync(path, 'export const a = 1;');
      const before = (await get('/assets/changing.js')).headers.etag;
      writeFileSync(path, 'export const a = 2;');
      // Same size and, on a coarse clock, the same time: only the content tells them apart.
      utimesSync(path, new Date(0), new Date(0));
      // Sending the old tag makes the check sharp: had the tag stayed the same, the answer would
      // be 304. The file's time has moved back to 1970, so looking only for a later time would
      // miss the change.
      const after = await get('/assets/changing.js', { 'If-None-Match': before ?? '' });
      expect(after.status).toBe(200);
      expect(after.body.toString()).toBe('export const a = 2;');
      expect(after.headers.etag).not.toBe(before);
    });
  });

  describe('what it keeps of a file between requests', () => {
    // Both texts are 880 bytes long, so a change from one to the other cannot be told by size.
    const content = 'export const kept = 1;'.repeat(40);
    const changed = 'export const kept = 2;'.repeat(40);
    const decoded = (answer: Answer) =>
      answer.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(answer.body).toString()
        : answer.body.toString();

    // Each case names a change and gives a function that makes it. The function returns the text
    // that must be served afterwards, or null when the file must no longer be found.
    it.each([
      [
        'the file is rewritten in place with as many bytes',
        (path: string) => {
          // The Brotli copy is left holding the old text, so a client that accepts br must get the
          // new file uncompressed, not the copy.
          writeFileSync(path, changed);
          utimesSync(path, new Date(0), new Date(0));
          return changed;
        },
      ],
      [
        'its copy is rewritten with other content',
        (path: string) => {
          // The file decides what is right: a copy that no longer matches it is passed over, and
          // the old text is still expected.
          writeFileSync(`${path}.br`, brotliCompressSync(changed));
          return content;
        },
      ],
      [
        'its copy is removed',
        (path: string) => {
          rmSync(`${path}.br`);
          return content;
        },
      ],
      [
        'the file is replaced by a link out of the folder',
        (path: string) => {
          rmSync(path);
          // The Brotli copy stays where it was and still holds harmless text, but the request for
          // br must give 404 too, since the file it belongs to now lies outside.
          symlinkSync(join(outside, 'key.pem'), path);
          return null;
        },
      ],
    ])('is told again when %s', async (name, change) => {
      // A file for each case, so nothing kept from one affects the next: 'its copy is removed'
      // becomes "kept-its-copy-is-removed.js".
      const file = `kept-${name.replace(/\W+/g, '-')}.js`;
      const path = join(root, 'assets', file);
      writeFileSync(path, content);
      writeFileSync(`${path}.br`, brotliCompressSync(content));
      // Each form is asked for twice before the change, so that whatever the server keeps between
      // requests is in place and in use when the files change.
      for (const coding of ['br', 'identity', 'br', 'identity']) {
        const answer = await get(`/assets/${file}`, { 'Accept-Encoding': coding });
        expect(decoded(answer)).toBe(content);
      }
      const now = change(path);
      for (const coding of ['br', 'identity']) {
        const answer = await get(`/assets/${file}`, { 'Accept-Encoding': coding });
        if (now === null) {
          expect(answer.status).toBe(404);
          expect(answer.body.toString()).not.toContain('PRIVATE KEY');
        } else {
          expect(answer.status).toBe(200);
          expect(decoded(answer)).toBe(now);
        }
      }
    });

    it('sends a copy again once it holds the file as the file is now', async () => {
      const path = join(root, 'assets', 'kept-late-copy.js');
      writeFileSync(path, content);
      writeFileSync(`${path}.br`, brotliCompressSync(content));
      await get('/assets/kept-late-copy.js', { 'Accept-Encoding': 'br' });
      // The copy is left from the previous version until it is written again.
      writeFileSync(path, changed);
      // The server has now seen the copy fail to match. The request after the next write shows
      // that this finding is not held on to once the copy is right again.
      const before = await get('/assets/kept-late-copy.js', { 'Accept-Encoding': 'br' });
      expect(before.headers['content-encoding']).toBeUndefined();
      expect(before.body.toString()).toBe(changed);
      writeFileSync(`${path}.br`, brotliCompressSync(changed));
      const after = await get('/assets/kept-late-copy.js', { 'Accept-Encoding': 'br' });
      expect(after.headers['content-encoding']).toBe('br');
      expect(decoded(after)).toBe(changed);
    });
  });

  describe('confinement to the built app', () => {
    // These run in the describe body, before the server starts. They cover a link to a single
    // file, a link to a whole folder, and a link whose target stays within the root.
    symlinkSync(join(outside, 'key.pem'), join(root, 'key.pem'));
    symlinkSync(outside, join(root, 'certs'));
    symlinkSync(join(root, 'assets', 'index-abc.js'), join(root, 'linked.js'));
    writeFileSync(join(root, 'assets', 'leaky.js'), script);
    // Decodes to exactly the script it accompanies, so the content gives no reason to reject it;
    // only its place outside the root does.
    writeFileSync(join(outside, 'leaky.js.br'), brotliCompressSync(script));
    symlinkSync(join(outside, 'leaky.js.br'), join(root, 'assets', 'leaky.js.br'));

    it.each(['/key.pem', '/certs/key.pem'])(
      'does not follow a link out of it: %s',
      async (path) => {
        const answer = await get(path);
        expect(answer.status).toBe(404);
        expect(answer.body.toString()).not.toContain('PRIVATE KEY');
      },
    );

    it('follows links that stay inside it', async () => {
      const answer = await get('/linked.js');
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(script);
    });

    it('sends no compressed copy that lies outside it', async () => {
      const answer = await get('/assets/leaky.js', { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(script);
    });
  });

  it('allows the inline code of the page it serves in its security policy, by hash', async () => {
    // No file has this path, so the answer is the app page sent for a routed address, and it must
    // carry the policy as well.
    const policy = (await get('/some/route', { 'Accept-Encoding': 'br' })).headers[
      'content-security-policy'
    ];
    // If the directive is missing this is an empty string, and the checks for each hash below
    // fail.
    const scriptSources = /script-src ([^;]*)/.exec(String(policy))?.[1] ?? '';
    const { scripts, handlers } = inlineCodeOf(page);
    // Makes sure the loop below has a script to check, since it would pass without testing
    // anything on an empty list.
    expect(scripts).toHaveLength(1);
    for (const source of [...scripts, ...handlers]) expect(scriptSources).toContain(source);
    expect(scriptSources).not.toContain("'unsafe-inline'");
  });

  it('falls back to the app page for page addresses, not for missing files', async () => {
    const deep = await get('/some/deep/route');
    expect(deep.status).toBe(200);
    expect(deep.body.toString()).toBe(page);
    // The extension marks this as a request for a file. Answering it with the page would give a
    // script tag HTML with status 200 and hide that the file is missing.
    const missing = await get('/missing.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('lets mounted routes answer first', async () => {
    expect((await get('/v3/ping/')).body.toString()).toBe('{}');
  });
});

// Deployments often switch versions this way, by repointing a link. This suite has its own folder
// and server, because the root here is itself the link.
describe('a folder that is a link to the build', () => {
  it('serves the build the link is repointed at, and the old one until then', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'melodia-linked-root-'));
    const link = join(scratch, 'dist');
    for (const version of ['one', 'two']) {
      mkdirSync(join(scratch, version));
      writeFileSync(
        join(scratch, version, 'index.html'),
        `<!doctype html><title>${version}</title>`,
      );
    }
    symlinkSync(join(scratch, 'one'), link);
    const running = await listen(createAppServer({ root: link }), 0, '127.0.0.1');
    // Fetches the page anew on each call, so it can be polled; undefined when the page has no
    // title.
    const title = async () =>
      /<title>(\w+)/.exec(await (await fetch(`${running.origin}/`)).text())?.[1];
    try {
      expect(await title()).toBe('one');
      // The new link is made under another name and renamed over the old one, which replaces it in
      // one step, so at no moment is the root missing.
      symlinkSync(join(scratch, 'two'), `${link}.next`);
      renameSync(`${link}.next`, link);
      // Polled because the server may go on with the old build for a short while; the switch has
      // to show within three seconds, without a restart.
      await expect.poll(title, { timeout: 3_000, interval: 50 }).toBe('two');
    } finally {
      await running.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
