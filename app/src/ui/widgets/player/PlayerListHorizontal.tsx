/*
 * Draws the tour's contents as one horizontal row and plays the card tapped. The engine supplies
 * the contents and the current index, and a card's place in the row is the index handed back to
 * it. Chapters play no part here.
 */
import type { VNode } from 'preact';
import { useRef } from 'preact/hooks';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useLocalization } from '../../binding/LanguageScope';
import { PlayerTileHorizontal } from './PlayerTileHorizontal';
import { useScrollControllerOn } from './useScrollControllerOn';
import styles from './PlayerListHorizontal.module.css';
import { useService } from '../../binding/ServiceProvider';

/**
 * The walking tour's row of cards. A right-to-left product runs from the right, so its first stop
 * is where a reader of its language starts.
 */
export function PlayerListHorizontal(props: { model: PlayerViewModel }): VNode {
  const analytics = useService(Analytics);
  const { model } = props;
  const { engine } = model;
  const localization = useLocalization();
  const scroller = useRef<HTMLUListElement>(null);
  // Gives the view model's scroll controller this row to work on, along the horizontal axis; the
  // vertical list connects the same controller with its own axis.
  useScrollControllerOn(scroller, model.scrollController, 'horizontal');
  // Follows the product's language, not the app's; without a product the empty language is passed.
  const rtl = AppLocalization.isRTL(engine.product?.language ?? '');
  return (
    <ul
      class={styles.row}
      ref={scroller}
      dir={rtl ? 'rtl' : 'ltr'}
      aria-label={localization.translate('player_contents')}
    >
      {engine.contents.map((content, i) => (
        <PlayerTileHorizontal
          key={`${i}-${content.id}`}
          content={content}
          current={i === engine.currentIndex}
          onTap={() => {
            // Reported under a name of its own, apart from taps in the vertical list. A failed
            // report is dropped and playback starts regardless.
            void analytics
              .event('player_on_map_content_selected', { name: content.title })
              .catch(() => undefined);
            void engine.play(i);
          }}
        />
      ))}
    </ul>
  );
}
