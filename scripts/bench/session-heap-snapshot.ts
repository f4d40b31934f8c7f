/**
 * Reads the long session's heap snapshots (`npm run bench -- --only=session-heap
 * --heap-snapshots=PREFIX`) and says what they hold: self sizes by kind and constructor, the
 * difference between two snapshots, and the largest retained groups with a retainer of each.
 *
 *   npx tsx scripts/bench/session-heap-snapshot.ts END.heapsnapshot [START.heapsnapshot]
 */
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

/**
 * Describes just the parts of the parsed JSON that are read here. `nodes` and `edges` are flat
 * lists of fixed-width records, as wide as `node_fields` and `edge_fields` are long, and names are
 * stored as indexes into `strings`.
 */
interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A heap snapshot's graph, in the flat arrays the engine writes, with names resolved on demand. */
export class HeapGraph {
  readonly nodeCount: number;
  readonly #raw: RawSnapshot;
  readonly #nodeWidth: number;
  readonly #edgeWidth: number;
  /**
   * Running totals of edge counts: the edges of node n are the records from `#firstEdge[n]` up to,
   * but not including, `#firstEdge[n + 1]`. Nodes with 2, 0 and 3 edges give 0, 2, 2, 5.
   */
  readonly #firstEdge: Uint32Array;
  /**
   * Offsets of the fields within one record, looked up by name, so the order of fields in the
   * snapshot does not matter.
   */
  readonly #fields: Record<'type' | 'name' | 'id' | 'size' | 'edges', number>;
  readonly #edgeFields: Record<'type' | 'name' | 'to', number>;
  readonly nodeTypes: string[];
  readonly edgeTypes: string[];

