// Reads V8 heap snapshots (the JSON Chromium's HeapProfiler.takeHeapSnapshot streams) and compares two of them
// by class: how many objects of each constructor, their own bytes and the bytes they keep alive. V8 keeps an
// object's id across the snapshots of one profiler session, so the objects born between two snapshots and still
// alive in the later one are told apart by id, and the shortest path from the roots shows who holds them.
// Used by the heap benchmark; never part of the tests.

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** One snapshot in flat arrays, indexed by node ordinal (0 is the root). */
export interface HeapGraph {
  count: number;
  ids: Uint32Array;
  selfSizes: Float64Array;
  classOf: string[];
  names: string[];
  part: Uint8Array;
  /** Node ordinal → first edge index; edges of node n are firstEdge[n] .. firstEdge[n + 1] - 1. */
  firstEdge: Uint32Array;
  edgeTo: Uint32Array;
  edgeWeak: Uint8Array;
  edgeLabel: (edge: number) => string;
  retained: Float64Array;
  dominator: Int32Array;
}

/** Who a node belongs to: the page's script objects, V8's own machinery (code, maps, feedback), or what lives
 * outside V8's heap (Blink's objects, external string data). */
export const PART = { page: 0, engine: 1, blink: 2 } as const;
export type Part = (typeof PART)[keyof typeof PART];

function partOf(type: string, name: string): Part {
  // The characters of external strings (mostly the scripts' own source) live outside V8's heap.
  if (name === 'system / ExternalStringData') return PART.blink;
  // V8 files some of its own machinery (dependent-code lists, templates, property cells) as native nodes
  // named "system / …".
  if (type === 'code' || type === 'hidden' || type === 'object shape' || name.startsWith('system / '))
    return PART.engine;
  if (type === 'native') return PART.blink;
  return PART.page;
}

