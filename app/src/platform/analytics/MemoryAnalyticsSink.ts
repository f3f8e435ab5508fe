/*
 * Stands in for both the analytics and the attribution service, turning each accepted call into a
 * tagged record. Both interfaces write to the same array, so the order across them is kept and a
 * test tells the calls apart by `kind`.
 */
import type { AnalyticsSink, AttributionSink, EventParameters } from './AnalyticsSink';

export type RecordedReport =
  | { kind: 'event'; name: string; parameters: EventParameters }
  | { kind: 'screen'; screenName: string; screenClass: string }
  | { kind: 'user'; userId: string }
  | { kind: 'newEvent'; slug: string; attributes: Record<string, string> }
  | { kind: 'userAttributes'; attributes: Record<string, string> };

/** Keeps every report in memory, for tests. */
export class MemoryAnalyticsSink implements AnalyticsSink, AttributionSink {
  readonly reports: RecordedReport[] = [];
  /** Event names this sink refuses, as a real service refuses reserved names. */
  readonly refused = new Set<string>();

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    // Checked before the push, so a refused event rejects the returned promise and leaves no
    // record.
    if (this.refused.has(name)) throw new Error(`event name refused: ${name}`);
    // The parameters are kept by reference: a caller that changes the object later changes the
    // record too.
    this.reports.push({ kind: 'event', name, parameters });
  }

  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    this.reports.push({ kind: 'screen', screenName, screenClass });
  }

  async setUserId(userId: string): Promise<void> {
    this.reports.push({ kind: 'user', userId });
  }

  async newEvent(slug: string, attributes: Record<string, string>): Promise<void> {
    this.reports.push({ kind: 'newEvent', slug, attributes });
  }

  async addUserAttributes(attributes: Record<string, string>): Promise<void> {
    this.reports.push({ kind: 'userAttributes', attributes });
  }

  /** The names of the events logged so far, in order. */
  get eventNames(): string[] {
    // Filters and maps in one pass, and the check on `kind` lets the compiler see `name`.
    return this.reports.flatMap((r) => (r.kind === 'event' ? [r.name] : []));
  }
}
