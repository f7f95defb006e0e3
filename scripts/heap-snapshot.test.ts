// The heap benchmark's reading of V8 snapshots: who keeps what alive, which part a node belongs to, and which
// objects were born between two snapshots, on small graphs written in the snapshot's own format.
import { describe, expect, it } from 'vitest';
import { PART, classFigures, compareClasses, heapSplit, newObjects, parseHeapSnapshot } from './heap-snapshot';

const NODE_TYPES = [
  'hidden',
  'array',
  'string',
  'object',
  'code',
  'closure',
  'regexp',
  'number',
  'native',
  'synthetic',
];
const EDGE_TYPES = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak'];

interface FixtureNode {
  type: string;
  name: string;
  id: number;
  size: number;
  /** Edges as [type, name, index of the target node]. */
  edges?: [string, string, number][];
}

/** A snapshot in V8's JSON layout (the first node is the root). */
function snapshot(nodes: FixtureNode[]): string {
  const strings: string[] = [];
  const text = (value: string) => {
    const at = strings.indexOf(value);
    if (at >= 0) return at;
    strings.push(value);
    return strings.length - 1;
  };
  const flatNodes: number[] = [];
  const flatEdges: number[] = [];
  for (const node of nodes) {
    const edges = node.edges ?? [];
    flatNodes.push(NODE_TYPES.indexOf(node.type), text(node.name), node.id, node.size, edges.length, 0, 0);
    // Element and hidden edges carry their index itself; the others a string's index.
    for (const [type, name, to] of edges)
      flatEdges.push(EDGE_TYPES.indexOf(type), type === 'element' ? Number(name) : text(name), to * 7);
  }
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'trace_node_id', 'detachedness'],
        node_types: [NODE_TYPES, 'string', 'number', 'number', 'number', 'number', 'number'],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [EDGE_TYPES, 'string_or_number', 'node'],
      },
      node_count: nodes.length,
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  });
}

// root → Window → log (an Array) → two Entry objects; root → Window → cache (a Map) → the second Entry too;
// the Window holds a closure weakly; a compiled code object and a DOM node hang off the root.
const before: FixtureNode[] = [
  {
    type: 'synthetic',
    name: '',
    id: 1,
    size: 0,
    edges: [
      ['element', '1', 1],
      ['element', '2', 6],
      ['element', '3', 7],
    ],
  },
  {
    type: 'object',
    name: 'Window / file://',
    id: 3,
    size: 1000,
    edges: [
      ['property', 'log', 2],
      ['property', 'cache', 5],
      ['weak', 'listener', 8],
    ],
  },
  {
    type: 'object',
    name: 'Array',
    id: 5,
    size: 1600,
    edges: [
      ['element', '0', 3],
      ['element', '1', 4],
    ],
  },
  { type: 'object', name: 'Entry', id: 7, size: 4000, edges: [['property', 'text', 9]] },
  { type: 'object', name: 'Entry', id: 9, size: 4000 },
  { type: 'object', name: 'Map', id: 11, size: 2400, edges: [['internal', 'table', 4]] },
  { type: 'code', name: 'system / Code', id: 13, size: 30000 },
  { type: 'native', name: 'HTMLDivElement', id: 15, size: 8000 },
  { type: 'closure', name: 'onTick', id: 17, size: 3200 },
  { type: 'string', name: 'a row', id: 19, size: 2000 },
];

describe('parseHeapSnapshot', () => {
  const graph = parseHeapSnapshot(snapshot(before));

  it('gives an object the bytes only it keeps alive, not those another holder shares', () => {
    const entry = (id: number) => graph.ids.indexOf(id);
    expect(graph.retained[entry(7)]).toBe(6000); // itself and its text
    expect(graph.retained[entry(9)]).toBe(4000); // held by the log and the cache: dominated by the Window
    expect(graph.retained[entry(5)]).toBe(7600); // the log, the first entry and its text
    expect(graph.retained[entry(3)]).toBe(1000 + 1600 + 6000 + 4000 + 2400);
  });

  it('leaves what is held only weakly out of every count', () => {
    const figures = classFigures(graph);
    expect(figures.has('(closure)')).toBe(false);
    expect(figures.get('Entry')).toEqual({ count: 2, selfBytes: 8000, retainedBytes: 10000 });
  });

  it("splits the heap into the page's objects, the engine's code and Blink's nodes", () => {
    expect(heapSplit(graph)).toEqual({ page: 14.6, engine: 29.3, blink: 7.8 });
  });
});

describe('comparing two snapshots', () => {
  // A round later: the log holds a third entry (a new id) and the second entry left the cache but not the log.
  const after: FixtureNode[] = structuredClone(before);
  after[2]!.edges!.push(['element', '2', 10]);
  after[5]!.edges = [];
  after.push({ type: 'object', name: 'Entry', id: 21, size: 4000, edges: [['property', 'text', 11]] });
  after.push({ type: 'string', name: 'another row', id: 23, size: 2400 });
  const a = parseHeapSnapshot(snapshot(before));
  const b = parseHeapSnapshot(snapshot(after));

  it('names the class that grew, with its count before and after', () => {
    const [top] = compareClasses(a, b, PART.page, 1);
    expect(top).toMatchObject({ className: 'Entry', countBefore: 2, countAfter: 3 });
  });

  it('lists only the objects born in between, with the path that keeps them', () => {
    const born = newObjects(a, b, PART.page, 5);
    expect(born.map((group) => [group.className, group.count])).toEqual([
      ['Entry', 1],
      ['(string)', 1],
    ]);
    expect(born[0]!.samplePaths).toEqual(['(synthetic).[1] → Window / file://.log → Array.[2] → Entry']);
  });
});