/** Strings of every shape are one class; objects, closures and native objects are filed by their constructor. */
function classKey(type: string, name: string): string {
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return '(string)';
  if (type === 'object' || type === 'native') return name;
  if (type === 'closure') return '(closure)';
  if (type === 'code') return '(compiled code)';
  if (type === 'array') return '(array)';
  if (type === 'number' || type === 'bigint') return '(number)';
  if (type === 'hidden' || type === 'object shape') {
    // V8's internal objects carry their kind before a space or a slash ("system / Context", "(feedback vector)").
    const kind = name.split(/ \/ |\s\(|\s@/)[0] ?? name;
    return `(system) ${kind.slice(0, 60)}`;
  }
  return `(${type})`;
}

export function parseHeapSnapshot(json: string): HeapGraph {
  const raw = JSON.parse(json) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeField = meta.node_fields.indexOf('type');
  const nameField = meta.node_fields.indexOf('name');
  const idField = meta.node_fields.indexOf('id');
  const sizeField = meta.node_fields.indexOf('self_size');
  const edgeCountField = meta.node_fields.indexOf('edge_count');
  const edgeTypeField = meta.edge_fields.indexOf('type');
  const edgeNameField = meta.edge_fields.indexOf('name_or_index');
  const edgeToField = meta.edge_fields.indexOf('to_node');
  const count = raw.nodes.length / nodeWidth;
  const edgeCount = raw.edges.length / edgeWidth;

  const ids = new Uint32Array(count);
  const selfSizes = new Float64Array(count);
  const classOf: string[] = new Array<string>(count);
  const names: string[] = new Array<string>(count);
  const part = new Uint8Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let edge = 0;
  for (let n = 0; n < count; n += 1) {
    const base = n * nodeWidth;
    const type = nodeTypes[raw.nodes[base + typeField]!] ?? 'unknown';
    const name = raw.strings[raw.nodes[base + nameField]!] ?? '';
    ids[n] = raw.nodes[base + idField]!;
    selfSizes[n] = raw.nodes[base + sizeField]!;
    classOf[n] = classKey(type, name);
    names[n] = name;
    part[n] = partOf(type, name);
    firstEdge[n] = edge;
    edge += raw.nodes[base + edgeCountField]!;
  }
  firstEdge[count] = edge;

  const edgeTo = new Uint32Array(edgeCount);
  const edgeWeak = new Uint8Array(edgeCount);
  const edgeKinds = new Uint8Array(edgeCount);
  const edgeNames = new Uint32Array(edgeCount);
  const weakType = edgeTypes.indexOf('weak');
  const elementType = edgeTypes.indexOf('element');
  const hiddenType = edgeTypes.indexOf('hidden');
  for (let e = 0; e < edgeCount; e += 1) {
    const base = e * edgeWidth;
    edgeTo[e] = raw.edges[base + edgeToField]! / nodeWidth;
    edgeKinds[e] = raw.edges[base + edgeTypeField]!;
    edgeWeak[e] = edgeKinds[e] === weakType ? 1 : 0;
    edgeNames[e] = raw.edges[base + edgeNameField]!;
  }
  const edgeLabel = (e: number): string => {
    const kind = edgeKinds[e]!;
    if (kind === elementType || kind === hiddenType) return `[${edgeNames[e]}]`;
    return raw.strings[edgeNames[e]!] ?? '?';
  };

  const graph: HeapGraph = {
    count,
    ids,
    selfSizes,
    classOf,
    names,
    part,
    firstEdge,
    edgeTo,
    edgeWeak,
    edgeLabel,
    retained: new Float64Array(count),
    dominator: new Int32Array(count).fill(-1),
  };
  computeRetainedSizes(graph);
  return graph;
}

/** Dominators by the iterative Cooper–Harvey–Kennedy method over the strong edges, then retained sizes. */
function computeRetainedSizes(graph: HeapGraph): void {
  const { count, firstEdge, edgeTo, edgeWeak } = graph;
  // Post order of the nodes reachable from the root, without recursion.
  const postOrder = new Int32Array(count).fill(-1);
  const order: number[] = [];
  const visited = new Uint8Array(count);
  const stack: number[] = [0];
  const cursor = new Uint32Array(count);
  visited[0] = 1;
  cursor[0] = firstEdge[0]!;
  while (stack.length > 0) {
    const node = stack[stack.length - 1]!;
    const end = firstEdge[node + 1]!;
    let pushed = false;
    while (cursor[node]! < end) {
      const e = cursor[node]!;
      cursor[node] = e + 1;
      if (edgeWeak[e]) continue;
      const to = edgeTo[e]!;
      if (visited[to]) continue;
      visited[to] = 1;
      cursor[to] = firstEdge[to]!;
      stack.push(to);
      pushed = true;
      break;
    }
    if (!pushed) {
      stack.pop();
      postOrder[node] = order.length;
      order.push(node);
    }
  }
  // Predecessors over strong edges, among reachable nodes.
  const predCount = new Uint32Array(count + 1);
  for (let n = 0; n < count; n += 1) {
    if (!visited[n]) continue;
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += 1) if (!edgeWeak[e]) predCount[edgeTo[e]! + 1]! += 1;
  }
  for (let n = 0; n < count; n += 1) predCount[n + 1]! += predCount[n]!;
  const preds = new Uint32Array(predCount[count]!);
  const fill = predCount.slice(0, count);
  for (let n = 0; n < count; n += 1) {
    if (!visited[n]) continue;
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += 1) {
      if (edgeWeak[e]) continue;
      const to = edgeTo[e]!;
      preds[fill[to]!] = n;
      fill[to]! += 1;
    }
  }
  const dom = graph.dominator;
  dom[0] = 0;
  const intersect = (a: number, b: number): number => {
    let x = a;
    let y = b;
    while (x !== y) {
      while (postOrder[x]! < postOrder[y]!) x = dom[x]!;
      while (postOrder[y]! < postOrder[x]!) y = dom[y]!;
    }
    return x;
  };
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = order.length - 2; i >= 0; i -= 1) {
      const node = order[i]!;
      let idom = -1;
      for (let p = predCount[node]!; p < predCount[node + 1]!; p += 1) {
        const pred = preds[p]!;
        if (dom[pred] === -1) continue;
        idom = idom === -1 ? pred : intersect(pred, idom);
      }
      if (idom !== -1 && dom[node] !== idom) {
        dom[node] = idom;
        changed = true;
      }
    }
  }
  const retained = graph.retained;
  for (const node of order) retained[node] = graph.selfSizes[node]!;
  // Post order lists every node before its dominator, so one pass adds each subtree into its parent.
  for (const node of order) if (node !== 0) retained[dom[node]!]! += retained[node]!;
}

export interface ClassFigures {
  count: number;
  selfBytes: number;
  /** Bytes kept alive by the class's objects that no other object of the class dominates. */
  retainedBytes: number;
}

export function classFigures(graph: HeapGraph, only?: (node: number) => boolean): Map<string, ClassFigures> {
  const figures = new Map<string, ClassFigures>();
  for (let n = 1; n < graph.count; n += 1) {
    if (graph.dominator[n] === -1) continue; // unreachable: garbage the collector had not yet taken
    if (only && !only(n)) continue;
    const key = graph.classOf[n]!;
    const entry = figures.get(key) ?? { count: 0, selfBytes: 0, retainedBytes: 0 };
    entry.count += 1;
    entry.selfBytes += graph.selfSizes[n]!;
    let up = graph.dominator[n]!;
    while (up !== 0 && graph.classOf[up] !== key) up = graph.dominator[up]!;
    if (up === 0) entry.retainedBytes += graph.retained[n]!;
    figures.set(key, entry);
  }
  return figures;
}

