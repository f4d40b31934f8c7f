/*
 * Exercises the path from raw file bytes through the ID3v2 reader to the one picture that is kept.
 * Tags are assembled by the writer helpers, so a row can bend a single field and leave the rest
 * valid. Well-formed tags come first, then the tag length function, then a table of specific
 * malformations, and last randomly damaged copies of good tags. The malformed and random parts
 * check limits as well as results: no exception, and no allocation or answer larger than the
 * input.
 */
import fc from 'fast-check';
import { extractArtwork } from './extract-artwork';
import { id3v2TagLength } from './id3v2-reader';
import {
  ascii,
  buildTag,
  concat,
  id3v1Tag,
  pictureBody,
  pictureFrame,
  synchsafe,
  textFrame,
  uint32,
  type RawFrame,
} from '../../../test/id3-writer';
import { fakeAudio, fakeJpeg } from '../../../test/fake-media';

const FRONT = 3;
const BACK = 4;
/**
 * The three pictures are built from different arguments, so comparing bytes tells which frame an
 * answer came from.
 */
const front = fakeJpeg(300, 1);
const back = fakeJpeg(200, 2);
const other = fakeJpeg(120, 3);

/** Runs `work` and reports the largest typed array it allocated by length. */
function largestAllocation(work: () => void): number {
  // The reader looks up the global constructor each time it allocates, so swapping it here is
  // enough to observe it. The swap affects everything running in this realm, so `work` has to be
  // synchronous.
  const original = globalThis.Uint8Array;
  let largest = 0;
  globalThis.Uint8Array = new Proxy(original, {
    construct(target, args) {
      // Only a numeric first argument is a request for fresh memory of that length. Views made by
      // `subarray` do not come through this replaced global and are not counted.
      const [first] = args as unknown[];
      if (typeof first === 'number') largest = Math.max(largest, first);
      // Constructing with the real target keeps the results genuine typed arrays, so the code
      // under test behaves as usual.
      return Reflect.construct(target, args) as object;
    },
  });
  try {
    work();
  } finally {
    // Restored even when `work` throws; otherwise later tests would run with the proxy and its
    // stale counter.
    globalThis.Uint8Array = original;
  }
  return largest;
}

/**
 * The bytes after the tag check that the reader stops at the declared tag size and does not take
 * audio for frames.
 */
function file(tag: Uint8Array, audioLength = 2000): Uint8Array {
  return concat(tag, fakeAudio(audioLength));
}

/**
 * Writes only the low byte of each code unit, so it suits characters below 0x100. No terminator is
 * added; callers append two zero bytes themselves.
 */
function utf16le(text: string, bom = true): Uint8Array {
  const out = new Uint8Array((bom ? 2 : 0) + text.length * 2);
  if (bom) out.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) out[(bom ? 2 : 0) + i * 2] = text.charCodeAt(i);
  return out;
}

/**
 * The high byte comes first and stays zero, so "C" becomes 00 43. There is no byte order mark, as
 * encoding 2 implies the order.
 */
function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) out[i * 2 + 1] = text.charCodeAt(i);
  return out;
}

