import type { EventParameters } from './AnalyticsSink';

/** The listening report of a content being listened to, taken at the moment it is asked for. */
export interface ListeningUnderWay {
  report: EventParameters;
  contentId: number;
}

/**
 * Posts one batch's JSON body to the backend and resolves with the answer's status; rejects when
 * nothing came back. `keepalive` asks for a request that outlives the page.
 */
export type ListeningSender = (body: string, keepalive: boolean) => Promise<number>;

/** Receives the engine's events that carry a listening report, with the content it describes. */
export interface ListeningSink {
  record(name: string, report: EventParameters, contentId: number): void;
  /**
   * Where the sink asks for the listening under way (null: none) as the page goes out of sight,
   * so that a listening cut short by closing the app counts to where it stopped.
   */
  setListeningUnderWay?(take: () => ListeningUnderWay | null): void;
  /** How batches reach the backend: the app's API client, handed over once it is made. */
  setSender?(send: ListeningSender): void;
}

/** The event a listening under way is kept as when the page goes out of sight. */
export const PAGE_HIDDEN_EVENT = 'player_on_page_hidden';

/** The engine's events whose listening report tells how a content was listened to. */
export function isListeningEvent(name: string): boolean {
  return (
    name === 'player_on_complete' ||
    name === 'player_on_play' ||
    name === 'player_on_play_next_clicked' ||
    name === 'player_on_play_previous_clicked' ||
    name === 'player_on_forward' ||
    name === 'player_on_rewind' ||
    name === PAGE_HIDDEN_EVENT ||
    /^player_on_t_[A-Za-z_]+__clicked$/.test(name)
  );
}

/** Events after which the content is left: the next event starts another listening. */
export function endsListening(name: string): boolean {
  return (
    name === 'player_on_complete' ||
    name === 'player_on_play' ||
    name === 'player_on_play_next_clicked' ||
    name === 'player_on_play_previous_clicked'
  );
}