  constructor(raw: RawSnapshot) {
    this.#raw = raw;
    const { meta } = raw.snapshot;
    this.#nodeWidth = meta.node_fields.length;
    this.#edgeWidth = meta.edge_fields.length;
    this.#fields = {
      type: meta.node_fields.indexOf('type'),
      name: meta.node_fields.indexOf('name'),
      id: meta.node_fields.indexOf('id'),
      size: meta.node_fields.indexOf('self_size'),
      edges: meta.node_fields.indexOf('edge_count'),
    };
    this.#edgeFields = {
      type: meta.edge_fields.indexOf('type'),
      name: meta.edge_fields.indexOf('name_or_index'),
      to: meta.edge_fields.indexOf('to_node'),
    };
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nodeCount = raw.nodes.length / this.#nodeWidth;
    // The extra slot holds the total, so the last node has an end bound like the others.
    this.#firstEdge = new Uint32Array(this.nodeCount + 1);
    let edge = 0;
    // Edge records do not say which node they leave. They lie in node order, so summing the edge
    // counts in that same order is what ties each edge to its node.
    for (let node = 0; node < this.nodeCount; node++) {
      this.#firstEdge[node] = edge;
      edge += raw.nodes[node * this.#nodeWidth + this.#fields.edges] ?? 0;
    }
    this.#firstEdge[this.nodeCount] = edge;
  }

  /**
   * `node` is a position from 0 to `nodeCount - 1`, neither an offset into the flat array nor the
   * engine's id.
   */
  #node(node: number, field: number): number {
    return this.#raw.nodes[node * this.#nodeWidth + field] ?? 0;
  }

  type(node: number): string {
    return this.nodeTypes[this.#node(node, this.#fields.type)] ?? '?';
  }
  name(node: number): string {
    return this.#raw.strings[this.#node(node, this.#fields.name)] ?? '';
  }
  id(node: number): number {
    return this.#node(node, this.#fields.id);
  }
  selfSize(node: number): number {
    return this.#node(node, this.#fields.size);
  }

  /** Each edge out of `node`: its kind, its name (or index) and the node it points to. */
  *edges(node: number): Generator<{ type: string; name: string; to: number }> {
    const { edges, strings } = this.#raw;
    for (let edge = this.#firstEdge[node] ?? 0; edge < (this.#firstEdge[node + 1] ?? 0); edge++) {
      const at = edge * this.#edgeWidth;
      const type = this.edgeTypes[edges[at + this.#edgeFields.type] ?? 0] ?? '?';
      const nameOrIndex = edges[at + this.#edgeFields.name] ?? 0;
      // For element and hidden edges the field is a plain number, such as an array index; for the
      // other kinds it is an index into `strings`.
      const name =
        type === 'element' || type === 'hidden'
          ? String(nameOrIndex)
          : (strings[nameOrIndex] ?? '');
      // The snapshot stores the target as an offset into `nodes`. Dividing by the record width
      // gives the position the other methods take: with 7 fields, offset 21 is node 3.
      yield { type, name, to: (edges[at + this.#edgeFields.to] ?? 0) / this.#nodeWidth };
    }
  }

  /** What holds a node alive: weak edges do not. */
  static holds(edgeType: string): boolean {
    return edgeType !== 'weak';
  }

  /**
   * Each node's immediate dominator (iterative, Cooper, Harvey and Kennedy) from the snapshot's
   * root, and the retained size that gives each node; unreachable nodes retain only themselves.
   */
  retainedSizes(counts: (node: number) => boolean = () => true): {
    dominator: Int32Array;
    retained: Float64Array;
  } {
    const count = this.nodeCount;
    // Each node's postorder number, or -1 if never reached. The root finishes last and so has the
    // highest.
    const order = new Int32Array(count).fill(-1);
    const postorder: number[] = [];
    const predecessors: number[][] = Array.from({ length: count }, () => []);
    // Depth-first from the root, without recursion.
    const stack: [number, Generator<{ type: string; to: number }>][] = [[0, this.edges(0)]];
    const seen = new Uint8Array(count);
    seen[0] = 1;
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (!top) break;
      const next = top[1].next();
      if (next.done) {
        order[top[0]] = postorder.length;
        postorder.push(top[0]);
        stack.pop();
        continue;
      }
      const { type, to } = next.value;
      if (!HeapGraph.holds(type)) continue;
      // Recorded before the `seen` check, since the dominator step needs every holding edge into a
      // node and not just the one that discovered it.
      predecessors[to]?.push(top[0]);
      if (!seen[to]) {
        seen[to] = 1;
        stack.push([to, this.edges(to)]);
      }
    }
    const dominator = new Int32Array(count).fill(-1);
    // The root is its own dominator, which ends every climb made by `intersect`.
    dominator[0] = 0;
    // Finds the nearest common dominator by moving up whichever side has the lower postorder
    // number. If the root points at A and B and both point at C, the numbers may be C 0, A 1, B 2,
    // root 3: A climbs to the root, then B does, so the root dominates C.
    const intersect = (a: number, b: number): number => {
      while (a !== b) {
        while ((order[a] ?? 0) < (order[b] ?? 0)) a = dominator[a] ?? 0;
        while ((order[b] ?? 0) < (order[a] ?? 0)) b = dominator[b] ?? 0;
      }
      return a;
    };
    for (let changed = true; changed;) {
      changed = false;
      // Reverse postorder visits the node that discovered this one first, so at least one
      // predecessor already has a dominator.
      for (let i = postorder.length - 1; i >= 0; i--) {
        const node = postorder[i] ?? 0;
        if (node === 0) continue;
        let chosen = -1;
        for (const from of predecessors[node] ?? []) {
          // A predecessor reached by a back edge may have no dominator yet in the first pass. It
          // is skipped now and taken in by a later pass, which is why the loop runs until nothing
          // changes.
          if (dominator[from] === -1) continue;
          chosen = chosen === -1 ? from : intersect(from, chosen);
        }
        if (chosen !== -1 && dominator[node] !== chosen) {
          dominator[node] = chosen;
          changed = true;
        }
      }
    }
    const retained = new Float64Array(count);
    for (let node = 0; node < count; node++)
      retained[node] = counts(node) ? this.selfSize(node) : 0;
    // Postorder puts a node before its dominator, so its own total is complete when it is added to
    // the parent's. Any other order would lose bytes.
    for (const node of postorder) {
      if (node === 0) continue;
      const parent = dominator[node] ?? 0;
      retained[parent] = (retained[parent] ?? 0) + (retained[node] ?? 0);
    }
    return { dominator, retained };
  }

  /** One node that points at `node` by a holding edge, with the edge's name. */
  retainerOf(node: number, retainers: Map<number, { from: number; edge: string }>) {
    return retainers.get(node);
  }

  /** The first holding retainer of every node. */
  firstRetainers(): Map<number, { from: number; edge: string }> {
    const retainers = new Map<number, { from: number; edge: string }>();
    for (let node = 0; node < this.nodeCount; node++) {
      for (const edge of this.edges(node)) {
        // The first in node order wins, so the retainer kept is one of possibly many and need not
        // be the node's dominator.
        if (HeapGraph.holds(edge.type) && !retainers.has(edge.to)) {
          retainers.set(edge.to, { from: node, edge: `${edge.type}:${edge.name}` });
        }
      }
    }
    return retainers;
  }
}

export async function loadSnapshot(path: string): Promise<HeapGraph> {
  return new HeapGraph(JSON.parse(await readFile(path, 'utf8')) as RawSnapshot);
}

/** A node's group: its kind and, for objects, closures and code, its constructor or name. */
export function groupOf(graph: HeapGraph, node: number): string {
  const type = graph.type(node);
  // The three kinds share one group, so joined and sliced strings are counted with flat ones.
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') {
    return '(string)';
  }
  if (type === 'number') return '(number)';
  const name = graph.name(node);
  // "system / SharedFunctionInfo / name" becomes "code SharedFunctionInfo", while other names are
  // cut at their first space. Without this nearly each function could form a group of its own.
  if (type === 'code') {
    // The engine's own names: "(bytecode)", "(code)", "system / Code" and the like.
    // "system / SharedFunctionInfo / name" and the like: the engine's kind of code object.
    const kind = name.startsWith('system / ') ? name.split(' / ')[1] : name.replace(/ .*$/u, '');
    return `code ${(kind ?? '').slice(0, 40)}`;
  }
  if (type === 'closure') return 'closure';
  // Names that agree in their first 60 characters fall into the same group.
  return `${type} ${name.slice(0, 60)}`;
}

/** Self sizes summed by group. */
export function selfSizesByGroup(graph: HeapGraph): Map<string, { bytes: number; count: number }> {
  const groups = new Map<string, { bytes: number; count: number }>();
  for (let node = 0; node < graph.nodeCount; node++) {
    const group = groupOf(graph, node);
    const entry = groups.get(group) ?? { bytes: 0, count: 0 };
    entry.bytes += graph.selfSize(node);
    entry.count++;
    groups.set(group, entry);
  }
  return groups;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Whitespace is collapsed and the name quoted, so a string with line breaks stays on one output
 * line. The number after @ is the id that `--inspect=` takes.
 */
function describe(graph: HeapGraph, node: number): string {
  const name = graph.name(node).replace(/\s+/gu, ' ').slice(0, 70);
  return `${graph.type(node)} ${JSON.stringify(name)} @${graph.id(node)}`;
}

/** Prints what one object (by its snapshot id) retains and what holds it. */
function inspect(graph: HeapGraph, id: number, depth: number, dataOnly: boolean): void {
  // Data only: what objects hold, without the code of the functions among them nor the
  // browser's own (native) objects.
  const { dominator, retained } = graph.retainedSizes((node) =>
    dataOnly ? graph.type(node) !== 'code' && graph.type(node) !== 'native' : true,
  );
  // The dominator tree turned round, from parent to children. Node 0 is left out as its own
  // parent, and unreachable nodes have none.
  const children = new Map<number, number[]>();
  for (let node = 1; node < graph.nodeCount; node++) {
    const parent = dominator[node] ?? -1;
    if (parent < 0 || parent === node) continue;
    const list = children.get(parent) ?? [];
    list.push(node);
    children.set(parent, list);
  }
  let target = -1;
  for (let node = 0; node < graph.nodeCount; node++) if (graph.id(node) === id) target = node;
  if (target < 0) throw new Error(`No object @${id}`);
  console.log(`${describe(graph, target)}: retains ${kb(retained[target] ?? 0)}`);
  // The snapshot lists edges by source only, so finding the holders takes a scan of all edges. The
  // count printed is the full one even though six are shown.
  const holders: string[] = [];
  for (let node = 0; node < graph.nodeCount; node++) {
    for (const edge of graph.edges(node)) {
      if (edge.to === target && HeapGraph.holds(edge.type)) {
        holders.push(`  ${edge.type}:${edge.name} ← ${describe(graph, node)}`);
      }
    }
  }
  console.log(`held by ${holders.length}:\n${holders.slice(0, 6).join('\n')}`);
  const walk = (node: number, level: number) => {
    if (level > depth) return;
    const list = (children.get(node) ?? []).sort((a, b) => (retained[b] ?? 0) - (retained[a] ?? 0));
    for (const child of list.slice(0, 12)) {
      // The list is sorted largest first, so the first child under the minimum ends it.
      if ((retained[child] ?? 0) < minimumBytes) break;
      // A node can dominate a child without pointing at it, when several paths below it lead
      // there. No edge is found then and the label is left out.
      const edge = [...graph.edges(node)].find((candidate) => candidate.to === child);
      console.log(
        `${'  '.repeat(level)}${kb(retained[child] ?? 0).padStart(11)}  ${edge ? `${edge.type}:${edge.name} → ` : ''}${describe(graph, child)}`,
      );
      walk(child, level + 1);
    }
  };
  walk(target, 1);
}

/**
 * Smallest retained size `inspect` lists among children, 2 KB unless `--min-kb=` says otherwise.
 * It is set while the module loads, before `main` can run.
 */
const minimumBytes =
  Number(process.argv.find((arg) => arg.startsWith('--min-kb='))?.slice(9) ?? 2) * 1024;

async function main(): Promise<void> {
  const inspectId = process.argv.find((arg) => arg.startsWith('--inspect='))?.slice(10);
  // Options may stand anywhere among the paths, since whatever starts with `--` is dropped before
  // the first two are taken.
  const [endPath, startPath] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  // Inspecting replaces the whole report and reads the end snapshot only; a second path is
  // ignored.
  if (inspectId && endPath) {
    const depth = Number(process.argv.find((arg) => arg.startsWith('--depth='))?.slice(8) ?? 3);
    inspect(await loadSnapshot(endPath), Number(inspectId), depth, process.argv.includes('--data'));
    return;
  }
  if (!endPath) throw new Error('Usage: session-heap-snapshot.ts END.heapsnapshot [START]');
  const end = await loadSnapshot(endPath);
  const endGroups = selfSizesByGroup(end);
  const byType = new Map<string, number>();
  for (let node = 0; node < end.nodeCount; node++) {
    byType.set(end.type(node), (byType.get(end.type(node)) ?? 0) + end.selfSize(node));
  }
  console.log(`${endPath}: ${end.nodeCount} nodes`);
  console.log('self size by kind:');
  for (const [type, bytes] of [...byType].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kb(bytes).padStart(11)}  ${type}`);
  }
  console.log('largest groups by self size:');
  for (const [group, { bytes, count }] of [...endGroups]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, 40)) {
    console.log(`  ${kb(bytes).padStart(11)} ${String(count).padStart(7)}  ${group}`);
  }
  if (startPath) {
    const start = await loadSnapshot(startPath);
    const startGroups = selfSizesByGroup(start);
    // Takes the groups of both snapshots, so one that vanished still shows: 3 KB before and
    // nothing after gives -3.0 KB.
    const changes = [...new Set([...startGroups.keys(), ...endGroups.keys()])].map((group) => {
      const before = startGroups.get(group) ?? { bytes: 0, count: 0 };
      const after = endGroups.get(group) ?? { bytes: 0, count: 0 };
      return { group, bytes: after.bytes - before.bytes, count: after.count - before.count };
    });
    console.log(`change from ${startPath}, by group (largest first):`);
    // Ranked by absolute change, so large drops appear among the growth. Groups with equal bytes
    // are dropped even if their counts differ.
    for (const change of changes
      .filter((entry) => entry.bytes !== 0)
      .sort((a, b) => Math.abs(b.bytes) - Math.abs(a.bytes))
      .slice(0, 30)) {
      console.log(
        `  ${kb(change.bytes).padStart(11)} ${String(change.count).padStart(7)}  ${change.group}`,
      );
    }
    // Objects only in the end snapshot, by the engine's ids (stable across snapshots of one page).
    const startIds = new Set<number>();
    for (let node = 0; node < start.nodeCount; node++) startIds.add(start.id(node));
    const fresh = new Map<string, { bytes: number; count: number }>();
    for (let node = 0; node < end.nodeCount; node++) {
      // Leaves only objects whose id the start snapshot lacks. An old object that grew shows in
      // the change list above, not here.
      if (startIds.has(end.id(node))) continue;
      const group = groupOf(end, node);
      const entry = fresh.get(group) ?? { bytes: 0, count: 0 };
      entry.bytes += end.selfSize(node);
      entry.count++;
      fresh.set(group, entry);
    }
    console.log('new since the start snapshot, by group:');
    for (const [group, { bytes, count }] of [...fresh]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, 30)) {
      console.log(`  ${kb(bytes).padStart(11)} ${String(count).padStart(7)}  ${group}`);
    }
  }
  const { dominator, retained } = end.retainedSizes();
  const retainers = end.firstRetainers();
  // The chain of dominators up from a node, the first retainer's edge beside each step.
  const pathOf = (node: number): string => {
    const steps: string[] = [];
    let at = node;
    for (let depth = 0; depth < 8; depth++) {
      const up = dominator[at] ?? 0;
      // Stops below the root, which is node 0, and at once for an unreachable node, whose
      // dominator is -1.
      if (up <= 0 || up === at) break;
      const retainer = retainers.get(at);
      // The edge is named only if the first retainer happens to be the dominator itself. Otherwise
      // "via" marks a step that may pass through other nodes.
      const edge = retainer?.from === up ? retainer.edge : 'via';
      steps.push(`${edge} ← ${describe(end, up)}`);
      at = up;
    }
    return steps.join('\n        ');
  };
  // The largest retainers that are not merely the ones above them: a node whose dominator is the
  // root, a GC root group or a window, and that retains more than 20 KB.
  const dominatedByRoots = (node: number) => {
    const parent = dominator[node] ?? 0;
    // Accepts a node directly under the root, under a synthetic node, or under a node that the
    // root itself dominates.
    return parent === 0 || end.type(parent) === 'synthetic' || (dominator[parent] ?? 0) === 0;
  };
  const big: number[] = [];
  for (let node = 1; node < end.nodeCount; node++) {
    if ((retained[node] ?? 0) > 20 * 1024 && dominatedByRoots(node)) big.push(node);
  }
  big.sort((a, b) => (retained[b] ?? 0) - (retained[a] ?? 0));
  console.log('largest retained near the roots (over 20 KB):');
  for (const node of big.slice(0, 40)) {
    console.log(`  ${kb(retained[node] ?? 0).padStart(11)}  ${describe(end, node)}`);
    console.log(`        ${pathOf(node)}`);
  }
  // Retained size by constructor, counting each object only under its outermost same-named one.
  const retainedByGroup = new Map<string, { bytes: number; count: number }>();
  for (let node = 1; node < end.nodeCount; node++) {
    const group = groupOf(end, node);
    if (!group.startsWith('object ') && !group.startsWith('closure')) continue;
    let parent = dominator[node] ?? 0;
    let nested = false;
    // Climbs the dominators looking for the same group. A `List` dominated by another `List` is
    // already within the outer one's retained size, so adding it would count its bytes twice. All
    // closures are one group, so a closure under any other closure is skipped too.
    while (parent > 0) {
      if (groupOf(end, parent) === group) {
        nested = true;
        break;
      }
      const up = dominator[parent] ?? 0;
      if (up === parent) break;
      parent = up;
    }
    if (nested) continue;
    const entry = retainedByGroup.get(group) ?? { bytes: 0, count: 0 };
    // Totals of different groups can overlap, as one group's objects may be dominated by
    // another's, so they do not add up to the heap.
    entry.bytes += retained[node] ?? 0;
    entry.count++;
    retainedByGroup.set(group, entry);
  }
  console.log('retained by constructor (outermost of each):');
  for (const [group, { bytes, count }] of [...retainedByGroup]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, 40)) {
    console.log(`  ${kb(bytes).padStart(11)} ${String(count).padStart(7)}  ${group}`);
  }
  // The largest strings: inlined pictures, fonts, styles and the like.
  const strings: number[] = [];
  for (let node = 0; node < end.nodeCount; node++) {
    // Measures self size, so a joined string counts without the pieces it points to.
    if (groupOf(end, node) === '(string)' && end.selfSize(node) > 8 * 1024) strings.push(node);
  }
  strings.sort((a, b) => end.selfSize(b) - end.selfSize(a));
  console.log('largest strings:');
  for (const node of strings.slice(0, 20)) {
    console.log(`  ${kb(end.selfSize(node)).padStart(11)}  ${describe(end, node)}`);
    // Shows the nearest dominator alone, or a blank when the path is empty.
    console.log(`        ${pathOf(node).split('\n')[0] ?? ''}`);
  }
}

// Runs the report only when this module is the script Node was started with, so importing
// `HeapGraph` or the helpers has no side effects.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