describe('extractArtwork on well-formed tags', () => {
  // Order is decided by the first occurrence of a type, not by its number. In the third row the
  // map already holds type 3 when `other` arrives: setting an existing key replaces the value but
  // keeps its place, so type 3 still comes before type 4.
  it.each([
    {
      name: 'front then back cover gives the front cover',
      frames: [
        pictureFrame({ pictureType: FRONT, data: front }),
        pictureFrame({ pictureType: BACK, data: back }),
      ],
      expected: front,
    },
    {
      name: 'back then front cover gives the back cover',
      frames: [
        pictureFrame({ pictureType: BACK, data: back }),
        pictureFrame({ pictureType: FRONT, data: front }),
      ],
      expected: back,
    },
    {
      name: 'a later picture of the first type replaces the earlier one',
      frames: [
        pictureFrame({ pictureType: FRONT, data: front }),
        pictureFrame({ pictureType: BACK, data: back }),
        pictureFrame({ pictureType: FRONT, data: other }),
      ],
      expected: other,
    },
    {
      name: 'text frames around the picture are passed over',
      frames: [
        textFrame('TIT2', 'Title'),
        pictureFrame({ pictureType: 0, data: front }),
        textFrame('TPE1', 'A'),
      ],
      expected: front,
    },
  ])('2.3: $name', ({ frames, expected }) => {
    // The 64 padding bytes are zeros, and a zero where a frame id should start ends the walk.
    const artwork = extractArtwork(file(buildTag({ version: 3, frames, padding: 64 })));
    expect(artwork?.pictureBytes).toEqual(expected);
    expect(artwork?.trackPath).toBeUndefined();
  });

  // Version 2.2 has six-byte frame headers with three-letter ids, and a fixed three-letter image
  // format where the later versions have a zero-terminated MIME text.
  it.each([
    { version: 2 as const, name: '2.2 PIC with a three-letter image format' },
    { version: 3 as const, name: '2.3 APIC' },
    { version: 4 as const, name: '2.4 APIC' },
  ])('reads $name', ({ version }) => {
    // The text frame in front makes the reader step over a frame using this version's header
    // length and size field before it reaches the picture.
    const tag = buildTag({
      version,
      frames: [
        { id: version === 2 ? 'TT2' : 'TIT2', body: concat(Uint8Array.of(0), ascii('x')) },
        pictureFrame({ version, pictureType: FRONT, data: front }),
      ],
      padding: 100,
    });
    expect(extractArtwork(file(tag))?.pictureBytes).toEqual(front);
  });

  // Encodings 0 and 3 end the description with one zero byte, 1 and 2 with two. In little-endian
  // UTF-16 the final "r" and the terminator read 72 00 00 00, so a search at every byte would meet
  // a zero pair one byte early; the reader therefore first searches in steps of two.
  it.each([
    { name: 'Latin-1', encoding: 0, description: concat(ascii('Cover'), Uint8Array.of(0)) },
    {
      name: 'UTF-16 with BOM',
      encoding: 1,
      description: concat(utf16le('Cover'), Uint8Array.of(0, 0)),
    },
    { name: 'UTF-16BE', encoding: 2, description: concat(utf16be('Cover'), Uint8Array.of(0, 0)) },
    {
      name: 'UTF-8',
      encoding: 3,
      description: concat(new TextEncoder().encode('غلاف'), Uint8Array.of(0)),
    },
    { name: 'empty UTF-16', encoding: 1, description: Uint8Array.of(0, 0) },
  ])('skips a $name description', ({ encoding, description }) => {
    const tag = buildTag({
      version: 4,
      frames: [
        {
          id: 'APIC',
          body: pictureBody({ encoding, pictureType: FRONT, description, data: front }),
        },
      ],
    });
    expect(extractArtwork(tag)?.pictureBytes).toEqual(front);
  });

  // Unsynchronisation is undone over the whole body before 2.4, but frame by frame in 2.4. The
  // extended header sizes also differ: in 2.3 the value 6 leaves out its own four bytes, so 10
  // bytes are skipped, while in 2.4 the value 6 is the full length. The footer lies beyond the
  // declared size, so the frame walk does not see it.
  it.each([
    {
      name: '2.3 tag-level unsynchronisation',
      options: { version: 3 as const, unsynchronise: true },
    },
    {
      name: '2.2 tag-level unsynchronisation',
      options: { version: 2 as const, unsynchronise: true },
    },
    {
      name: '2.4 tag-level unsynchronisation',
      options: { version: 4 as const, unsynchronise: true },
    },
    {
      name: '2.3 extended header',
      options: {
        version: 3 as const,
        extendedHeader: concat(uint32(6), Uint8Array.of(0, 0), uint32(0)),
      },
    },
    {
      name: '2.4 extended header',
      options: { version: 4 as const, extendedHeader: concat(synchsafe(6), Uint8Array.of(1, 0)) },
    },
    { name: '2.4 footer', options: { version: 4 as const, footer: true } },
  ])('reads through $name', ({ options }) => {
    const version = options.version;
    const tag = buildTag({
      ...options,
      frames: [pictureFrame({ version, pictureType: FRONT, data: front })],
    });
    expect(extractArtwork(file(tag))?.pictureBytes).toEqual(front);
  });

  it('undoes 2.4 per-frame unsynchronisation behind a data length indicator and a group id', () => {
    // The four length bytes are stripped before unsynchronisation is undone on what remains.
    const frame: RawFrame = {
      ...pictureFrame({ version: 4, pictureType: FRONT, data: front }),
      unsynchronise: true,
      dataLengthIndicator: true,
    };
    // Flag 0x40 announces one group byte, here 7, ahead of the content. Left in place it would be
    // read as the text encoding, and since 7 is above 3 the frame would be dropped.
    const grouped: RawFrame = {
      id: 'APIC',
      flags: [0, 0x40],
      body: concat(Uint8Array.of(7), pictureBody({ pictureType: BACK, data: back })),
    };
    // Each frame leads once. If the leading frame failed to decode, the other frame's picture
    // would be returned, so both orders are needed to prove that both can be read.
    expect(
      extractArtwork(buildTag({ version: 4, frames: [frame, grouped] }))?.pictureBytes,
    ).toEqual(front);
    expect(
      extractArtwork(buildTag({ version: 4, frames: [grouped, frame] }))?.pictureBytes,
    ).toEqual(back);
  });

  // Two different results of the reader end up as undefined here: no tag at all, and a tag whose
  // picture list is empty. The compressed row is of the second kind, because header flag 0x40
  // means compression in 2.2 and an extended header in later versions.
  it.each([
    { name: 'an ID3v1 tag only', bytes: concat(fakeAudio(3000), id3v1Tag({ title: 'Old tag' })) },
    {
      name: 'a tag without a picture',
      bytes: file(buildTag({ version: 3, frames: [textFrame('TIT2', 'T')] })),
    },
    { name: 'no tag at all', bytes: fakeAudio(3000) },
    {
      name: 'a tag that does not start the file',
      bytes: concat(
        Uint8Array.of(0),
        buildTag({ version: 3, frames: [pictureFrame({ pictureType: FRONT, data: front })] }),
      ),
    },
    { name: 'an empty input', bytes: new Uint8Array() },
    {
      name: 'a compressed 2.2 tag',
      bytes: buildTag({
        version: 2,
        headerFlags: 0x40,
        frames: [pictureFrame({ version: 2, pictureType: FRONT, data: front })],
      }),
    },
  ])('finds nothing in $name', ({ bytes }) => {
    expect(extractArtwork(bytes)).toBeUndefined();
  });

  // The walk is confined to the first tag's declared size, so a picture in a tag that follows
  // directly is not found.
  it('reads only the first of two tags', () => {
    const first = buildTag({ version: 3, frames: [textFrame('TIT2', 'T')] });
    const second = buildTag({
      version: 3,
      frames: [pictureFrame({ pictureType: FRONT, data: front })],
    });
    expect(extractArtwork(concat(first, second))).toBeUndefined();
  });

  it('answers a copy in a buffer of its own', () => {
    const bytes = file(
      buildTag({ version: 3, frames: [pictureFrame({ pictureType: FRONT, data: front })] }),
    );
    const picture = extractArtwork(bytes)?.pictureBytes;
    // A view into the input would pass a comparison of contents, so the buffer itself is checked.
    // Offset 0 and an exact byte length show that the buffer carries nothing but the picture.
    expect(picture?.buffer).not.toBe(bytes.buffer);
    expect(picture?.byteOffset).toBe(0);
    expect(picture?.buffer.byteLength).toBe(front.length);
  });
});

