/**
 * `npm run bench`: builds the app (into a scratch folder, leaving dist/ to whoever uses it),
 * measures every figure that holds Melodia to its speed in one
 * run, and prints one line per figure (`NAME: VALUE UNIT (RATIO x vs REFERENCE)`) on stdout.
 * Progress and the raw numbers behind each figure go to stderr. Not part of `npm test`.
 *
 * Options: --runs=N start-up runs per series (default 11); --skip-build measures the dist/ that
 * is there; --dist=PATH measures another build (implies --skip-build); --only=NAME,NAME takes only
 * the measurements that give these figures; --background-runs=N and --background-seconds=S set
 * the hidden playback runs (default 5 of 60 s each, per page); --heap-snapshots=PREFIX writes
 * heap snapshots of the long session (early, at its middle and its end), to compare in DevTools or
 * with session-heap-snapshot.ts; --session-blocks=N runs a longer session (default 18 blocks, its
 * growth read from the middle), --session-snapshot-every=N snapshots it every N blocks too, and
 * --session-idle-seconds=S reads its heap again after S idle seconds at the end;
 * --profile=FOLDER writes a CPU profile of one first-sound run (card tap to play button) there and
 * prints where its time went; --trace=FOLDER writes a browser trace of one first-sound run there
 * (navigation to play button), for the performance panel; --floor-fallback-fonts leaves the
 * app's font files out of the listening floor, which then draws fallback faces (to compare with
 * figures taken that way).
 */
import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { projectRoot, startProductServer } from '../../server/product-server.ts';
import { loadSettingsFiles } from '../../server/settings.ts';
import { createUsageDevHandler, usageDevOptionsFromEnvironment } from '../../server/usage-dev.ts';
import { writeCompressedCopies } from '../build/precompress.ts';
import { measureAppHeapGrowth } from './app-heap.ts';
import { measureBackgroundCpu, plainAudioPage } from './background.ts';
import { launchChromium } from './browser.ts';
import { measureBundle } from './bundle.ts';
import {
  measureFirstVisitBytes,
  withFirstScreenFonts,
  writeBytesFloor,
} from './first-visit-bytes.ts';
import { buildHarness, harnessPrefix, measureCover, measureHeapGrowth } from './cover.ts';
import { formatFigure, formatNumber, median, type Figure } from './format.ts';
import { runLighthouse } from './lighthouse.ts';
import { measureSearch } from './search.ts';
import {
  cpuSlowdown,
  measureColdStart,
  measureWarmOfflineStart,
  snapshotDashboard,
} from './startup.ts';
import { measureStartupReady } from './startup-ready.ts';
import { appInteractions, plainButtonsPage, plainInteractions } from './interaction.ts';
import { layoutShiftRun } from './layout-shift.ts';
import {
  interleavedListening,
  paired,
  profileCardToPlay,
  traceCardToPlay,
  type ListeningMarks,
  type PairedRuns,
} from './listening.ts';
import {
  listeningFloorPage,
  snapshotListeningFloor,
  trackPaths,
  trackUrls,
} from './listening-floor.ts';
import { slowLink, startShapingProxy, type ShapingProxy } from './shaping-proxy.ts';
import { measureServerStart } from './server-start.ts';
import { earlyBlock, measureSessionHeap, middleOf, sessionBlocks } from './session-heap.ts';
import { measureServePage } from './serve-page.ts';
import { bundleServer } from '../build/server-bundle.ts';

/**
 * Finds the first argument that starts with `--name=` and returns what follows it, so `--runs=20`
 * gives the text `20`. When an option is given twice, the first one counts. A missing option, or
 * one written without the equals sign, gives undefined, and the callers' `??` then picks the
 * default.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/**
 * Kept in a constant because it decides two things: which folder is measured, and that no build is
 * made.
 */
const distOption = option('dist');
/** A folder for the CPU profile of one `first-sound` run, from the card tap to the play button. */
const profileFolder = option('profile');
/** A folder for a browser trace of one `first-sound` run, from navigation to the play button. */
const traceFolder = option('trace');
/**
 * Undefined means that everything is measured. The names are compared exactly with the ones passed
 * to `report`, so `--only=interaction` selects the group that prints `interaction-worst` and
 * `interaction-median`.
 */
const onlyFigures = option('only')?.split(',');
/** The listening floor without the app's font files (its faces fall back), as it was measured before. */
const fallbackFloorFonts = process.argv.includes('--floor-fallback-fonts');

/**
 * Never fewer than 10 runs per series: `--runs=3` still takes 10, while `--runs=20` takes 20.
 * Nearly all browser series below share this count, so raising it lengthens the whole benchmark.
 */
const startupRuns = Math.max(10, Number(option('runs') ?? 11));
const lighthouseRuns = 3;
/**
 * At least one run per page, and below at least 5 seconds per run, however small the options are.
 */
