/**
 * Benchmark page for the cover figures: drives the player's artwork code as the player page does
 * (a track change → `loadArtwork` → `ArtworkLoaded`) and the two references. The benchmark script
 * calls the functions on `window.melodiaBench` through Playwright.
 */
import * as id3Parser from 'id3-parser';
import { CurrentTrack } from '../../../src/platform/audio';
import { WebAssetStore } from '../../../src/platform/web/asset-store';
import { WorkerArtworkExtractor } from '../../../src/player/artwork/worker/artwork-worker-client';
import { ArtworkHolder } from '../../../src/player/artwork/page/artwork-holder';
import { ArtworkPictureSource } from '../../../src/player/artwork/artwork-pictures';
import { ArtworkLoaded, type ArtworkState } from '../../../src/player/artwork/track-artwork';
import { PlayableAudio } from '../../../src/platform/playable-audio';

function trackFor(path: string, index: number): CurrentTrack {
  const audio = new PlayableAudio('asset', path, {
    id: crypto.randomUUID(),
    title: `Bench ${index}`,
    artist: undefined,
  });
  return new CurrentTrack(audio, 0, index, [audio]);
}

function loadedPath(state: ArtworkState): string | undefined {
  return state instanceof ArtworkLoaded ? state.artwork.trackPath : undefined;
}

/** Waits until `holder` shows the picture of `path`, the moment the cover can be drawn. */
function untilLoaded(holder: ArtworkHolder, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (loadedPath(holder.state) === path) {
      resolve();
      return;
    }
    const stop = holder.subscribe((state) => {
      if (loadedPath(state) !== path) return;
      stop();
      resolve();
    });
    setTimeout(() => {
      stop();
      reject(new Error(`No ArtworkLoaded for ${path}`));
    }, 10_000);
  });
}

/**
 * The extraction of an open player page: kept warm from the page's start, as the page keeps it,
 * so a track change finds its worker running.
 */
const pageExtractor = new WorkerArtworkExtractor();
pageExtractor.warm();

/** A track change's artwork: its own holder and source, so nothing is served from a previous run. */
function freshHolder(): ArtworkHolder {
  return new ArtworkHolder(new ArtworkPictureSource(new WebAssetStore(), pageExtractor));
}

async function coverOnce(path: string): Promise<number> {
  const holder = freshHolder();
  const started = performance.now();
  const loaded = untilLoaded(holder, path);
  void holder.loadArtwork(trackFor(path, 0));
  await loaded;
  const elapsed = performance.now() - started;
  holder.close();
  return elapsed;
}

/** The floor: reading the whole file's bytes, which a cover read must not need. */
async function wholeFileOnce(path: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(path);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error(`${path} is empty`);
  return performance.now() - started;
}

// The package is CommonJS; depending on the bundler's interop its parser is the default export
// or the default export's own `default`.
const parseId3: typeof id3Parser.default =
  typeof id3Parser.default === 'function'
    ? id3Parser.default
    : (id3Parser.default as unknown as { default: typeof id3Parser.default }).default;

/** A published ID3 reader over the whole file, the usual way of getting a cover. */
async function alternativeReaderOnce(path: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(path);
  const tag = parseId3(new Uint8Array(await response.arrayBuffer()));
  if (!tag || !tag.image?.data) throw new Error(`id3-parser found no cover in ${path}`);
  return performance.now() - started;
}

/**
 * Changes track `count` times, alternating two files, waiting for each cover as the player page
 * does, and keeps the holder alive like an open player page.
 */
const longLived = freshHolder();
let changes = 0;
async function changeTracks(count: number, paths: readonly string[]): Promise<void> {
  for (let i = 0; i < count; i++) {
    const path = paths[changes % paths.length] ?? '';
    const loaded = untilLoaded(longLived, path);
    void longLived.loadArtwork(trackFor(path, changes));
    await loaded;
    changes++;
  }
}

declare global {
  interface Window {
    melodiaBench?: {
      coverOnce: typeof coverOnce;
      wholeFileOnce: typeof wholeFileOnce;
      alternativeReaderOnce: typeof alternativeReaderOnce;
      changeTracks: typeof changeTracks;
    };
  }
}

window.melodiaBench = { coverOnce, wholeFileOnce, alternativeReaderOnce, changeTracks };
const status = document.getElementById('status');
if (status) status.textContent = 'Ready';