describe('id3v2TagLength', () => {
  // The length is the 10-byte header plus the declared size, plus 10 more for a 2.4 footer: 10 +
  // 500 + 10 = 520. Four bytes of seven bits can declare at most 0x0fffffff, and a size byte above
  // 0x7f makes the header invalid.
  it.each([
    { name: '2.3 tag', header: buildTag({ version: 3, frames: [], padding: 500 }), expected: 510 },
    {
      name: '2.4 tag with footer',
      header: buildTag({ version: 4, frames: [], padding: 500, footer: true }),
      expected: 520,
    },
    { name: '2.2 tag', header: buildTag({ version: 2, frames: [], padding: 1 }), expected: 11 },
    {
      name: 'largest synchsafe size',
      header: concat(ascii('ID3'), Uint8Array.of(3, 0, 0), synchsafe(0x0fffffff)),
      expected: 10 + 0x0fffffff,
    },
    {
      name: 'size with a top bit set',
      header: concat(ascii('ID3'), Uint8Array.of(3, 0, 0, 0, 0, 0x80, 0)),
      expected: undefined,
    },
    {
      name: 'unknown version',
      header: concat(ascii('ID3'), Uint8Array.of(5, 0, 0, 0, 0, 0, 0)),
      expected: undefined,
    },
    { name: 'ID3v1 only', header: id3v1Tag({ title: 'x' }).subarray(0, 10), expected: undefined },
    { name: 'cut header', header: ascii('ID3'), expected: undefined },
  ])('$name', ({ header, expected }) => {
    // Ten bytes are enough for an answer, so the length can be known before the tag body has been
    // loaded. For the cut header `subarray` clamps to the three bytes there are.
    expect(id3v2TagLength(header.subarray(0, 10))).toBe(expected);
  });
});

