import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Writable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import {
  PRECOMPRESSED_CODINGS,
  isCompressible,
  type ContentCoding,
  type PrecompressedCoding,
} from './content-coding';
import { inlineCodeOf, type InlineCode } from './content-security-policy';

/** One form of a file as it can be sent: the file itself or one of its compressed copies. */
export interface Representation {
  /** The real path of the bytes sent, links resolved. */
  readonly path: string;
  readonly coding: ContentCoding;
  readonly size: number;
  readonly modified: Date;
  /** A strong validator: the hash of exactly these bytes, so each coding has its own. */
  readonly etag: string;
  /** What the file looked like when hashed, to notice a change before sending it. */
  readonly signature: string;
}

export interface CompressedRepresentation extends Representation {
  readonly coding: PrecompressedCoding;
}

export interface FileRepresentations {
  readonly identity: Representation;
  /** The compressed copies that hold the file's current content, best first. */
  readonly compressed: readonly CompressedRepresentation[];
  /** The inline scripts and handlers of an HTML page, for its security policy. */
  readonly inlineCode: InlineCode | null;
}

/** Changes whenever the file is replaced or written. */
export function statSignature(info: Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

/** The real path of `path` when it is a file inside `realRoot` after resolving links. */
async function confinedFile(
  realRoot: string,
  path: string,
): Promise<{ path: string; info: Stats } | null> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return null;
  }
  if (!real.startsWith(realRoot + sep)) return null;
  try {
    const info = await stat(real);
    return info.isFile() ? { path: real, info } : null;
  } catch {
    return null;
  }
}

/** The hash of a file's bytes. */
async function digestOf(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64url');
}

/**
 * The hashes of a compressed copy's bytes and of the bytes it decompresses to, or a null
 * `decoded` when it does not decompress to at most `decodedLimit` bytes.
 */
async function digestCopy(
  path: string,
  decode: Transform,
  decodedLimit: number,
): Promise<{ raw: string; decoded: string | null }> {
  const raw = createHash('sha256');
  const decoded = createHash('sha256');
  let decodedBytes = 0;
  const source = createReadStream(path).on('data', (chunk) => raw.update(chunk as Buffer));
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      decodedBytes += chunk.length;
      // A copy that grows past the original cannot be it; stop reading it there.
      if (decodedBytes > decodedLimit) done(new Error('larger than the original'));
      else {
        decoded.update(chunk);
        done();
      }
    },
  });
  try {
    await pipeline(source, decode, sink);
  } catch {
    return { raw: '', decoded: null };
  }
  return { raw: raw.digest('base64url'), decoded: decoded.digest('base64url') };
}

const decoders: Readonly<Record<PrecompressedCoding, () => Transform>> = {
  br: createBrotliDecompress,
  gzip: createGunzip,
};

function representation<Coding extends ContentCoding>(
  path: string,
  info: Stats,
  coding: Coding,
  hash: string,
): Representation & { readonly coding: Coding } {
  return {
    path,
    coding,
    size: info.size,
    modified: info.mtime,
    etag: `"${hash}"`,
    signature: statSignature(info),
  };
}

async function describe(
  identity: { path: string; info: Stats },
  copies: readonly { coding: PrecompressedCoding; path: string; info: Stats }[],
): Promise<FileRepresentations> {
  const original = await digestOf(identity.path);
  const compressed: CompressedRepresentation[] = [];
  for (const copy of copies) {
    const digest = await digestCopy(copy.path, decoders[copy.coding](), identity.info.size);
    // A copy left over from an earlier build would send old content: use only a faithful one.
    if (digest.decoded === original) {
      compressed.push(representation(copy.path, copy.info, copy.coding, digest.raw));
    }
  }
  const inlineCode = /\.html?$/i.test(identity.path)
    ? inlineCodeOf(await readFile(identity.path, 'utf8'))
    : null;
  return {
    identity: representation(identity.path, identity.info, 'identity', original),
    compressed,
    inlineCode,
  };
}

/** How many files' descriptions are kept; a long-running server sees many builds. */
const MAX_CACHED_FILES = 4096;

/** Files up to this size are kept in memory once sent, and sent from there while unchanged. */
export const MAX_KEPT_BODY_BYTES = 256 * 1024;

/** The memory all kept files may take together. */
const MAX_KEPT_BYTES = 32 * 2 ** 20;

interface CachedFile {
  /** The folder's real path when the file was described: a new build starts afresh. */
  readonly realRoot: string;
  /** The stat signatures of the file and its copies when described. */
  readonly key: string;
  readonly value: Promise<FileRepresentations>;
  /** How many compressed copies lay beside the file when it was described. */
  readonly copiesFound: number;
  /** The description once it has been made, for the quick check. */
  settled?: FileRepresentations;
}

