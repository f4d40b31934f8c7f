import { snapshotBlocks, snapshotSizes } from './session-heap';

describe('snapshotSizes', () => {
  it('counts compiled code apart from everything else, and machine code within it', () => {
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'closure', 'native']],
        },
      },
      strings: ['', 'system / BytecodeArray', 'system / InstructionStream', 'Object'],
      // Bytecode, machine code and three others; an object named like machine code is not code.
      nodes: [1, 3, 1, 100, 0, 2, 1, 3, 40, 0, 3, 0, 5, 30, 0, 2, 2, 7, 2, 0, 4, 2, 9, 500, 0],
    };
    expect(snapshotSizes(JSON.stringify(snapshot))).toEqual({
      codeBytes: 42,
      machineCodeBytes: 2,
      objectBytes: 630,
    });
  });
});

describe('snapshotBlocks', () => {
  it.each([
    [18, undefined, [6, 9, 18]],
    [36, 6, [6, 12, 18, 24, 30, 36]],
    [8, undefined, [4, 6, 8]],
    [6, undefined, [3, 6]],
  ])('a session of %i blocks (every %s) snapshots after %j', (blocks, every, expected) => {
    expect(snapshotBlocks(blocks, every)).toEqual(expected);
  });
});