const backgroundRuns = Math.max(1, Number(option('background-runs') ?? 5));
const backgroundSeconds = Math.max(5, Number(option('background-seconds') ?? 60));
/**
 * True as soon as either option is there. With `--skip-build` alone the folder stays the project's
 * own `dist`.
 */
const measureExisting = process.argv.includes('--skip-build') || distOption !== undefined;

/**
 * Everything meant for a person goes through here to stderr, which leaves stdout with the figure
 * lines alone, so they can be piped or saved.
 */
function note(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Counts measurements, not figures: a failed Lighthouse group prints three failed lines but adds
 * one. `main` turns any count above zero into exit code 1 at its end.
 */
let failures = 0;

/** Prints the figures of one measurement, or a failed line for each when it cannot be taken. */
async function report(names: readonly string[], measure: () => Promise<Figure[]>): Promise<void> {
  // One matching name is enough to run the whole group, and then all its figures are printed:
  // `--only=entry-opens` prints `own-drawer` as well, since both come from the same runs.
  if (onlyFigures && !names.some((name) => onlyFigures.includes(name))) return;
  note(`measuring ${names.join(', ')}…`);
  try {
    // `measure` has to finish before the first line is printed, so a measurement that rejects
    // halfway leaves only failed lines, not a mix of figures and failures.
    for (const figure of await measure()) console.log(formatFigure(figure));
  } catch (error) {
    // The error stops here on purpose of the flow: it is counted and printed, and the measurements
    // after this one still run.
    failures++;
    // Only the first line of the message is kept, because browser errors often span several lines
    // and the output promises one line per figure.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    for (const name of names) console.log(`${name}: failed (${reason})`);
  }
}

/**
 * Counts 1024 bytes to the kilobyte, so 2048 bytes give 2. The figures with the unit KB all go
 * through here.
 */
function kilobytes(bytes: number): number {
  return bytes / 1024;
}

/**
 * Prepares the app and the benchmark's pages, starts a server for each, then awaits the
 * measurements one after another, so that they do not compete for the processor. The floor pages
 * are made lazily by the first measurement that needs them, which keeps a run with `--only` short.
 * Cleaning up happens in the `finally` block at the end.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const scratch = await mkdtemp(join(tmpdir(), 'melodia-bench-'));
  // A path from `--dist` is taken relative to the current directory, the default relative to the
  // project. A fresh build below replaces this value with a folder in scratch.
  let distFolder = distOption ? resolve(distOption) : join(projectRoot, 'dist');
  if (!measureExisting) {
    note('building the app…');
    distFolder = join(scratch, 'app');
    // Blocks until the build ends and throws when it exits with an error, which ends the benchmark
    // before anything is measured. The build's stdout is dropped to keep it out of the figures,
    // while its warnings still reach stderr. `--emptyOutDir` is given explicitly because the
    // output folder may lie outside the project, where Vite does not empty it by default.
    execFileSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', distFolder, '--emptyOutDir'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  }
  // The benchmark's own pages, which are not the product, in one folder of their own: the
  // harness under its prefix, the floor under /__floor/.
  const pagesFolder = join(scratch, 'pages');
  // `filter(Boolean)` drops the empty pieces that slashes at either end leave behind: a prefix
  // `/a/b/` becomes the folders `a` and `b`. The folder thus mirrors the URL path under which the
  // harness is served.
  const harnessFolder = join(pagesFolder, ...harnessPrefix.split('/').filter(Boolean));
  const floorFolder = join(pagesFolder, '__floor');
  const plainAudioFolder = join(pagesFolder, '__plain-audio');
  note('building the benchmark pages…');
  await buildHarness(harnessFolder);
  await mkdir(floorFolder, { recursive: true });
  await mkdir(plainAudioFolder, { recursive: true });
  await writeFile(join(plainAudioFolder, 'index.html'), plainAudioPage);

  // The app as `npm start` serves it, and the benchmark's pages through the same server code on
  // another origin, so both pay the same costs (compression, validators, headers).
  loadSettingsFiles(projectRoot);
  const product = await startProductServer({
    root: distFolder,
    routes: [createUsageDevHandler(usageDevOptionsFromEnvironment())],
  });
  // Starts before the floor pages exist. They, and the copied tracks, are written under
  // `pagesFolder` later, each before the measurement that opens it.
  const server = await startProductServer({ root: pagesFolder });
  const appUrl = `${product.origin}/`;
  const floorUrl = `${server.origin}/__floor/index.html`;
  const plainAudioUrl = `${server.origin}/__plain-audio/index.html`;
  // The app's server keeps its files to its own origin: the plain page plays a copy.
  const copyTrack = async (trackUrl: string): Promise<string> => {
    // The copy keeps the path of the original and changes only the origin: `/audio/x.mp3` of the
    // app's server becomes `/audio/x.mp3` of the pages' server. The returned URL is therefore good
    // only after the file has been written.
    const path = new URL(trackUrl).pathname;
    const response = await fetch(trackUrl);
    // `fetch` resolves for a 404 too, so without this check the error page would be saved and
    // played as if it were a track.
    if (!response.ok) throw new Error(`${trackUrl}: HTTP ${response.status}`);
    const file = join(pagesFolder, ...path.split('/').filter(Boolean));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, Buffer.from(await response.arrayBuffer()));
    return `${server.origin}${path}`;
  };
  // Declared outside the `try` so that `finally` can close it. It stays undefined when the launch
  // itself fails.
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // The closures below need a constant: TypeScript does not carry the narrowing of a
    // reassignable `browser` into them and would treat it as possibly undefined there.
    const chromium = browser;

    // The floor is a static copy of the live dashboard, taken once for every start-up figure.
    let floor: Promise<void> | undefined;
    // `??=` stores the promise and not its result, so the first caller starts the snapshot and
    // later ones wait for the same one. A rejected promise is kept as well: every measurement that
    // needs this floor then fails with the same reason instead of trying again.
    const floorReady = () =>
      (floor ??= snapshotDashboard(chromium, appUrl).then(async (html) => {
        const page = join(floorFolder, 'index.html');
        await writeFile(page, html);
        // Compressed as the app's page is, which the server sends as the browser accepts.
        await writeCompressedCopies(page);
      }));

    // Both pages are measured with the same number of runs, and the ratio printed is between the
    // app and its own static copy. The floor has to be on disk first, since `floorUrl` points at
    // it.
    await report(['startup'], async () => {
      await floorReady();
      const cold = await measureColdStart(chromium, appUrl, floorUrl, startupRuns);
      note(`  cold, ${cpuSlowdown}x CPU, ms: app ${cold.appRuns.map(formatNumber).join(' ')}`);
      note(`  cold, ${cpuSlowdown}x CPU, ms: floor ${cold.floorRuns.map(formatNumber).join(' ')}`);
      return [
        {
          name: 'startup',
          value: cold.appMs,
          unit: 'ms',
          reference: { name: 'floor', value: cold.floorMs },
        },
      ];
    });

    // A first visit's bytes, on loopback and over the slow link (which slows the worker too).
    let bytesFloorUrl: Promise<string> | undefined;
    // A separate floor from the one above, with its own snapshot and page name, which is why the
    // promise carries the URL. It is taken with the ordinary browser even when the slow link asks
    // for it first, so both links compare against the same page.
    const bytesFloorReady = () =>
      (bytesFloorUrl ??= snapshotDashboard(chromium, appUrl).then(async (snapshot) => {
        const page = await writeBytesFloor(snapshot, distFolder, floorFolder);
        return `${server.origin}/__floor/${page}`;
      }));
    // One routine serves both links. For the slow one it starts its own proxy and a browser that
    // goes through it; for loopback it borrows the shared browser.
    const firstVisitFigures = async (link: 'loopback' | 'slow'): Promise<Figure[]> => {
      const proxy = link === 'slow' ? await startShapingProxy(slowLink) : undefined;
      const visitBrowser = proxy ? await launchChromium(proxy.chromiumArgs) : chromium;
      try {
        // A hook for the measurement to wait until the proxy has nothing left to pass on. Loopback
        // has no proxy and therefore no hook.
        const between = proxy ? () => proxy.drained() : undefined;
        const visit = await measureFirstVisitBytes(
          visitBrowser,
          appUrl,
          await bytesFloorReady(),
          startupRuns,
          between,
        );
        const kb = (bytes: number) => formatNumber(kilobytes(bytes));
        note(`  first visit on ${link}, KB before interactive:`);
        note(`    app ${visit.appRuns.map((run) => kb(run.beforeInteractive)).join(' ')}`);
        note(`    floor ${visit.floorRuns.map((run) => kb(run.beforeInteractive)).join(' ')}`);
        note(
          `  KB before the worker is done: ${visit.appRuns.map((run) => kb(run.beforeWorkerDone)).join(' ')}`,
        );
        // The suffix sits before `-worker-done` but at the end of the audio figure:
        // `first-visit-bytes-slow-worker-done`, `first-visit-audio-precached-slow`. These names
        // must stay equal to the lists given to `report` below, as `--only` and the failed lines
        // use those lists.
        const suffix = link === 'slow' ? '-slow' : '';
        return [
          {
            name: `first-visit-bytes${suffix}`,
            value: kilobytes(visit.appBeforeInteractive),
            unit: 'KB',
            reference: { name: 'floor', value: kilobytes(visit.floorBeforeInteractive) },
            pairedRatios: visit.ratios,
          },
          {
            name: `first-visit-bytes${suffix}-worker-done`,
            value: kilobytes(visit.appBeforeWorkerDone),
            unit: 'KB',
          },
          {
            name: `first-visit-audio-precached${suffix}`,
            value: kilobytes(visit.audioBeforeWorkerDone),
            unit: 'KB',
          },
        ];
      } finally {
        // Only a browser started here may be closed. On loopback `visitBrowser` is the shared one,
        // and closing it would break every later measurement that uses it.
        if (proxy) {
          await visitBrowser.close();
          await proxy.close();
        }
      }
    };
    await report(
      ['first-visit-bytes', 'first-visit-bytes-worker-done', 'first-visit-audio-precached'],
      () => firstVisitFigures('loopback'),
    );
    await report(
      [
        'first-visit-bytes-slow',
        'first-visit-bytes-slow-worker-done',
        'first-visit-audio-precached-slow',
      ],
      () => firstVisitFigures('slow'),
    );

    // Measured against the same floor page as `startup`. The times of the taps are noted too, so
    // that a slow result can be split into a late first paint and a late answer to the tap.
    await report(['startup-ready'], async () => {
      await floorReady();
      const ready = await measureStartupReady(chromium, appUrl, floorUrl, startupRuns, cpuSlowdown);
      note(
        `  tap at first paint, ${cpuSlowdown}x CPU, ms: app ${ready.appRuns.map(formatNumber).join(' ')}`,
      );
      note(`    (tapped at ${ready.tappedRuns.map(formatNumber).join(' ')})`);
      note(
        `  tap at first paint, ${cpuSlowdown}x CPU, ms: floor ${ready.floorRuns.map(formatNumber).join(' ')}`,
      );
      return [
        {
          name: 'startup-ready',
          value: ready.appMs,
          unit: 'ms',
          reference: { name: 'floor', value: ready.floorMs },
        },
      ];
    });

    // The listening floor: the same first screen, a static drawer, a plain <audio> and play button.
    let listeningFloor: Promise<void> | undefined;
    // Prepares everything the listening and interaction measurements open: copies of the tracks,
    // `listen.html` and `buttons.html`. It is shared through a stored promise like the floors
    // above, so a failure here fails each measurement that waits for it.
    const listeningFloorReady = () =>
      (listeningFloor ??= snapshotListeningFloor(chromium, appUrl).then(async (html) => {
        // The same files, served by the same server code beside the floor page: the pages' own
        // policy lets them play only media of their own origin.
        const tracks = trackPaths();
        // The track paths are relative, so the same path works under both folders, and the floor
        // page gets it with a slash in front. `mkdir` with `recursive` does not mind a folder that
        // an earlier track has already made.
        for (const path of tracks) {
          await mkdir(dirname(join(pagesFolder, path)), { recursive: true });
          await copyFile(join(distFolder, path), join(pagesFolder, path));
        }
        const [first, second] = tracks;
        // The app's font files beside the floor, so it draws (and downloads) the same faces.
        const screen = fallbackFloorFonts
          ? html
          : await withFirstScreenFonts(html, distFolder, floorFolder);
        await writeFile(
          join(floorFolder, 'listen.html'),
          listeningFloorPage(screen, [`/${first}`, `/${second}`]),
        );
        await writeFile(join(floorFolder, 'buttons.html'), plainButtonsPage());
      }));
    const listeningUrls = { app: appUrl, floor: `${server.origin}/__floor/listen.html` };
    // Skips the first URL and keeps the second track on the app's origin, the one that every
    // listening series, the profile and the trace are given.
    const [, secondTrack] = trackUrls(product.origin);
    // Notes the raw runs of both sides and builds the figure from the two summary values.
    // `pairedRatios` goes along so that the run-by-run ratios are not lost: 300 ms against 200 ms
    // in one run is a ratio of its own, whatever the other runs gave.
    const pairedFigure = (name: string, runs: PairedRuns) => {
      note(`  ${name}, ms: app ${runs.app.map(formatNumber).join(' ')}`);
      note(`  ${name}, ms: floor ${runs.floor.map(formatNumber).join(' ')}`);
      return {
        name,
        value: runs.appMs,
        unit: 'ms',
        reference: { name: 'floor', value: runs.floorMs },
        pairedRatios: runs.ratios,
      };
    };
    // Prints one row per mark and one entry per run. A mark that a run never reached becomes NaN
    // instead of being left out, so the third entry of each row still belongs to the third run.
    const noteMarks = (marks: readonly ListeningMarks[]) => {
      const column = (pick: (one: ListeningMarks) => number | undefined) =>
        marks.map((one) => formatNumber(pick(one) ?? Number.NaN)).join(' ');
      note(`    card tapped at ${column((one) => one.tappedAt)}`);
      note(`    play there at ${column((one) => one.playShownAt)}`);
      note(`    playing at ${column((one) => one.playingAt)}`);
    };

    await report(['first-sound'], async () => {
      await listeningFloorReady();
      // The last argument picks the measured number out of a run's marks. Here it is the playing
      // mark itself, not a difference from the tap, so the loading before the tap counts too. A
      // run without sound yields NaN, since zero would look like the fastest run of all.
      const { figure, appMarks } = await interleavedListening(
        chromium,
        listeningUrls,
        'card',
        secondTrack,
        startupRuns,
        cpuSlowdown,
        (marks) => marks.playingAt ?? Number.NaN,
      );
      noteMarks(appMarks);
      return [pairedFigure('first-sound', figure)];
    });

    // Runs outside `report`, as it gives no figure. An error here is therefore not turned into a
    // failed line: it passes through the `finally` block and ends the benchmark. With `--only` it
    // runs only if `first-sound` is among the names.
    if (profileFolder !== undefined && (!onlyFigures || onlyFigures.includes('first-sound'))) {
      await listeningFloorReady();
      await mkdir(profileFolder, { recursive: true });
      const path = join(resolve(profileFolder), 'first-sound.cpuprofile');
      const { marks, summary } = await profileCardToPlay(
        chromium,
        appUrl,
        secondTrack,
        cpuSlowdown,
        path,
      );
      note(
        `first-sound profile (${path}): card tapped at ${formatNumber(marks.tappedAt)} ms, ` +
          `play there at ${formatNumber(marks.playShownAt)} ms`,
      );
      for (const line of summary) note(line);
    }

    // A page run of its own, apart from the profile and from the measured series, so that
    // recording does not add to their times. The file name is fixed, so a second benchmark with
    // the same folder writes to the same path.
    if (traceFolder !== undefined && (!onlyFigures || onlyFigures.includes('first-sound'))) {
      await listeningFloorReady();
      await mkdir(traceFolder, { recursive: true });
      const path = join(resolve(traceFolder), 'first-sound.trace.json');
      const marks = await traceCardToPlay(chromium, appUrl, secondTrack, cpuSlowdown, path);
      note(
        `first-sound trace (${path}): card tapped at ${formatNumber(marks.tappedAt)} ms, ` +
          `play there at ${formatNumber(marks.playShownAt)} ms`,
      );
    }

    await report(['own-drawer', 'entry-opens'], async () => {
      await listeningFloorReady();
      // The number picked is the time from the tap on the drawer's entry to the play button:
      // tapped at 1200 ms and shown at 1450 ms gives 250 ms. Loading and opening the drawer are
      // left out. The marks of both sides are kept because `own-drawer` is worked out from them
      // afterwards.
      const {
        figure: entry,
        appMarks,
        floorMarks,
      } = await interleavedListening(
        chromium,
        listeningUrls,
        'drawer',
        secondTrack,
        startupRuns,
        cpuSlowdown,
        (marks) => marks.playShownAt - (marks.entryTappedAt ?? Number.NaN),
      );
      // The same runs give both: the drawer drawn after the menu tap, then the entry's screen.
      return [
        pairedFigure(
          'own-drawer',
          paired(
            appMarks.map((marks) => marks.drawerAt ?? Number.NaN),
            floorMarks.map((marks) => marks.drawerAt ?? Number.NaN),
          ),
        ),
        pairedFigure('entry-opens', entry),
      ];
    });

    await report(['interaction'], async () => {
      await listeningFloorReady();
      // The casts are needed because a bare `[]` in these literals would not accept the numbers
      // pushed later.
      const worst = { app: [] as number[], floor: [] as number[] };
      const middle = { app: [] as number[], floor: [] as number[] };
      // App and plain page take turns, so both meet the same state of the machine. `paired`
      // matches the lists by position, which holds because the four pushes happen together, after
      // both pages of the run have succeeded.
      for (let run = 0; run < startupRuns; run++) {
        const app = await appInteractions(chromium, appUrl, cpuSlowdown);
        const plain = await plainInteractions(
          chromium,
          `${server.origin}/__floor/buttons.html`,
          cpuSlowdown,
        );
        note(`    app taps, ms: ${app.durations.map(formatNumber).join(' ')}`);
        worst.app.push(app.worst);
        worst.floor.push(plain.worst);
        middle.app.push(app.median);
        middle.floor.push(plain.median);
      }
      // Two figures come out of one name: when the measurement fails, a single line for
      // `interaction` is printed instead.
      return [
        pairedFigure('interaction-worst', paired(worst.app, worst.floor)),
        pairedFigure('interaction-median', paired(middle.app, middle.floor)),
      ];
    });

    await report(['layout-shift'], async () => {
      const sizes = [
        { width: 360, height: 740 },
        { width: 1280, height: 800 },
      ];
      const figures = [];
      // `as const` keeps the two names as literal types instead of plain strings. Two pages in two
      // window sizes make four series, so 11 runs each mean 44 page runs.
      for (const pageName of ['dashboard', 'player'] as const) {
        for (const size of sizes) {
          const runs: number[] = [];
          for (let run = 0; run < startupRuns; run++) {
            runs.push(await layoutShiftRun(chromium, appUrl, pageName, size, cpuSlowdown));
          }
          const name = `layout-shift-${pageName}-${size.width}x${size.height}`;
          note(
            `  ${name}: ${runs.map(formatNumber).join(' ')} (worst ${formatNumber(Math.max(...runs))})`,
          );
          // The figure is the median, so a single bad run does not show in it: 0, 0 and 0.2 give
          // 0. That is why the worst run is noted above. Layout shift scores are small, hence the
          // three decimals.
          figures.push({ name, value: median(runs), unit: 'CLS', decimals: 3 });
        }
      }
      return figures;
    });

    await report(['first-sound-slow', 'next-to-sound-slow'], async () => {
      await listeningFloorReady();
      // Shared by both series below, with a browser of its own whose traffic goes through the
      // proxy. The floor is prepared before, by the ordinary browser.
      const proxy: ShapingProxy = await startShapingProxy(slowLink);
      const slowBrowser = await launchChromium(proxy.chromiumArgs);
      try {
        const drained = () => proxy.drained();
        const first = await interleavedListening(
          slowBrowser,
          listeningUrls,
          'card',
          secondTrack,
          startupRuns,
          cpuSlowdown,
          (marks) => marks.playingAt ?? Number.NaN,
          drained,
        );
        noteMarks(first.appMarks);
        // A second series for the change of track, measured from the tap on next to the sound:
        // tapped at 4000 ms and playing at 5200 ms gives 1200 ms. If it fails, `first-sound-slow`
        // is reported as failed too, because both figures are returned together.
        const next = await interleavedListening(
          slowBrowser,
          listeningUrls,
          'next',
          secondTrack,
          startupRuns,
          cpuSlowdown,
          (marks) => (marks.nextPlayingAt ?? Number.NaN) - (marks.nextTappedAt ?? Number.NaN),
          drained,
        );
        return [
          pairedFigure('first-sound-slow', first.figure),
          pairedFigure('next-to-sound-slow', next.figure),
        ];
      } finally {
        // The browser goes first, since its connections run through the proxy.
        await slowBrowser.close();
        await proxy.close();
      }
    });

    await report(['startup-offline'], async () => {
      await floorReady();
      // The two sides are warm in different ways, as the notes say: the app starts offline, the
      // floor from the browser's cache.
      const warm = await measureWarmOfflineStart(chromium, appUrl, floorUrl, startupRuns);
      note(`  warm offline, ms: app ${warm.appRuns.map(formatNumber).join(' ')}`);
      note(`  warm (browser cache), ms: floor ${warm.floorRuns.map(formatNumber).join(' ')}`);
      return [
        {
          name: 'startup-offline',
          value: warm.appMs,
          unit: 'ms',
          reference: { name: 'floor', value: warm.floorMs },
        },
      ];
    });

    await report(['server-start', 'server-memory'], async () => {
      // The server is bundled into the scratch folder, so this works without any earlier server
      // build. One series of starts gives both the time and the memory.
      const bundle = join(scratch, 'dist-server', 'main.js');
      await bundleServer(bundle);
      const starts = await measureServerStart(bundle, startupRuns);
      note(`  to listening, ms: server ${starts.serverRuns.map(formatNumber).join(' ')}`);
      note(`  to listening, ms: bare Node ${starts.floorRuns.map(formatNumber).join(' ')}`);
      const mb = (bytes: number) => bytes / 2 ** 20;
      return [
        {
          name: 'server-start',
          value: starts.serverMs,
          unit: 'ms',
          reference: { name: 'bare Node', value: starts.floorMs },
        },
        {
          name: 'server-memory',
          value: mb(starts.serverRssBytes),
          unit: 'MB',
          reference: { name: 'bare Node', value: mb(starts.floorRssBytes) },
        },
      ];
    });

    await report(['serve-page'], async () => {
      // Unlike the timings, more is better here, so a higher ratio against the minimal server is
      // the good direction.
      const rates = await measureServePage(product.port, distFolder, 5);
      note(
        `  GET /, 32 connections, requests/s: server ${rates.appRuns.map(formatNumber).join(' ')}`,
      );
      note(
        `  GET /, 32 connections, requests/s: floor ${rates.floorRuns.map(formatNumber).join(' ')}`,
      );
      return [
        {
          name: 'serve-page',
          value: rates.appRps,
          unit: 'requests/s',
          reference: { name: 'minimal static server', value: rates.floorRps },
        },
      ];
    });

    // `measureSearch` returns its timings directly, and `async` wraps them in the promise `report`
    // expects. The sizes given here must match the names in the list, as each name is built from
    // the timing: 100 screens give `search-100`.
    await report(['search-10', 'search-100', 'search-1000'], async () =>
      measureSearch([10, 100, 1000]).map((timing) => ({
        name: `search-${timing.screens}`,
        value: timing.oursMs,
        unit: 'ms',
        reference: { name: 'fuse.js', value: timing.fuseMs },
      })),
    );

    await report(['cover-1mb', 'cover-10mb'], async () => {
      const timings = await measureCover(chromium, server.origin, 15);
      // The order of the timings matters: the first is taken as the 1 MB file and the next as the
      // 10 MB one, here and in the names below. A third file would be printed as `cover-10mb` too.
      const [oneMegabyte, tenMegabytes] = timings;
      for (const timing of timings) {
        note(
          `  ${timing.file}: ours ${formatNumber(timing.oursMs)} ms, whole file ` +
            `${formatNumber(timing.wholeFileMs)} ms, whole file + id3-parser ` +
            `${formatNumber(timing.alternativeMs)} ms`,
        );
      }
      // Shows whether the cost follows the file size: 3.0 ms and 3.6 ms give 1.20 x, while reading
      // in proportion to the size would come near 10 x.
      if (oneMegabyte && tenMegabytes) {
        note(`  10 MB / 1 MB: ${(tenMegabytes.oursMs / oneMegabyte.oursMs).toFixed(2)} x`);
      }
      return timings.map((timing, index) => ({
        name: index === 0 ? 'cover-1mb' : 'cover-10mb',
        value: timing.oursMs,
        unit: 'ms',
        reference: { name: 'floor', value: timing.wholeFileMs },
      }));
    });

    await report(['bundle-initial-js', 'bundle-initial-css', 'bundle-worker'], async () => {
      // Works on the built files alone and needs neither the browser nor a server.
      const sizes = await measureBundle(distFolder);
      note(`  initial JS files: ${sizes.initialJsFiles.join(', ')}`);
      note(`  worker files: ${sizes.workerFiles.join(', ') || 'none found'}`);
      return [
        { name: 'bundle-initial-js', value: kilobytes(sizes.initialJsBytes), unit: 'KB' },
        { name: 'bundle-initial-css', value: kilobytes(sizes.initialCssBytes), unit: 'KB' },
        { name: 'bundle-worker', value: kilobytes(sizes.workerBytes), unit: 'KB' },
      ];
    });

    await report(['background-cpu'], async () => {
      // Takes no shared browser, only the two URLs. With the defaults it asks for 5 runs of 60 s,
      // so 300 s of playback for each page, which makes it one of the slow measurements.
      // `copyTrack` lets the plain page play a track from its own origin.
      const background = await measureBackgroundCpu(
        appUrl,
        plainAudioUrl,
        backgroundRuns,
        backgroundSeconds,
        copyTrack,
        note,
      );
      note(
        `  ${backgroundSeconds} s hidden, renderer CPU ms: app ${background.appRuns.map((run) => formatNumber(run.rendererCpuMs)).join(' ')}`,
      );
      note(
        `  ${backgroundSeconds} s hidden, renderer CPU ms: plain ${background.plainRuns.map((run) => formatNumber(run.rendererCpuMs)).join(' ')}`,
      );
      return [
        {
          name: 'background-cpu',
          value: background.appCpuMs,
          unit: 'ms',
          reference: { name: 'plain <audio>', value: background.plainCpuMs },
        },
      ];
    });

    await report(
      ['session-heap', 'session-heap-growth', 'session-heap-growth-objects'],
      async () => {
        await floorReady();
        const mb = (bytes: number) => bytes / 2 ** 20;
        // A session shorter than `earlyBlock` is lengthened to it, since the reading of that block
        // is looked up below.
        const blocks = Math.max(earlyBlock, Number(option('session-blocks') ?? sessionBlocks));
        const middleBlock = middleOf(blocks);
        const snapshotEvery = option('session-snapshot-every');
        const session = await measureSessionHeap(appUrl, floorUrl, copyTrack, note, {
          snapshotPrefix: option('heap-snapshots'),
          blocks,
          snapshotEvery: snapshotEvery ? Number(snapshotEvery) : undefined,
          idleSeconds: Number(option('session-idle-seconds') ?? 0),
        });
        // Blocks count from 1 but the readings sit in an array from 0, so block 18 is at index 17.
        // The snapshots are keyed by the block number itself. A block lacking either one throws,
        // which makes all three session figures fail instead of printing numbers from half a
        // session.
        const at = (block: number) => {
          const reading = session.afterBlocks[block - 1];
          const sizes = session.snapshots.get(block);
          if (!reading || !sizes) throw new Error('The session ended early');
          return { reading, sizes };
        };
        const early = at(earlyBlock);
        const middle = at(middleBlock);
        const end = at(blocks);
        const line = (block: number, { reading }: ReturnType<typeof at>) =>
          `block ${block} ${formatNumber(mb(reading.heapBytes))} MB, ${reading.nodes} nodes, ` +
          `${reading.listeners} listeners`;
        note(
          `  after ${line(earlyBlock, early)}; ${line(middleBlock, middle)}; ${line(blocks, end)}`,
        );
        // Compares two blocks by kind of memory, which tells growth of compiled code from growth
        // of the app's objects. Both blocks must have a snapshot, or `at` throws.
        const split = (from: number, to: number) => {
          const [a, b] = [at(from).sizes, at(to).sizes];
          return (
            `  heap snapshots, block ${from} → ${to}: compiled code ` +
            `${formatNumber(mb(a.codeBytes))} → ${formatNumber(mb(b.codeBytes))} MB ` +
            `(machine code ${formatNumber(mb(a.machineCodeBytes))} → ${formatNumber(mb(b.machineCodeBytes))}), ` +
            `objects ${formatNumber(mb(a.objectBytes))} → ${formatNumber(mb(b.objectBytes))} MB, ` +
            `outside the JS heap ${formatNumber(mb(a.outsideBytes))} → ${formatNumber(mb(b.outsideBytes))} MB`
          );
        };
        note(split(earlyBlock, blocks));
        // The same stretch that the growth figures cover. The line before it starts earlier and so
        // also shows the session's warming up.
        note(split(middleBlock, blocks));
        note(
          `  plain page (the dashboard's static copy with an <audio> playing): ` +
            `${formatNumber(mb(session.plain.heapBytes))} MB, ${session.plain.nodes} nodes, ` +
            `${session.plain.listeners} listeners`,
        );
        // Growth is the end minus the middle: 42 MB after 40 MB gives 2 MB, and a heap that shrank
        // gives a negative number. The objects figure comes from the snapshots instead of the heap
        // readings, so compiled code does not count in it.
        return [
          {
            name: 'session-heap',
            value: mb(end.reading.heapBytes),
            unit: 'MB',
            reference: { name: 'plain page', value: mb(session.plain.heapBytes) },
          },
          {
            name: 'session-heap-growth',
            value: mb(end.reading.heapBytes - middle.reading.heapBytes),
            unit: 'MB',
          },
          {
            name: 'session-heap-growth-objects',
            value: mb(end.sizes.objectBytes - middle.sizes.objectBytes),
            unit: 'MB',
          },
        ];
      },
    );

    await report(['heap-growth'], async () => {
      // Returns text for the notes, unlike the helpers of the same name above, so the figure below
      // has to divide the bytes itself.
      const mb = (bytes: number) => formatNumber(bytes / 2 ** 20);
      const artwork = await measureHeapGrowth(chromium, server.origin);
      note(
        `  artwork code alone: ${mb(artwork.after10Bytes)} MB after 10 covers, ` +
          `${mb(artwork.after200Bytes)} MB after 200`,
      );
      const app = await measureAppHeapGrowth(chromium, appUrl);
      note(
        `  player page: ${mb(app.after10Bytes)} MB after 10 track changes, ` +
          `${mb(app.after200Bytes)} MB after 200`,
      );
      // Only the player page makes the figure; the artwork code alone is just noted, to help tell
      // where growth comes from. Starting after 10 changes leaves the first loading out: 40 MB
      // then and 43 MB after 200 give 3 MB over 190 changes.
      return [
        {
          name: 'heap-growth',
          value: (app.after200Bytes - app.after10Bytes) / 2 ** 20,
          unit: 'MB',
        },
      ];
    });

    await report(
      ['lighthouse-performance', 'lighthouse-accessibility', 'lighthouse-best-practices'],
      async () => {
        // Lighthouse varies by a few points from run to run: the median of three cold visits.
        const runs = [];
        for (let run = 0; run < lighthouseRuns; run++) runs.push(await runLighthouse(appUrl));
        for (const run of runs) {
          note(
            `  performance ${run.performance.toFixed(2)}: ${run.metrics.join(', ')}` +
              (run.failedAudits.length > 0 ? `; failed: ${run.failedAudits.join(', ')}` : ''),
          );
        }
        // Each score gets its own median, so the three values may come from different visits.
        // Performance of 0.91, 0.95 and 0.93 gives 0.93.
        const scores = {
          performance: median(runs.map((run) => run.performance)),
          accessibility: median(runs.map((run) => run.accessibility)),
          bestPractices: median(runs.map((run) => run.bestPractices)),
        };
        return [
          { name: 'lighthouse-performance', value: scores.performance, unit: 'score', decimals: 2 },
          {
            name: 'lighthouse-accessibility',
            value: scores.accessibility,
            unit: 'score',
            decimals: 2,
          },
          {
            name: 'lighthouse-best-practices',
            value: scores.bestPractices,
            unit: 'score',
            decimals: 2,
          },
        ];
      },
    );
  } finally {
    // The browser closes before the servers it is connected to, and the scratch folder goes last,
    // when neither server needs its files any more. `force` keeps a missing folder from being an
    // error.
    await browser?.close();
    await server.close();
    await product.close();
    await rm(scratch, { recursive: true, force: true });
  }
  note(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  // Sets the code instead of calling `process.exit`, so output still waiting to be written is not
  // cut off.
  if (failures > 0) process.exitCode = 1;
}

// Reached by errors outside `report`, such as a failed build, a server that does not start or a
// failed profile. The exit is forced because a server or browser still open could keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