/**
 * `extra` is spread last, so whatever it names overrides the values set here.
 */
function tag3(
  frames: readonly RawFrame[],
  extra: Partial<Parameters<typeof buildTag>[0]> = {},
): Uint8Array {
  return buildTag({ version: 3, frames, ...extra });
}
const frontFrame = pictureFrame({ pictureType: FRONT, data: front });
const goodTag = tag3([frontFrame]);
/**
 * Each frame takes 10 header bytes and 1 body byte, so the picture sits behind 220,000 bytes of
 * frames. This keeps the walk honest about doing work in proportion to the input.
 */
const manyTinyFrames: RawFrame[] = Array.from({ length: 20_000 }, () => ({
  id: 'TXXX',
  body: Uint8Array.of(0),
}));

/** The good tag with the first `count` bytes of another frame header inside its declared size. */
function withCutFrameHeader(count: number): Uint8Array {
  // A whole header is 4 + 4 + 2 = 10 bytes, so a `count` from 1 to 9 leaves an incomplete one.
  const cut = concat(ascii('TIT2'), uint32(5), Uint8Array.of(0, 0)).subarray(0, count);
  // The declared size has to grow by `count`; with the old size the cut bytes would lie outside
  // the tag and the reader would not look at them.
  return concat(
    goodTag.subarray(0, 6),
    synchsafe(goodTag.length - 10 + count),
    goodTag.subarray(10),
    cut,
  );
}

