import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from './app-server';
import { fileUnder, parseRange } from './static-files';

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
  it.each(['/../secret', '/%2e%2e/secret', '/a/../../secret', '/..%2f..%2fsecret'])(
    'keeps %s inside the root',
    (path) => {
      const file = fileUnder('/srv/dist', path);
      expect(file === null || file.startsWith('/srv/dist/')).toBe(true);
    },
  );

  it.each(['/%00', '/%E0%A4%A'])('refuses %s', (path) => {
    expect(fileUnder('/srv/dist', path)).toBeNull();
  });

  it('resolves paths inside the root', () => {
    expect(fileUnder('/srv/dist', '/assets/a.js')).toBe('/srv/dist/assets/a.js');
  });
});

describe('the app server', () => {
  const root = mkdtempSync(join(tmpdir(), 'melodia-dist-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'sw.js'), 'self;');
  writeFileSync(join(root, 'assets', 'index-abc.js'), 'export {};');
  writeFileSync(join(root, 'track.mp3'), Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));

  let base = '';
  const server = createAppServer({
    root,
    routes: [
      (req, res) => {
        if (req.url !== '/v3/ping/') return false;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
        return true;
      },
    ],
  });
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('answers byte ranges with 206 so audio can seek', async () => {
    const response = await fetch(`${base}/track.mp3`, { headers: { Range: 'bytes=2-4' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 2-4/10');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([2, 3, 4]);
  });

  it('answers an unsatisfiable range with 416', async () => {
    const response = await fetch(`${base}/track.mp3`, { headers: { Range: 'bytes=50-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */10');
  });

  it('falls back to the app page for page addresses, not for missing files', async () => {
    const page = await fetch(`${base}/some/deep/route`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect((await fetch(`${base}/missing.js`)).status).toBe(404);
  });

  it('keeps hashed build files and revalidates the service worker and the page', async () => {
    const [worker, asset, page] = await Promise.all(
      ['/sw.js', '/assets/index-abc.js', '/'].map((path) => fetch(`${base}${path}`)),
    );
    expect(worker?.headers.get('cache-control')).toBe('no-cache');
    expect(worker?.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(asset?.headers.get('cache-control')).toContain('immutable');
    expect(page?.headers.get('cache-control')).toBe('no-cache');
  });

  it('lets mounted routes answer first', async () => {
    const response = await fetch(`${base}/v3/ping/`);
    expect(await response.json()).toEqual({});
  });
});
