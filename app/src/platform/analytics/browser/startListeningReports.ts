// The listening reports of the browser: the queue in IndexedDB, and the page's own signals (out of
// sight, network back) to send at the right moments. Batches go through the app's API client,
// which the registry hands over. Fetched just after start-up (see createListeningSink).

import { IdbListeningQueue } from './IdbListeningQueue';
import { ListeningReportSink } from '../ListeningReportSink';
import type { ListeningSink } from '../ListeningSink';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Starts the listening reports: what an earlier visit left goes first. */
export function startListeningReports(): ListeningSink {
  const sink = new ListeningReportSink({
    queue: new IdbListeningQueue(),
    language: () => document.documentElement.lang || 'fa',
    newId: randomId,
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') sink.pageHidden();
  });
  window.addEventListener('online', () => sink.online());
  sink.start();
  return sink;
}
