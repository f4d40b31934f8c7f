/*
 * Checks the committed MP3 files and the ID3 tag writer without running the synthesiser or the
 * encoder. A small reader written here splits a tag into frames, so the files are checked by code
 * separate from the writer's. The file tests compare titles and artists with builtinTrackInfo,
 * then look at the mix of tag versions and pictures across the set. The last group calls id3v2Tag
 * directly and compares exact bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { builtinTrackFolder, builtinTrackInfo } from '../../src/player/builtin-tracks';
import { id3v2Tag, syncsafe } from './make-tracks-id3';

interface ParsedFrame {
  id: string;
  body: Uint8Array;
}

/**
 * Seven bits per byte: 0, 0, 1, 0x49 gives 128 + 73 = 201. Bytes past the end count as 0.
 */
function syncsafeAt(bytes: Uint8Array, at: number): number {
  const [a = 0, b = 0, c = 0, d = 0] = bytes.subarray(at, at + 4);
  return (a << 21) | (b << 14) | (c << 7) | d;
}

function uint32At(bytes: Uint8Array, at: number): number {
  const [a = 0, b = 0, c = 0, d = 0] = bytes.subarray(at, at + 4);
  // The final shift makes the result unsigned; a first byte of 0x80 or more would otherwise turn
  // it negative.
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0;
}

/** Just enough of an ID3v2 reader to check what the generator wrote. */
function readId3v2(bytes: Uint8Array): { version: number; frames: ParsedFrame[] } | null {
  if (String.fromCharCode(...bytes.subarray(0, 3)) !== 'ID3') return null;
  const version = bytes[3] as number;
  // The stored size leaves out the 10-byte header, hence the 10 added in the loop bound.
  const size = syncsafeAt(bytes, 6);
  const frames: ParsedFrame[] = [];
  let at = 10;
  // A zero byte where a frame id should begin marks padding and ends the list.
  while (at + 10 <= 10 + size && bytes[at] !== 0) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const length = version === 4 ? syncsafeAt(bytes, at + 4) : uint32At(bytes, at + 4);
    frames.push({ id, body: bytes.subarray(at + 10, at + 10 + length) });
    at += 10 + length;
  }
  return { version, frames };
}

/**
 * The first byte names the encoding: 1 is UTF-16, 3 is UTF-8 and the rest are read as Latin-1.
 */
function decodeText(body: Uint8Array): string {
  const encoding = body[0];
  const data = body.subarray(1);
  if (encoding === 1) return new TextDecoder('utf-16').decode(data);
  if (encoding === 3) return new TextDecoder('utf-8').decode(data);
  return new TextDecoder('latin1').decode(data);
}

/**
 * Read while the module loads, so a missing file fails the whole suite before a test starts.
 */
const files = builtinTrackInfo.map((info) => ({
  info,
  bytes: new Uint8Array(
    readFileSync(
      join(import.meta.dirname, '..', '..', 'public', builtinTrackFolder, info.fileName),
    ),
  ),
}));

describe('the committed built-in tracks', () => {
  it.each(files)(
    '$info.fileName is a small MP3 whose tag names its title and artist',
    ({ info, bytes }) => {
      expect(bytes.length).toBeGreaterThan(100_000);
      expect(bytes.length).toBeLessThan(500_000);
      const tag = readId3v2(bytes);
      if (tag === null) {
        // An ID3v1 tag is the last 128 bytes: a 3-byte marker, then 30 bytes each for title and
        // artist, with trailing zeros removed before comparing.
        const v1 = bytes.subarray(bytes.length - 128);
        expect(String.fromCharCode(...v1.subarray(0, 3))).toBe('TAG');
        expect(new TextDecoder('latin1').decode(v1.subarray(3, 33)).replace(/\0+$/, '')).toBe(
          info.title,
        );
        expect(new TextDecoder('latin1').decode(v1.subarray(33, 63)).replace(/\0+$/, '')).toBe(
          info.artist,
        );
        return;
      }
      // A missing frame decodes to an empty string, so the test fails on the comparison instead of
      // throwing.
      const text = (id: string) =>
        decodeText(tag.frames.find((f) => f.id === id)?.body ?? Uint8Array.of(0));
      expect(text('TIT2')).toBe(info.title);
      expect(text('TPE1')).toBe(info.artist);
    },
  );

  it('varies the tags as real files do', () => {
    const tags = files.map(({ bytes }) => readId3v2(bytes));
    const versions = tags.map((tag) => tag?.version ?? 'v1');
    expect(versions).toContain(3);
    expect(versions).toContain(4);
    expect(versions).toContain('v1');
    const pictureTypes = tags.map((tag) =>
      (tag?.frames ?? [])
        .filter((f) => f.id === 'APIC')
        .map((f) => {
          // The search starts at 1 because byte 0 is the text encoding and may itself be 0. The
          // picture type follows the zero that ends the MIME type.
          const afterMime = f.body.indexOf(0, 1) + 1;
          return f.body[afterMime];
        }),
    );
    expect(pictureTypes.filter((types) => types.length > 0).length).toBeGreaterThanOrEqual(4);
    // Type 3 is the front cover and 4 the back; the order matters here.
    expect(pictureTypes).toContainEqual([3, 4]);
    expect(tags.some((tag) => tag !== null && !tag.frames.some((f) => f.id === 'APIC'))).toBe(true);
  });
});

describe('id3v2Tag', () => {
  it('writes v2.4 frame sizes syncsafe and v2.3 sizes plain', () => {
    const long = 'x'.repeat(200); // a body of 201 bytes: 0xC9 plain, 0x01 0x49 syncsafe
    const v4 = id3v2Tag({
      version: 4,
      encoding: 3,
      frames: [{ kind: 'text', id: 'TIT2', text: long }],
    });
    const v3 = id3v2Tag({
      version: 3,
      encoding: 0,
      frames: [{ kind: 'text', id: 'TIT2', text: long }],
    });
    // The frame size sits at 14: 10 bytes of tag header plus the 4-byte frame id.
    expect([...v4.subarray(14, 18)]).toEqual([0, 0, 1, 0x49]);
    expect([...v3.subarray(14, 18)]).toEqual([0, 0, 0, 0xc9]);
    expect([...v4.subarray(6, 10)]).toEqual([...syncsafe(v4.length - 10)]);
  });

  it('refuses UTF-8 in a v2.3 tag, which has no such encoding', () => {
    expect(() => id3v2Tag({ version: 3, encoding: 3, frames: [] })).toThrow();
  });
});
