// The JS heap of a page read two ways after a full collection: the engine's own figure, and the
// sum of the objects a heap snapshot lists without the compiled code. The engine keeps compiling
// hot functions for hundreds of repetitions of the same steps, which the first figure counts and
// nothing the app holds explains; the second is what the app keeps alive.

import type { CDPSession } from 'playwright-core';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Node types of a snapshot that are not objects of the page: code, and the browser's own. */
const LEFT_OUT = new Set(['code', 'native', 'synthetic']);

export interface HeapReading {
  /** The engine's used heap (JSHeapUsedSize), compiled code included. */
  used: number;
  /** The bytes of the heap snapshot's objects, compiled code left out. */
  objects: number;
}

async function collect(cdp: CDPSession): Promise<void> {
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!LEFT_OUT.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/** Both figures, after a full collection; `Performance.enable` must have been sent. */
export async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await collect(cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return { used, objects: await objectBytes(cdp) };
}
