// The listening reports of the browser: the queue in IndexedDB, batches posted to our backend, and
// the page's own signals (out of sight, network back) to send at the right moments. Fetched just
// after start-up (see createListeningSink).

import { settings } from '../../../settings';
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
    send: async (body, keepalive) => {
      const url = `${settings.baseUrl.replace(/\/+$/, '')}/api/listening`;
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        keepalive,
      });
      return answer.status;
    },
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