// Damage is handled in two ways. An impossible frame size or id ends the walk and keeps the
// pictures found so far, whereas a picture frame that cannot be decoded is skipped and the walk
// goes on. That is why an oversized second frame still gives the front cover, and a compressed
// first frame gives the back cover.
describe('extractArtwork on malformed tags', () => {
  // A frame that reaches even one byte past the body is dropped whole, so a truncated picture
  // gives undefined and not a partial image. A tag that declares more than the file holds is
  // instead read as far as the bytes go. The odd-length description FF FE 41 00 00 has its zero
  // pair at offset 3, off the two-byte grid; it is accepted because an image signature follows
  // directly.
  const rows: { name: string; bytes: Uint8Array; expected: Uint8Array | undefined }[] = [
    {
      name: 'declared tag size far beyond the file',
      bytes: tag3([frontFrame], { declaredSize: 0x0fffffff }),
      expected: front,
    },
    {
      name: 'frame size past the tag end',
      bytes: tag3([{ ...frontFrame, declaredSize: frontFrame.body.length + 1 }]),
      expected: undefined,
    },
    {
      name: 'frame size 0xFFFFFFFF',
      bytes: tag3([{ ...frontFrame, declaredSize: 0xffffffff }]),
      expected: undefined,
    },
    {
      name: 'frame past the tag end after a good picture',
      bytes: tag3([
        frontFrame,
        { ...pictureFrame({ pictureType: BACK, data: back }), declaredSize: 0xffffff },
      ]),
      expected: front,
    },
    {
      name: 'zero-size frames before the picture',
      bytes: tag3([
        { id: 'TIT2', body: new Uint8Array() },
        { id: 'APIC', body: new Uint8Array() },
        frontFrame,
      ]),
      expected: front,
    },
    {
      name: 'a tag of many tiny frames',
      bytes: tag3([...manyTinyFrames, frontFrame]),
      expected: front,
    },
    ...Array.from({ length: 9 }, (_, index) => ({
      name: `a following frame header cut to ${index + 1} bytes`,
      bytes: withCutFrameHeader(index + 1),
      expected: front,
    })),
    ...Array.from({ length: 10 }, (_, index) => ({
      name: `the picture frame header cut to ${index} bytes`,
      bytes: goodTag.subarray(0, 10 + index),
      expected: undefined,
    })),
    {
      name: 'truncation inside the picture data',
      bytes: goodTag.subarray(0, goodTag.length - 50),
      expected: undefined,
    },
    {
      name: 'truncation inside the picture header',
      bytes: goodTag.subarray(0, 10 + 10 + 5),
      expected: undefined,
    },
    {
      name: '2.3 extended header larger than the tag',
      bytes: tag3([frontFrame], {
        extendedHeader: concat(uint32(0x7fffffff), Uint8Array.of(0, 0)),
      }),
      expected: undefined,
    },
    {
      name: '2.3 extended header flag without a header',
      bytes: concat(ascii('ID3'), Uint8Array.of(3, 0, 0x40), synchsafe(2), Uint8Array.of(0, 6)),
      expected: undefined,
    },
    {
      name: '2.4 extended header size below its minimum',
      bytes: buildTag({ version: 4, frames: [frontFrame], extendedHeader: concat(synchsafe(2)) }),
      expected: undefined,
    },
    {
      name: '2.4 extended header size not synchsafe',
      bytes: buildTag({
        version: 4,
        frames: [frontFrame],
        extendedHeader: concat(uint32(0x80), Uint8Array.of(1, 0)),
      }),
      expected: undefined,
    },
    {
      name: '2.4 extended header larger than the tag',
      bytes: buildTag({
        version: 4,
        frames: [frontFrame],
        extendedHeader: concat(synchsafe(0x0fffffff), Uint8Array.of(1, 0)),
      }),
      expected: undefined,
    },
    {
      name: 'unsynchronised 2.3 tag',
      bytes: tag3([frontFrame], { unsynchronise: true }),
      expected: front,
    },
    {
      name: 'unsynchronised 2.4 tag',
      bytes: buildTag({ version: 4, frames: [frontFrame], unsynchronise: true }),
      expected: front,
    },
    {
      name: '2.3 frame with reserved flag bits',
      bytes: tag3([{ ...frontFrame, flags: [0x1f, 0x1f] }]),
      expected: front,
    },
    {
      name: '2.3 compressed picture frame',
      bytes: tag3([
        { ...frontFrame, flags: [0, 0x80] },
        pictureFrame({ pictureType: BACK, data: back }),
      ]),
      expected: back,
    },
    {
      name: '2.4 data length indicator on a body shorter than 4 bytes',
      bytes: buildTag({
        version: 4,
        frames: [{ id: 'APIC', flags: [0, 0x01], body: Uint8Array.of(0, 0) }, frontFrame],
      }),
      expected: front,
    },
    {
      name: '2.4 sizes written without synchsafe encoding',
      bytes: buildTag({
        version: 4,
        frames: [
          { ...textFrame('TIT2', 'x'.repeat(200)), plainSize: true },
          { ...frontFrame, plainSize: true },
        ],
      }),
      expected: front,
    },
    {
      name: '2.2 PIC frame',
      bytes: buildTag({
        version: 2,
        frames: [pictureFrame({ version: 2, pictureType: FRONT, data: front })],
      }),
      expected: front,
    },
    {
      name: 'a MIME text that never ends',
      bytes: tag3([{ id: 'APIC', body: concat(Uint8Array.of(0), ascii('image/jpeg'.repeat(20))) }]),
      expected: undefined,
    },
    {
      name: 'an odd-length UTF-16 description',
      bytes: tag3([
        {
          id: 'APIC',
          body: pictureBody({
            encoding: 1,
            pictureType: FRONT,
            description: Uint8Array.of(0xff, 0xfe, 0x41, 0, 0),
            data: front,
          }),
        },
      ]),
      expected: front,
    },
    {
      name: 'a UTF-16 description that never ends',
      bytes: tag3([
        {
          id: 'APIC',
          body: pictureBody({
            encoding: 1,
            pictureType: FRONT,
            description: Uint8Array.of(0xff, 0xfe, 0x41),
            data: Uint8Array.of(0x41, 0x42, 0x43),
          }),
        },
      ]),
      expected: undefined,
    },
    {
      name: 'an unknown text encoding',
      bytes: tag3([
        { id: 'APIC', body: pictureBody({ encoding: 9, pictureType: FRONT, data: front }) },
      ]),
      expected: undefined,
    },
    {
      name: 'a picture frame without picture bytes',
      bytes: tag3([
        { id: 'APIC', body: pictureBody({ pictureType: FRONT, data: new Uint8Array() }) },
      ]),
      expected: undefined,
    },
    {
      name: 'garbage where frames should be',
      bytes: concat(
        goodTag.subarray(0, 10),
        Uint8Array.of(0x61, 0x62, 0x63, 0x64),
        goodTag.subarray(14),
      ),
      expected: undefined,
    },
  ];

  it.each(rows)('$name', ({ bytes, expected }) => {
    let artwork: ReturnType<typeof extractArtwork>;
    // Only the extraction runs inside the measurement. The rows were built earlier, so the
    // writer's own allocations do not count.
    const largest = largestAllocation(() => {
      artwork = extractArtwork(bytes);
    });
    expect(artwork?.pictureBytes).toEqual(expected);
    // The bound is on the largest single allocation, not on their sum. It fails if a declared size
    // such as 0x0fffffff is ever used as an array length.
    expect(largest).toBeLessThanOrEqual(bytes.length);
  });
});