/**
 * Describes the files of a folder for serving, hashing each once per version of it, and keeps
 * what it learnt (real paths, sizes, faithful copies, and the bytes of small files) for the
 * folder it serves. A file seen before is checked with one `stat` of the file itself: while it
 * is unchanged, so is its description and so are the bytes kept of it and of its faithful
 * copies. A copy read from disk is checked when it is opened, a file with a copy found
 * unfaithful is looked at whole on every request, and
 * the whole folder is forgotten when its real path changes (a new build swapped in).
 */
export class FileRepresentationCache {
  readonly #entries = new Map<string, CachedFile>();
  readonly #bodies = new Map<Representation, Buffer>();
  #bodyBytes = 0;
  #realRoot: string | null = null;

  /**
   * The representations of the file at `path` (a path inside `realRoot`, which must itself be
   * a real path), or null when there is no such file inside the folder once links are resolved.
   */
  async lookup(realRoot: string, path: string): Promise<FileRepresentations | null> {
    if (realRoot !== this.#realRoot) {
      // Another build is served now: nothing known of the previous one applies.
      this.#entries.clear();
      this.#forgetBodies();
      this.#realRoot = realRoot;
    }
    const known = this.#entries.get(path);
    // A file with a copy that did not hold its content (written in the middle of a build) is
    // looked at whole until the copy is right again.
    const copiesFaithful = known?.settled?.compressed.length === known?.copiesFound;
    if (known?.settled && known.realRoot === realRoot && copiesFaithful) {
      const identity = known.settled.identity;
      // Following links: a path that now leads elsewhere reaches another file, and fails this.
      const info = await stat(identity.path).catch(() => null);
      if (info && statSignature(info) === identity.signature) return known.settled;
    }
    try {
      return await this.#describeAfresh(realRoot, path);
    } catch (error) {
      // Removed while it was being read (a build replacing it): there is no such file now.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async #describeAfresh(realRoot: string, path: string): Promise<FileRepresentations | null> {
    const identity = await confinedFile(realRoot, path);
    if (!identity) {
      this.#entries.delete(path);
      return null;
    }
    const copies: { coding: PrecompressedCoding; path: string; info: Stats }[] = [];
    if (isCompressible(path)) {
      for (const { coding, suffix } of PRECOMPRESSED_CODINGS) {
        const copy = await confinedFile(realRoot, path + suffix);
        if (copy) copies.push({ coding, ...copy });
      }
    }
    const key = [identity, ...copies].map((file) => statSignature(file.info)).join('|');
    const cached = this.#entries.get(path);
    if (cached?.key === key && cached.realRoot === realRoot) return cached.value;
    if (cached?.settled) this.#forgetBodiesOf(cached.settled);
    const value = describe(identity, copies);
    const entry: CachedFile = { realRoot, key, value, copiesFound: copies.length };
    this.#entries.delete(path);
    this.#entries.set(path, entry);
    if (this.#entries.size > MAX_CACHED_FILES) {
      const [oldestPath, oldest] = this.#entries.entries().next().value as [string, CachedFile];
      this.#entries.delete(oldestPath);
      if (oldest.settled) this.#forgetBodiesOf(oldest.settled);
    }
    value.then(
      (settled) => {
        entry.settled = settled;
      },
      // A failed read is not remembered: the next request tries again.
      () => {
        if (this.#entries.get(path) === entry) this.#entries.delete(path);
      },
    );
    return value;
  }

  /** Forgets a file, e.g. when it changed between being described and being sent. */
  forget(file: FileRepresentations): void {
    for (const [path, entry] of this.#entries) {
      if (entry.settled === file) this.#entries.delete(path);
    }
    this.#forgetBodiesOf(file);
  }

  /** The bytes of `representation` as last sent, while they are kept. */
  keptBody(representation: Representation): Buffer | undefined {
    return this.#bodies.get(representation);
  }

  /** Keeps the bytes of a small file just read, within the memory allowed. */
  keepBody(representation: Representation, bytes: Buffer): void {
    if (bytes.length > MAX_KEPT_BODY_BYTES || this.#bodies.has(representation)) return;
    this.#bodies.set(representation, bytes);
    this.#bodyBytes += bytes.length;
    while (this.#bodyBytes > MAX_KEPT_BYTES) {
      const [oldest, body] = this.#bodies.entries().next().value as [Representation, Buffer];
      this.#bodies.delete(oldest);
      this.#bodyBytes -= body.length;
    }
  }

  #forgetBodiesOf(file: FileRepresentations): void {
    for (const representation of [file.identity, ...file.compressed]) {
      const body = this.#bodies.get(representation);
      if (body === undefined) continue;
      this.#bodies.delete(representation);
      this.#bodyBytes -= body.length;
    }
  }

  #forgetBodies(): void {
    this.#bodies.clear();
    this.#bodyBytes = 0;
  }
}