export interface ClassChange {
  className: string;
  countBefore: number;
  countAfter: number;
  selfKbChange: number;
  retainedKbChange: number;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

/** The classes whose own bytes changed most between two snapshots, largest growth first. */
export function compareClasses(before: HeapGraph, after: HeapGraph, part: Part, limit: number): ClassChange[] {
  const a = classFigures(before, (n) => before.part[n] === part);
  const b = classFigures(after, (n) => after.part[n] === part);
  const keys = new Set([...a.keys(), ...b.keys()]);
  const zero: ClassFigures = { count: 0, selfBytes: 0, retainedBytes: 0 };
  return [...keys]
    .map((className) => {
      const x = a.get(className) ?? zero;
      const y = b.get(className) ?? zero;
      return {
        className,
        countBefore: x.count,
        countAfter: y.count,
        selfKbChange: kb(y.selfBytes - x.selfBytes),
        retainedKbChange: kb(y.retainedBytes - x.retainedBytes),
      };
    })
    .sort((p, q) => q.selfKbChange - p.selfKbChange)
    .slice(0, limit);
}

/** The own bytes of the reachable objects of each part, in KB. */
export function heapSplit(graph: HeapGraph): Record<keyof typeof PART, number> {
  const bytes = [0, 0, 0];
  for (let n = 1; n < graph.count; n += 1) {
    if (graph.dominator[n] === -1) continue;
    bytes[graph.part[n]!]! += graph.selfSizes[n]!;
  }
  return { page: kb(bytes[PART.page]!), engine: kb(bytes[PART.engine]!), blink: kb(bytes[PART.blink]!) };
}

/** The shortest strong path from the root to a node, as "class.edge → class.edge → …". */
function pathFromRoot(graph: HeapGraph, target: number, parentEdge: Int32Array, parentNode: Int32Array): string {
  const steps: string[] = [];
  let node = target;
  while (node !== 0 && parentNode[node] !== -1 && steps.length < 14) {
    const from = parentNode[node]!;
    steps.push(`${graph.classOf[from]}.${graph.edgeLabel(parentEdge[node]!)}`);
    node = from;
  }
  return steps.reverse().join(' → ') + ` → ${graph.classOf[target]}`;
}

export interface NewObjects {
  className: string;
  count: number;
  selfKb: number;
  retainedKb: number;
  samplePaths: string[];
}

/** The objects of `after` that `before` did not hold (by id), by class, with who keeps a few of them. */
export function newObjects(before: HeapGraph, after: HeapGraph, part: Part, limit: number): NewObjects[] {
  const known = new Set<number>(before.ids);
  const isNew = (n: number) => after.part[n] === part && !known.has(after.ids[n]!);
  const figures = classFigures(after, isNew);
  // Breadth first from the page's globals (the Window objects under the root) before the engine's own roots, so
  // a path names the page's holders rather than a DevTools context.
  const parentNode = new Int32Array(after.count).fill(-1);
  const parentEdge = new Int32Array(after.count).fill(-1);
  const queue: number[] = [];
  for (let e = after.firstEdge[0]!; e < after.firstEdge[1]!; e += 1) {
    const to = after.edgeTo[e]!;
    if (!after.names[to]!.startsWith('Window') || parentNode[to] !== -1) continue;
    parentNode[to] = 0;
    parentEdge[to] = e;
    queue.push(to);
  }
  queue.push(0);
  parentNode[0] = 0;
  for (let head = 0; head < queue.length; head += 1) {
    const node = queue[head]!;
    for (let e = after.firstEdge[node]!; e < after.firstEdge[node + 1]!; e += 1) {
      if (after.edgeWeak[e]) continue;
      const to = after.edgeTo[e]!;
      if (parentNode[to] !== -1) continue;
      parentNode[to] = node;
      parentEdge[to] = e;
      queue.push(to);
    }
  }
  return [...figures]
    .sort((p, q) => q[1].retainedBytes - p[1].retainedBytes)
    .slice(0, limit)
    .map(([className, entry]) => {
      const samples: string[] = [];
      for (let n = 1; n < after.count && samples.length < 2; n += 1) {
        if (after.classOf[n] !== className || !isNew(n) || after.dominator[n] === -1) continue;
        // Skip objects held only by another new object of the same class: the head of a chain says more.
        const holder = parentNode[n]!;
        if (holder > 0 && isNew(holder) && after.classOf[holder] === className) continue;
        samples.push(pathFromRoot(after, n, parentEdge, parentNode));
      }
      return {
        className,
        count: entry.count,
        selfKb: kb(entry.selfBytes),
        retainedKb: kb(entry.retainedBytes),
        samplePaths: samples,
      };
    });
}
