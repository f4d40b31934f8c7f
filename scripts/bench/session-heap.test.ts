import { snapshotSizes } from './session-heap';

describe('snapshotSizes', () => {
  it('counts compiled code apart from everything else the snapshot holds', () => {
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
          node_types: [['hidden', 'object', 'code', 'closure', 'native']],
        },
      },
      // Two code nodes (bytecode, machine code) and three others.
      nodes: [1, 0, 1, 100, 0, 2, 0, 3, 40, 0, 3, 0, 5, 30, 0, 2, 0, 7, 2, 0, 4, 0, 9, 500, 0],
    };
    expect(snapshotSizes(JSON.stringify(snapshot))).toEqual({ codeBytes: 42, objectBytes: 630 });
  });
});
