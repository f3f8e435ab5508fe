/*
 * Draws the stops of a tour as a scrolling column and starts the one tapped. Everything shown is
 * read from the view model's engine at each draw, and a tap goes back to that engine as an index
 * into its flat `contents`. Chapters are only a grouping over that flat list, so each chapter tile
 * is told at which index its own contents begin.
 */
import type { VNode } from 'preact';
import { useRef } from 'preact/hooks';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useLocalization } from '../../binding/LanguageScope';
import { ChapterTile } from './ChapterTile';
import { PlayerSelectedContentTile } from './PlayerSelectedContentTile';
import { PlayerTile } from './PlayerTile';
import { useScrollControllerOn } from './useScrollControllerOn';
import styles from './PlayerList.module.css';
import { useService } from '../../binding/ServiceProvider';

/**
 * The vertical content list: the current content's card on top, then one tile per chapter, or
 * per content for a product without chapters. Laid out in the product's own direction.
 */
export function PlayerList(props: { model: PlayerViewModel }): VNode {
  const analytics = useService(Analytics);
  const { model } = props;
  const { engine } = model;
  const localization = useLocalization();
  const scroller = useRef<HTMLDivElement>(null);
  useScrollControllerOn(scroller, model.scrollController, 'vertical');
  const currentIndex = engine.currentIndex;
  // A negative index, when nothing is current, falls back to the first content. With no contents
  // at all this is undefined and the card is left out.
  const selected = engine.contents[Math.max(currentIndex, 0)];
  const rtl = AppLocalization.isRTL(engine.product?.language ?? '');
  const play = (index: number) => void engine.play(index);

  // Running count of contents in the chapters before the current one. It relies on `map` going
  // through the chapters in order and starts over at each draw.
  let firstIndex = 0;
  const chapterRows = engine.chapters.map((chapter, i) => {
    const start = firstIndex;
    // Entries without a content take no index. If the first chapter has three entries, one of them
    // null, it starts at 0 and the second chapter at 2.
    firstIndex += chapter.chapterContents.filter((entry) => entry.content !== null).length;
    return (
      <ChapterTile
        key={`${i}-${chapter.name}`}
        chapter={chapter}
        firstIndex={start}
        currentIndex={currentIndex}
        first={i === 0}
        last={i === engine.chapters.length - 1}
        onPlay={play}
      />
    );
  });
  const contentRows = engine.contents.map((content, i) => (
    <PlayerTile
      key={`${i}-${content.id}`}
      content={content}
      first={i === 0}
      last={i === engine.contents.length - 1}
      current={i === currentIndex}
      onTap={() => {
        // Not awaited and its failure swallowed, so reporting can neither delay nor stop the
        // playback.
        void analytics
          .event('player_on_content_selected', { name: content.title })
          .catch(() => undefined);
        play(i);
      }}
    />
  ));

  return (
    <div class={styles.scroller} ref={scroller} dir={rtl ? 'rtl' : 'ltr'}>
      {selected !== undefined && <PlayerSelectedContentTile key={selected.id} content={selected} />}
      <ul class={styles.list} aria-label={localization.translate('player_contents')}>
        {engine.chapters.length > 0 ? chapterRows : contentRows}
      </ul>
    </div>
  );
}
