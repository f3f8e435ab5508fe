// What operators did, with who and when: sign-ins, account changes, imports, edits of the draft,
// publishing, rolling back and code sheets. Pages list it newest first; an owner takes it away as CSV.

import type { Clock } from '../Clock.js';
import type {
  OperatorAccountRow,
  OperatorHistoryRow,
  OperatorStore,
} from '../store/OperatorStore.js';
import type { Page } from '../store/Store.js';

export const OPERATOR_ACTIONS = [
  'sign-in',
  'owner-created',
  'invited',
  'joined',
  'role-changed',
  'removed',
  'import',
  'publish',
  'roll-back',
  'code-sheet',
  'edit',
] as const;
export type OperatorAction = (typeof OPERATOR_ACTIONS)[number];

/** Who acted: a signed-in operator, or a script on the server machine with the shell's rights. */
export type OperatorActor = Pick<OperatorAccountRow, 'id' | 'email'> | 'command line';

/** A CSV field; one that a spreadsheet would run as a formula is kept as text. */
function csvField(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const EXPORT_PAGE = 1000;

export class OperatorHistory {
  constructor(
    private readonly _store: OperatorStore,
    private readonly _now: Clock,
  ) {}

  /** Records one thing done now; `detail` says to what (a product's key, an account, counts). */
  async record(action: OperatorAction, by: OperatorActor, detail = ''): Promise<void> {
    await this._store.addHistory({
      at: this._now(),
      accountId: by === 'command line' ? null : by.id,
      who: by === 'command line' ? by : by.email,
      action,
      detail,
    });
  }

  /** One page of the history (from 1), newest first. */
  page(page: number, perPage: number): Promise<Page<OperatorHistoryRow>> {
    return this._store.history((page - 1) * perPage, perPage);
  }

  /** The whole history as CSV, newest first, with a header row; times in UTC. */
  async csv(): Promise<string> {
    const lines = ['time,who,action,detail'];
    // Read on from the last row taken, so a record added meanwhile neither repeats nor hides one.
    for (let after: OperatorHistoryRow | null = null; ;) {
      const rows = await this._store.historyAfter(after, EXPORT_PAGE);
      after = rows.at(-1) ?? null;
      for (const r of rows) {
        lines.push(
          [new Date(r.at).toISOString(), r.who, r.action, r.detail].map(csvField).join(','),
        );
      }
      if (rows.length < EXPORT_PAGE) break;
    }
    return `${lines.join('\r\n')}\r\n`;
  }
}
