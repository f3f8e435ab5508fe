import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TranscriptViewModel } from '../../../core/viewmodels/widgets/TranscriptViewModel';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { TimeUtil } from '../../../utils/TimeUtil';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './TranscriptView.module.css';

/** Keys that scroll the list when its own scrollbar, or a cue in it, has the focus. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/**
 * A timed transcript, one button per cue: the cue being said is marked (`aria-current`, never a
 * live region, so a screen reader is not talked over) and kept in sight while the view follows
 * the voice. The visitor's own scrolling, by finger, wheel, keys or moving the focus, stops the
 * following until the view model takes it up again; a tap or Enter on a cue seeks there.
 */
export function TranscriptCues(props: { id?: string; model: TranscriptViewModel }): VNode {
  const { model } = props;
  const localization = useLocalization();
  const scroller = useRef<HTMLDivElement>(null);
  const { currentCue, following, transcript } = model;
  const cues = transcript?.cues ?? [];
  const persianDigits = model.direction === 'rtl';

  useLayoutEffect(() => {
    const box = scroller.current;
    const cue = box?.querySelector<HTMLElement>(`[data-cue="${currentCue}"]`);
    if (!following || box === null || box === undefined || cue === null || cue === undefined) {
      return;
    }
    // Moved only when the cue leaves the upper two thirds: reading is not jolted at every cue.
    const top = cue.offsetTop - box.scrollTop;
    if (top >= 0 && top + cue.offsetHeight <= (box.clientHeight * 2) / 3) return;
    box.scrollTo({ top: Math.max(0, cue.offsetTop - box.clientHeight / 4) });
  }, [currentCue, following, transcript]);

  const userScrolled = () => model.userScrolled();
  return (
    <div id={props.id} class={styles.view} data-testid="player-text">
      <div
        class={styles.scroller}
        ref={scroller}
        dir={model.direction}
        lang={model.language || undefined}
        onWheel={userScrolled}
        onTouchMove={userScrolled}
        // On the scrollbar itself, not on a cue: the bar is being dragged.
        onPointerDown={(event) => event.target === event.currentTarget && userScrolled()}
        onKeyDown={(event) => SCROLL_KEYS.has(event.key) && userScrolled()}
        onFocusIn={(event) => {
          const cue = (event.target as HTMLElement).dataset.cue;
          if (cue !== undefined && Number(cue) !== model.currentCue) userScrolled();
        }}
      >
        <ol class={styles.cues} aria-label={localization.translate('transcript_cues')}>
          {cues.map((cue, index) => (
            <li key={index}>
              <button
                type="button"
                class={styles.cue}
                data-cue={index}
                aria-current={index === currentCue ? 'true' : undefined}
                onClick={() => model.seekToCue(index)}
              >
                <span class={styles.time} dir="ltr">
                  {StringLocalizationHelper.setDigits(
                    TimeUtil.durationFormatter(cue.startMs / 1000),
                    persianDigits,
                  )}
                </span>
                <span class={styles.words}>{cue.text}</span>
              </button>
            </li>
          ))}
        </ol>
      </div>
      {!following && (
        <button type="button" class={styles.follow} onClick={() => model.resumeFollowing()}>
          {localization.translate('transcript_follow')}
        </button>
      )}
    </div>
  );
}
