// The JS heap of a page read after a full collection: the engine's own figure, the sum of the
// objects a heap snapshot lists without the compiled code, and the machine code of compiled
// functions split by whose script they come from. The engine keeps compiling hot functions for
// hundreds of repetitions of the same steps, which the first figure counts and nothing the app
// holds explains; the second is what the app keeps alive; the third says whether code that grew
// is the app's (served by the app's origin) or the bench's own (scripts it evaluated in the page).

import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Node types of a snapshot that are not objects of the page: code, and the browser's own. */
const LEFT_OUT = new Set(['code', 'native', 'synthetic']);
/** What a compiled function's machine code is made of, besides the code object itself. */
const CODE_PARTS = new Set([
  'instruction_stream',
  'deoptimization_data',
  'source_position_table',
  'bytecode_offset_table',
]);

export interface HeapReading {
  /** The engine's used heap (JSHeapUsedSize), compiled code included. */
  used: number;
  /** The bytes of the heap snapshot's objects, compiled code left out. */
  objects: number;
  /** Machine code of compiled functions from scripts the app served. */
  appCode: number;
  /** Machine code of compiled functions from any other script: those the bench evaluated. */
  otherCode: number;
}

async function collect(cdp: CDPSession): Promise<void> {
  // An attached debugger keeps the page's last 1,000 console messages and their text alive, which
  // a visitor's page does not: on the product cycle that is about 60 KB of strings, filled within
  // the first 30 cycles.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function takeSnapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** The snapshot's figures; `origin` names the app's scripts (`http://host:port`). */
export function measureSnapshot(snapshot: Snapshot, origin: string): Omit<HeapReading, 'used'> {
  const { meta } = snapshot.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const types = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) {
    firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeWidth + edgeCountAt] * edgeWidth;
  }
  const name = (node: number) => strings[nodes[node * nodeWidth + nameAt]];
  const size = (node: number) => nodes[node * nodeWidth + sizeAt];
  /** The node a named (non-index) edge leads to, or -1. */
  const follow = (node: number, edgeName: string): number => {
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeWidth) {
      const kind = edgeTypes[edges[e + edgeTypeAt]];
      if (kind === 'element' || kind === 'hidden') continue;
      if (strings[edges[e + edgeNameAt]] === edgeName) return edges[e + edgeToAt] / nodeWidth;
    }
    return -1;
  };

  let objects = 0;
  // A compiled function's code object is reached from its closures (optimised code) or from its
  // shared function info (baseline code); either leads to the function's script.
  const owner = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const type = types[nodes[i * nodeWidth + typeAt]];
    if (!LEFT_OUT.has(type)) objects += size(i);
    const shared =
      type === 'closure'
        ? follow(i, 'shared')
        : name(i).startsWith('system / SharedFunctionInfo')
          ? i
          : -1;
    if (shared < 0) continue;
    const code = follow(i, type === 'closure' ? 'code' : 'trusted_function_data');
    // Only a function's own code: builtins are named ("system / Code / CompileLazy").
    if (code < 0 || name(code) !== 'system / Code' || owner.has(code)) continue;
    const script = follow(shared, 'script');
    if (script >= 0) owner.set(code, script);
  }
  let appCode = 0;
  let otherCode = 0;
  for (const [code, script] of owner) {
    let bytes = size(code);
    for (let e = firstEdge[code]; e < firstEdge[code + 1]; e += edgeWidth) {
      const kind = edgeTypes[edges[e + edgeTypeAt]];
      if (kind === 'element' || kind === 'hidden') continue;
      if (CODE_PARTS.has(strings[edges[e + edgeNameAt]])) {
        bytes += size(edges[e + edgeToAt] / nodeWidth);
      }
    }
    if (name(script).startsWith(`system / Script / ${origin}/`)) appCode += bytes;
    else otherCode += bytes;
  }
  return { objects, appCode, otherCode };
}

/**
 * Every figure, after a full collection; `Performance.enable` must have been sent. `origin` names
 * the app's scripts.
 */
export async function readHeap(cdp: CDPSession, origin: string): Promise<HeapReading> {
  await collect(cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { used, ...measureSnapshot(await takeSnapshot(cdp), origin) };
}
