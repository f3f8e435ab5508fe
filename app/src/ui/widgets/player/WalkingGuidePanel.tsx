/*
 * Draws the guide row from a `WalkingGuideViewModel` made around the guide it is given.
 * `BaseWidget` hands that model to the builder, which reads the way and the status from it and
 * picks the parts to show. Control goes back the same way: the switch calls `toggle` and the way
 * button calls `startNextStop`, both without waiting for the result.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { WalkingTourGuide } from '../../../core/services/WalkingTourGuide';
import { WalkingGuideViewModel } from '../../../core/viewmodels/widgets/WalkingGuideViewModel';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { BaseWidget } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import styles from './WalkingGuidePanel.module.css';

/**
 * The walking-tour player's guide row: the "Start stops when I arrive" switch, the way to the next
 * stop while it is on, and one line on what the guide is doing. Loaded with the guide, by
 * `WalkingGuideSlot`.
 */
export function WalkingGuidePanel(props: { guide: WalkingTourGuide }): VNode {
  // The initializer runs once per mount, so redraws keep the same model. A different `guide`
  // passed later to a mounted panel is not picked up.
  const [model] = useState(() => new WalkingGuideViewModel(props.guide));
  const localization = useLocalization();
  const persian = AppLocalization.isRtlDevice(localization);
  // The hooks are called above, outside the builder, so its early `null` return cannot change
  // their order.
  return (
    <BaseWidget
      model={model}
      builder={(viewModel) => {
        // A walk without located stops has nothing to arrive at.
        if (!viewModel.guide.hasTour) return null;
        // Null draws nothing, 'allReached' draws a sentence, and an object draws the button. It is
        // read once per build, so the visible text and the button's label agree. Inside the
        // object, `arrowDegrees` is compared with null, so an arrow at 0 degrees is still drawn.
        const way = viewModel.way(localization, persian);
        const status = viewModel.statusKey();
        // The `$way` placeholder is filled through a function because `replace` gives `$`
        // sequences in a plain replacement string a special meaning; a stop title containing `$&`
        // would otherwise come out garbled.
        return (
          <div class={styles.panel} data-testid="walking-guide">
            <label class={styles.switchRow}>
              <span class={styles.label}>{localization.translate('walk_start_on_arrival')}</span>
              <input
                type="checkbox"
                role="switch"
                class={styles.switch}
                checked={viewModel.enabled}
                onChange={() => void viewModel.toggle()}
              />
            </label>
            {way === 'allReached' && (
              <p class={styles.reached}>{localization.translate('walk_all_reached')}</p>
            )}
            {way !== null && way !== 'allReached' && (
              <button
                type="button"
                class={styles.way}
                aria-label={localization
                  .translate('walk_start_now')
                  .replace('$way', () => way.text)}
                onClick={() => void viewModel.startNextStop()}
              >
                {way.arrowDegrees !== null && (
                  <span
                    class={styles.arrow}
                    role="img"
                    aria-label={localization.translate(
                      way.northUp ? 'walk_way_north' : 'walk_way_heading',
                    )}
                    data-north-up={way.northUp}
                    style={{ transform: `rotate(${way.arrowDegrees.toFixed(0)}deg)` }}
                  >
                    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                      <path d="M12 2 L20 21 L12 16.5 L4 21 Z" fill="currentColor" />
                    </svg>
                  </span>
                )}
                <span class={styles.wayText} data-testid="walking-guide-way">
                  {way.text}
                </span>
                <svg
                  class={styles.playNow}
                  viewBox="0 0 24 24"
                  width="22"
                  height="22"
                  aria-hidden="true"
                >
                  <circle cx="12" cy="12" r="11" fill="currentColor" />
                  <path d="M10 7.5v9l7-4.5z" fill="#fff" />
                </svg>
              </button>
            )}
            {status !== null && (
              <p
                class={styles.status}
                role="status"
                data-all-well={status === 'walk_screen_stays_on' ? '' : undefined}
              >
                {localization.translate(status)}
              </p>
            )}
          </div>
        );
      }}
    />
  );
}