describe('extractArtwork on random damage', () => {
  // The seeds are readable tags that cover different branches: trailing audio, 2.2 frames,
  // tag-wide and per-frame unsynchronisation, extended headers, a footer and a UTF-16 description.
  // Starting from these lets damage reach the inner parsing, while purely random bytes would
  // nearly always fail the first header check.
  const seeds = [
    file(goodTag, 64),
    buildTag({
      version: 2,
      frames: [
        textFrame('TT2', 'Song'),
        pictureFrame({ version: 2, pictureType: FRONT, data: front }),
      ],
    }),
    buildTag({
      version: 4,
      frames: [frontFrame, pictureFrame({ pictureType: BACK, data: back })],
      unsynchronise: true,
      padding: 20,
    }),
    buildTag({
      version: 4,
      frames: [{ ...frontFrame, dataLengthIndicator: true, unsynchronise: true }],
      extendedHeader: concat(synchsafe(6), Uint8Array.of(1, 0)),
      footer: true,
    }),
    tag3(
      [
        textFrame('TIT2', 'x'),
        {
          id: 'APIC',
          body: pictureBody({
            encoding: 1,
            pictureType: FRONT,
            description: concat(utf16le('d'), Uint8Array.of(0, 0)),
            data: front,
          }),
        },
      ],
      { extendedHeader: concat(uint32(6), Uint8Array.of(0, 0), uint32(0)) },
    ),
  ];
  // These sit at the edges of the two size readings. 0x7f is the same number either way. 0x80 has
  // a top bit set, so it is invalid as synchsafe but 128 as a plain integer. 0x0fffffff and
  // 0xffffffff are written as plain integers too, and so also contain bytes above 0x7f.
  const sizeValues = [0, 1, 0x7f, 0x80, 0x0fffffff, 0xffffffff];

  // A mutation is a function because the length it works on is known only when it is applied,
  // after earlier mutations have grown or shrunk the bytes.
  type Mutation = (bytes: Uint8Array) => Uint8Array;
  const position = fc.nat();
  // There are five kinds of damage: flip a bit, insert bytes, delete bytes, cut the end off, and
  // overwrite four bytes with a size value. Each reduces its drawn position modulo the current
  // length, so any natural number is usable.
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.tuple(position, fc.integer({ min: 0, max: 7 })).map(([at, bit]): Mutation => (bytes) => {
      // An earlier cut can leave nothing, and a remainder by zero would give NaN as the index.
      if (bytes.length === 0) return bytes;
      // The seeds are shared by all runs, so the change is made on a copy.
      const out = bytes.slice();
      const index = at % out.length;
      out[index] = (out[index] ?? 0) ^ (1 << bit);
      return out;
    }),
    fc
      .tuple(position, fc.uint8Array({ minLength: 1, maxLength: 16 }))
      .map(([at, inserted]): Mutation => (bytes) => {
        // The extra one allows insertion after the last byte, and also gives index 0 for empty
        // input.
        const index = at % (bytes.length + 1);
        return concat(bytes.subarray(0, index), inserted, bytes.subarray(index));
      }),
    fc.tuple(position, fc.integer({ min: 1, max: 32 })).map(([at, count]): Mutation => (bytes) => {
      const index = at % (bytes.length + 1);
      // `subarray` clamps its bounds, so a deletion near the end removes fewer than `count` bytes.
      return concat(bytes.subarray(0, index), bytes.subarray(index + count));
    }),
    position.map(
      (at): Mutation =>
        (bytes) =>
          bytes.slice(0, at % (bytes.length + 1)),
    ),
    fc
      .tuple(
        fc.oneof(fc.constant(6), fc.constant(14), fc.constant(24), position),
        fc.constantFrom(...sizeValues),
      )
      .map(([at, value]): Mutation => (bytes) => {
        // Offset 6 is the tag's size field and 14 the first frame's size in 2.3 and 2.4. Behind a
        // 10-byte extended header that frame size moves to 24.
        const out = bytes.slice();
        // Keeps the four bytes inside the array: with 100 bytes the index runs from 0 to 96. For
        // three bytes or fewer the divisor stays at 1 and the index is 0.
        const index = at % Math.max(1, out.length - 3);
        // For an input shorter than four bytes the value is trimmed to fit, because `set` throws a
        // RangeError when its source runs past the end.
        out.set(uint32(value).subarray(0, Math.max(0, out.length - index)), index);
        return out;
      }),
  );

  it('never throws and never answers more bytes than it was given', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seeds),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (seed, mutations) => {
          // The mutations apply from left to right, each to the result of the one before.
          const damaged = mutations.reduce((bytes, mutate) => mutate(bytes), seed);
          const artwork = extractArtwork(damaged);
          // No answer is also acceptable, since damage may destroy the tag or the picture. An
          // exception in the extraction fails the property by itself and needs no assertion.
          if (artwork) expect(artwork.pictureBytes.length).toBeLessThanOrEqual(damaged.length);
        },
      ),
      { numRuns: 1000 },
    );
  }, 120_000);
});
