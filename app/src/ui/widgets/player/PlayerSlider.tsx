/*
 * Turns pointer and key input into positions in milliseconds and hands them to a view model built
 * over the engine. A press starts a drag, moves update it, and lifting the pointer releases it at
 * the final position; a key press goes straight to the release. The builder then reads the range
 * and value back from the view model to place the thumb and word the labels. Whether a drag is
 * under way is kept here, beside the view model.
 */
import type { VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { AudioPlayerService } from '../../../core/services/AudioPlayerService';
import { PlayerSliderViewModel } from '../../../core/viewmodels/widgets/PlayerSliderViewModel';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { TimeUtil } from '../../../utils/TimeUtil';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './PlayerSlider.module.css';

/** The slider's range is cut into this many steps. */
const DIVISIONS = 1000;
/** One arrow key press; Page Up and Page Down move three times as far. */
const KEY_STEP_MS = 10_000;
const ONE_HOUR_S = 3600;

/**
 * The seek bar: a slider over the current content's length, in milliseconds. The finger moves
 * the shown position; lifting it, or a key press, moves the engine there. Its large form shows
 * the position (and the length, under an hour) on the thumb.
 */
export function PlayerSlider(props: {
  engine: AudioPlayerService;
  form: 'small' | 'large';
}): VNode {
  // Built once per mounted slider, so redraws keep the drag state; a different `engine` prop given
  // later would not reach it.
  const [model] = useState(() => new PlayerSliderViewModel(props.engine));
  const localization = useLocalization();
  const track = useRef<HTMLDivElement>(null);
  // A ref, since changing it needs no redraw: it only tells the pointer handlers whether a press
  // on this slider came first.
  const dragging = useRef(false);
  const persian = AppLocalization.isRtlDevice(localization);

  // Maps a horizontal screen position to a multiple of a thousandth of the length. With a 600,000
  // ms content the step is 600 ms, so a finger at 0.2504 of the track gives 150,240 / 600 = 250.4,
  // rounded to 250, and so 150,000 ms.
  const valueAt = (clientX: number): number => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    const max = model.getSliderMax();
    // Clamped because a captured pointer can go past either end of the track; beyond the left edge
    // counts as 0 and beyond the right edge as the full length.
    const fraction = Math.min(Math.max((clientX - box.left) / box.width, 0), 1);
    const step = max / DIVISIONS;
    return Math.round((fraction * max) / step) * step;
  };
  const seekTo = (millis: number) => void model.release(millis);

  const onKeyDown = (event: KeyboardEvent) => {
    const value = model.getSliderValue();
    const moves: Record<string, number> = {
      ArrowRight: value + KEY_STEP_MS,
      ArrowUp: value + KEY_STEP_MS,
      ArrowLeft: value - KEY_STEP_MS,
      ArrowDown: value - KEY_STEP_MS,
      PageUp: value + 3 * KEY_STEP_MS,
      PageDown: value - 3 * KEY_STEP_MS,
      Home: 0,
      End: model.getSliderMax(),
    };
    // Other keys leave before `preventDefault`, so Tab still moves the focus; for the handled ones
    // it stops the page from scrolling.
    if (!(event.key in moves)) return;
    event.preventDefault();
    seekTo(moves[event.key]);
  };

  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => viewModel.resetSeekBarPosition()}
      builder={(viewModel) => {
        const max = viewModel.getSliderMax();
        const value = viewModel.getSliderValue();
        const position = TimeUtil.durationFormatter(Math.floor(value / 1000));
        const totalSeconds = Math.floor(max / 1000);
        const total = TimeUtil.durationFormatter(totalSeconds);
        // From 3,600 whole seconds on, the position stands alone; at 3,599 the length is still
        // shown beside it.
        const label = StringLocalizationHelper.setDigits(
          totalSeconds >= ONE_HOUR_S ? position : `${position} / ${total}`,
          persian,
        );
        // The same hour rule as the label, but worded for screen readers. The replacements are
        // functions so that the times go in literally, without `$` patterns being interpreted.
        const spoken = StringLocalizationHelper.setDigits(
          totalSeconds >= ONE_HOUR_S
            ? position
            : localization
                .translate('player_position_of')
                .replace('$position', () => position)
                .replace('$total', () => total),
          persian,
        );
        // A length of 0 gives 0 and avoids a division by zero; 150,000 of 600,000 ms gives 25. The
        // played bar and the thumb both use it, measured from the left because the slider is fixed
        // to `ltr`, as `valueAt` does.
        const percent = max > 0 ? (value / max) * 100 : 0;
        return (
          <div
            class={`${styles.slider} ${props.form === 'large' ? styles.large : styles.small}`}
            dir="ltr"
            role="slider"
            tabIndex={0}
            aria-label={localization.translate('player_seek_bar')}
            aria-valuemin={0}
            aria-valuemax={Math.round(max)}
            aria-valuenow={Math.round(value)}
            aria-valuetext={spoken}
            aria-orientation="horizontal"
            onKeyDown={onKeyDown}
            onPointerDown={(event) => {
              dragging.current = true;
              // Capture keeps move and up events coming here when the finger leaves the slider.
              // The optional call skips it where the method does not exist.
              (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
              viewModel.startDrag(valueAt(event.clientX));
            }}
            onPointerMove={(event) => {
              if (dragging.current) viewModel.dragTo(valueAt(event.clientX));
            }}
            onPointerUp={(event) => {
              // An up event without an earlier press here must not seek.
              if (!dragging.current) return;
              dragging.current = false;
              seekTo(valueAt(event.clientX));
            }}
            onPointerCancel={() => {
              // The system took the pointer away, for example to scroll: the drag ends without a
              // release, so no seek is sent.
              dragging.current = false;
              viewModel.cancelDrag();
            }}
          >
            <div class={styles.track} ref={track}>
              <div class={styles.played} style={{ inlineSize: `${percent}%` }} />
              <div
                class={styles.thumb}
                style={{ insetInlineStart: `${percent}%` }}
                data-testid={props.form === 'large' ? 'seek-bar-label' : undefined}
              >
                {props.form === 'large' && (
                  <span
                    class={styles.label}
                    style={{ fontFamily: persian ? 'IranYekan' : undefined }}
                  >
                    {label}
                  </span>
                )}
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}
