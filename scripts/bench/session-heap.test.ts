/*
 * Checks how snapshot nodes are sorted into code, objects and bytes outside the heap, and which
 * blocks of a session are chosen for snapshots. Both run on small made-up inputs, without a
 * browser.
 */
import { snapshotBlocks, snapshotSizes } from './session-heap';

describe('snapshotSizes', () => {
  it("counts compiled code, machine code within it, the JS heap's objects and the rest", () => {
    const strings = [
      '',
      'system / BytecodeArray',
      'system / InstructionStream',
      'Object',
      'HTMLDivElement',
      'system / JSArrayBufferData',
      'system / PropertyArray',
    ];
    // Follows the order of `node_fields` below; the id and edge count stay 0.
    const node = (type: number, name: string, size: number) => [
      type,
      strings.indexOf(name),
      0,
      size,
      0,
    ];
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'closure', 'native']],
        },
      },
      strings,
      nodes: [
        node(1, 'Object', 100),
        node(2, 'system / BytecodeArray', 40),
        node(3, '', 30),
        node(2, 'system / InstructionStream', 2),
        // Named like machine code, but not code.
        node(4, 'system / InstructionStream', 500),
        // The engine's own object in the JS heap, a DOM node and a buffer's data outside it.
        node(4, 'system / PropertyArray', 7),
        node(4, 'HTMLDivElement', 64),
        node(4, 'system / JSArrayBufferData', 4096),
      ].flat(),
    };
    // Code is 40 + 2, of which 2 is machine code. Objects are 100 + 30 + 500 + 7, and the outside
    // is 64 + 4096.
    expect(snapshotSizes(JSON.stringify(snapshot))).toEqual({
      codeBytes: 42,
      machineCodeBytes: 2,
      objectBytes: 637,
      outsideBytes: 4160,
    });
  });
});

describe('snapshotBlocks', () => {
  // For 18 blocks the picks are 6, the middle 9 and the end 18. With 6 blocks the early pick and
  // the end coincide and appear once.
  it.each([
    [18, undefined, [6, 9, 18]],
    [36, 6, [6, 12, 18, 24, 30, 36]],
    [8, undefined, [4, 6, 8]],
    [6, undefined, [3, 6]],
  ])('a session of %i blocks (every %s) snapshots after %j', (blocks, every, expected) => {
    expect(snapshotBlocks(blocks, every)).toEqual(expected);
  });
});
