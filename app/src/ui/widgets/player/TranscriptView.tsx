/*
 * Chooses what the text view shows from the view model's status and transcript. A timed transcript
 * is handed whole to the cue list; the other outcomes build a body that is put in one shared
 * wrapper. The view model gets the engine and the loader, and the widget around it draws the
 * choice again as the model changes.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { TranscriptLoader } from '../../../core/services/TranscriptLoader';
import { TranscriptViewModel } from '../../../core/viewmodels/widgets/TranscriptViewModel';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { useService } from '../../binding/ServiceProvider';
import { TranscriptCues } from './TranscriptCues';
import styles from './TranscriptView.module.css';

/**
 * The full player's text view: the current stop's transcript in the tour's own direction, a timed
 * one sentence by sentence with the sentence being said marked, plain text as paragraphs, or a
 * message saying why there is nothing to read.
 */
export function TranscriptView(props: { id?: string }): VNode {
  const engine = useService(AudioPlayerService);
  const loader = useService(TranscriptLoader);
  const localization = useLocalization();
  // Created once per mounted view, so redraws keep the loaded transcript and the reading state.
  const [model] = useState(() => new TranscriptViewModel(engine, loader));
  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => {
        const { status, transcript } = viewModel;
        // Returned before the shared wrapper because the cue list brings its own, with the same id
        // and test id; nesting them would put the id in the page twice.
        if (status === 'ready' && transcript?.kind === 'vtt') {
          return <TranscriptCues id={props.id} model={viewModel} />;
        }
        let body: VNode;
        // Here the transcript is ready but not timed. Its direction and language come from the
        // view model, and an empty language drops the `lang` attribute so that the surrounding
        // page's applies.
        if (status === 'ready' && transcript !== null) {
          body = (
            <div
              class={styles.paragraphs}
              dir={viewModel.direction}
              lang={viewModel.language || undefined}
            >
              {transcript.paragraphs.map((paragraph, i) => (
                <p key={i}>{paragraph}</p>
              ))}
            </div>
          );
        } else if (status === 'offline' || status === 'failed') {
          // An alert, so screen readers announce it at once; both causes offer the same retry and
          // differ only in the message.
          body = (
            <div class={styles.message} role="alert">
              <p>
                {localization.translate(
                  status === 'offline' ? 'transcript_offline' : 'transcript_failed',
                )}
              </p>
              <button type="button" class={styles.action} onClick={() => viewModel.retry()}>
                {localization.translate('screen_retry')}
              </button>
            </div>
          );
        } else {
          // Takes whatever is left: `loading` has its own text, and any other status, as well as
          // `ready` with a null transcript, says there is none. As a status it is announced
          // politely, without a retry.
          body = (
            <p class={styles.message} role="status">
              {localization.translate(
                status === 'loading' ? 'transcript_loading' : 'transcript_none',
              )}
            </p>
          );
        }
        return (
          <div id={props.id} class={styles.view} data-testid="player-text">
            {body}
          </div>
        );
      }}
    />
  );
}
