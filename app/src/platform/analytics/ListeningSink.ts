import type { EventParameters } from './AnalyticsSink';

/** Receives the engine's events that carry a listening report, with the content it describes. */
export interface ListeningSink {
  record(name: string, report: EventParameters, contentId: number): void;
}

/** The engine's events whose listening report tells how a content was listened to. */
export function isListeningEvent(name: string): boolean {
  return (
    name === 'player_on_complete' ||
    name === 'player_on_play' ||
    name === 'player_on_play_next_clicked' ||
    name === 'player_on_play_previous_clicked' ||
    name === 'player_on_forward' ||
    name === 'player_on_rewind' ||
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
