/*
 * Checks the heap graph's retained sizes, dominators and grouping on small hand-made graphs whose
 * byte counts can be added up by eye. Each fixture is written as readable tuples, which one helper
 * flattens into the number arrays and string table that HeapGraph reads. Nodes are named by their
 * position in the tuple list, both in the edges and in the arrays the graph returns, so reordering
 * a fixture means renumbering its edges and expectations.
 */
import { HeapGraph, groupOf, selfSizesByGroup } from './session-heap-snapshot';

/** A snapshot in the engine's format from nodes [type, name, size] and edges [from, type, name, to]. */
function snapshotOf(
  nodes: [string, string, number][],
  edges: [number, string, string, number][],
): HeapGraph {
  // Types are stored as positions in these lists, so a type used by a fixture must be listed here;
  // otherwise indexOf gives -1.
  const nodeTypes = ['synthetic', 'object', 'code', 'string', 'closure'];
  const edgeTypes = ['property', 'internal', 'weak', 'element'];
  const strings: string[] = [];
  const name = (text: string) => {
    const at = strings.indexOf(text);
    return at >= 0 ? at : strings.push(text) - 1;
  };
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  // A flat edge does not record its source. Only each node's edge count ties edges to it, so they
  // must be written in node order.
  nodes.forEach(([type, nodeName, size], index) => {
    const own = edges.filter(([from]) => from === index);
    flatNodes.push(nodeTypes.indexOf(type), name(nodeName), index * 2 + 1, size, own.length);
    for (const [, edgeType, edgeName, to] of own) {
      // An edge points to its target's offset in the flat node array, five fields per node: node 3
      // is at 15.
      flatEdges.push(edgeTypes.indexOf(edgeType), name(edgeName), to * 5);
    }
  });
  return new HeapGraph({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

describe('HeapGraph.retainedSizes', () => {
  // root → a, root → b; a and b both → shared; a → own; own ⇢ weakOnly (weak); shared → leaf.
  const graph = snapshotOf(
    [
      ['synthetic', '', 0],
      ['object', 'A', 10],
      ['object', 'B', 20],
      ['object', 'Shared', 30],
      ['object', 'Own', 40],
      ['object', 'WeakOnly', 50],
      ['string', 'leaf', 5],
    ],
    [
      [0, 'element', '1', 1],
      [0, 'element', '2', 2],
      [1, 'property', 'shared', 3],
      [2, 'property', 'shared', 3],
      [1, 'property', 'own', 4],
      [4, 'weak', 'cache', 5],
      [3, 'property', 'leaf', 6],
    ],
  );
  const { dominator, retained } = graph.retainedSizes();

  // Shared and its leaf (30 + 5) stay reachable through B without A, so A retains just 50 and the
  // 35 counts towards the root.
  it.each([
    ['an object held through two paths belongs to neither', 1, 10 + 40],
    ['an object held through one path belongs to its holder', 4, 40],
    ['a shared object retains what only it holds', 3, 35],
    [
      'the root retains everything held strongly, not what is held weakly',
      0,
      10 + 20 + 30 + 40 + 5,
    ],
  ])('%s', (_case, node, bytes) => {
    expect(retained[node]).toBe(bytes);
  });

  it('does not count a weak edge as holding', () => {
    // Unreachable but for the weak edge: it keeps only its own size, under no dominator.
    expect(dominator[5]).toBe(-1);
    // The paths through A and B meet only at the root.
    expect(dominator[3]).toBe(0);
  });

  it('can leave out kinds, as the data-only view leaves out code', () => {
    // Leaving out the leaf's 5 bytes takes Shared from 35 to 30.
    const withoutStrings = graph.retainedSizes((node) => graph.type(node) !== 'string');
    expect(withoutStrings.retained[3]).toBe(30);
  });
});

describe('groupOf', () => {
  it('groups code by the engine kind, objects by constructor and all strings together', () => {
    const graph = snapshotOf(
      [
        ['synthetic', '', 0],
        ['code', 'system / InstructionStream', 100],
        ['code', 'system / InstructionStream', 60],
        ['object', 'Playlist', 8],
        ['string', 'some text', 4],
      ],
      [],
    );
    expect([1, 3, 4].map((node) => groupOf(graph, node))).toEqual([
      'code InstructionStream',
      'object Playlist',
      '(string)',
    ]);
    // Both code nodes share a name, so their sizes add up: 100 + 60.
    expect(selfSizesByGroup(graph).get('code InstructionStream')).toEqual({ bytes: 160, count: 2 });
  });
});
