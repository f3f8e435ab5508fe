// A thread of CatalogueAnswerThreads: the catalogue on a read-only connection of its own, and the
// search's figures asked of the event loop, which reads them once for every thread.

import { parentPort, workerData } from 'node:worker_threads';
import { readOnlyCatalogue } from '../store/SqliteStore.js';
import type { WordFigures } from '../search/sqlite/SqliteWordSearch.js';
import type { WrittenAnswer } from './KeptAnswers.js';
import { CatalogueAnswers } from './CatalogueAnswers.js';
import type {
  FromAnswerThread,
  AnswerThreadData,
  ToAnswerThread,
} from './CatalogueAnswerThreads.js';

const port = parentPort;
if (!port) throw new Error('The answer thread runs only as a worker thread');
const data = workerData as AnswerThreadData;

const figuresAsked = new Map<number, { resolve(f: WordFigures): void; reject(e: Error): void }>();
let asked = 0;
const figures = (revision: string) =>
  new Promise<WordFigures>((resolve, reject) => {
    figuresAsked.set(++asked, { resolve, reject });
    port.postMessage({ wantsFigures: asked, revision } satisfies FromAnswerThread);
  });

const { catalogue } = readOnlyCatalogue(data.file, figures);
const answers = new CatalogueAnswers(catalogue, data.settings);

/** The buffers that can go over without a copy: those that are the whole of their memory. */
function movable(answer: WrittenAnswer | null): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  if (answer === null) return out;
  for (const bytes of [answer.body, answer.encoded.br, answer.encoded.gzip]) {
    if (!bytes || !(bytes.buffer instanceof ArrayBuffer)) continue;
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
      out.push(bytes.buffer);
  }
  return out;
}

port.on('message', (message: ToAnswerThread) => {
  if ('figuresFor' in message) {
    const waiting = figuresAsked.get(message.figuresFor);
    figuresAsked.delete(message.figuresFor);
    if (message.figures) waiting?.resolve(message.figures);
    else waiting?.reject(new Error(message.error ?? 'No figures'));
    return;
  }
  const { id, question, encoding } = message;
  answers.written(question, encoding).then(
    (answer) => port.postMessage({ id, answer } satisfies FromAnswerThread, movable(answer)),
    (error: { message: string; code?: string }) =>
      port.postMessage({
        id,
        error: { message: error.message, code: error.code },
      } satisfies FromAnswerThread),
  );
});
