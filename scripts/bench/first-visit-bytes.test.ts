// @vitest-environment node
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withFirstScreenFonts } from './first-visit-bytes.ts';

describe('withFirstScreenFonts', () => {
  let scratch: string;
  beforeEach(async () => {
    scratch = await mkdtemp(join(tmpdir(), 'floor-fonts-'));
  });
  // Returning the promise makes the runner wait for the removal; `force` keeps it from failing if
  // the folder is already gone.
  afterEach(() => rm(scratch, { recursive: true, force: true }));

  it("points the snapshot's font preloads and faces at copies the floor's server has", async () => {
    const dist = join(scratch, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    // The `.br` copy has to travel with its font and the script has to stay behind, so the list
    // holds both cases.
    for (const name of ['face-AbC.woff2', 'face-AbC.woff2.br', 'face-x.woff', 'index-1.js']) {
      await writeFile(join(dist, 'assets', name), name);
    }
    // As the app's page has it: a base of "/", which a relative address would resolve against.
    const snapshot =
      '<head><base href="/"><link rel="preload" as="font" href="/assets/face-AbC.woff2">' +
      '<style>@font-face{src:url(/assets/face-AbC.woff2) format("woff2"),' +
      'url("/assets/face-x.woff") format("woff")}</style>' +
      '<link rel="modulepreload" href="/assets/index-1.js"></head>';
    // Neither folder exists yet: the function creates them. The last segment matches its default
    // `floorPath`, `/__floor/`.
    const floor = join(scratch, 'pages', '__floor');

    const page = await withFirstScreenFonts(snapshot, dist, floor);

    const copies = await readdir(join(floor, 'first-screen-fonts'));
    // Sorted because `readdir` promises no order.
    expect(copies.sort()).toEqual(['face-AbC.woff2', 'face-AbC.woff2.br', 'face-x.woff']);
    // Takes addresses from `href="` and from `url(` with or without a quote; the base and the
    // script drop out, having no `.woff` ending.
    const fontAddresses = [...page.matchAll(/(?:href="|url\("?)([^")]+\.woff2?)/g)].map(
      (match) => match[1],
    );
    // In page order: the preload, then the two faces. The first two must be identical, or the
    // preloaded font would not serve its face.
    expect(fontAddresses).toEqual([
      '/__floor/first-screen-fonts/face-AbC.woff2',
      '/__floor/first-screen-fonts/face-AbC.woff2',
      '/__floor/first-screen-fonts/face-x.woff',
    ]);
    // Only the fonts move: the page's other files are not the floor's.
    expect(page).toContain('href="/assets/index-1.js"');
  });
});
