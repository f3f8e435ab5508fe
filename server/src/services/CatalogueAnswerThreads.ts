// The catalogue's answers made whole in threads of their own, where the store's reads take this
// process's time (SQLite): each thread ranks a search or gathers a product's page, reads the rows,
// writes the JSON and compresses it on its own read-only connection, so that the event loop only
// passes the question and the bytes. An answer the server has not kept then costs the event loop
// next to what a kept one does, and a kept answer is not held up behind it.

import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { AnswerEncoding, WrittenAnswer } from './KeptAnswers.js';
import type { AnswerSettings, CatalogueAnswering, CatalogueQuestion } from './CatalogueAnswers.js';
import type { ThreadReads } from '../store/Store.js';
import { threadSource } from '../store/threadSource.js';
import type { WordFigures } from '../search/sqlite/SqliteWordSearch.js';

const THREAD = threadSource(import.meta.url, 'catalogueAnswerThread');

/** Threads that make answers: one core is left to the event loop, at most four taken. */
export const ANSWER_THREADS = Math.min(4, Math.max(1, os.availableParallelism() - 1));

/** What a thread is started with. */
export interface AnswerThreadData {
  file: string;
  settings: AnswerSettings;
}

/** From the event loop to a thread. */
export type ToAnswerThread =
  | { id: number; question: CatalogueQuestion; encoding: AnswerEncoding | null }
  | { figuresFor: number; figures?: WordFigures; error?: string };

/** From a thread to the event loop. */
export type FromAnswerThread =
  | { id: number; answer?: WrittenAnswer | null; error?: { message: string; code?: string } }
  | { wantsFigures: number; revision: string };

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve(answer: WrittenAnswer | null): void; reject(error: Error): void }>;
}

export class CatalogueAnswerThreads implements CatalogueAnswering {
  private readonly _slots: Slot[] = [];
  private _ids = 0;

  constructor(
    private readonly _reads: ThreadReads,
    private readonly _settings: AnswerSettings,
    private readonly _count = ANSWER_THREADS,
  ) {}

  /** From the thread with the fewest questions waiting (each in turn among equals), started when first needed. */
  written(
    question: CatalogueQuestion,
    encoding: AnswerEncoding | null,
  ): Promise<WrittenAnswer | null> {
    if (this._slots.length < this._count) this._start();
    const id = ++this._ids;
    let slot = this._slots[id % this._slots.length];
    for (const other of this._slots) if (other.pending.size < slot.pending.size) slot = other;
    return new Promise((resolve, reject) => {
      // A thread keeps the process alive only while it owes an answer.
      if (slot.pending.size === 0) slot.worker.ref();
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, question, encoding } satisfies ToAnswerThread);
    });
  }

  async close(): Promise<void> {
    const slots = this._slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private _start(): void {
    const workerData: AnswerThreadData = { file: this._reads.file, settings: this._settings };
    const worker = new Worker(THREAD.source, { workerData, eval: THREAD.eval });
    const slot: Slot = { worker, pending: new Map() };
    const { pending } = slot;
    // Also once it runs: an unref before that does not always hold.
    worker.unref();
    worker.once('online', () => {
      if (pending.size === 0) worker.unref();
    });
    worker.on('message', (message: FromAnswerThread) => {
      if ('wantsFigures' in message) {
        const reply = (answer: ToAnswerThread) => worker.postMessage(answer);
        this._reads.figures(message.revision).then(
          (figures) => reply({ figuresFor: message.wantsFigures, figures }),
          (error: Error) => reply({ figuresFor: message.wantsFigures, error: error.message }),
        );
        return;
      }
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (pending.size === 0) worker.unref();
      if (message.answer !== undefined) waiting.resolve(message.answer);
      else
        waiting.reject(
          Object.assign(new Error(message.error?.message ?? 'The answer thread gave no answer'), {
            code: message.error?.code,
          }),
        );
    });
    // A thread that fails is replaced by the next question; what it owed fails with its error.
    const fail = (error: Error) => {
      const index = this._slots.indexOf(slot);
      if (index >= 0) this._slots.splice(index, 1);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`An answer thread stopped with code ${code}`)));
    this._slots.push(slot);
  }
}
