/*
 * Works out whether a chapter is open from two sources, the engine's index in the props and a
 * local flag that taps toggle, and draws the card and the list from that. Indexes count through
 * the contents of all chapters, so `firstIndex` translates between the engine's numbering and
 * positions in this chapter. A chapter with a single content behaves as a plain tile: a tap plays
 * it and it carries the current mark itself. With two or more, a tap on the card only toggles, and
 * the inner tiles play and carry the mark.
 */
import type { VNode } from 'preact';
import { useId, useState } from 'preact/hooks';
import type { Chapter } from '../../../core/models/Chapter';
import type { Content } from '../../../core/models/Content';
import { Analytics } from '../../../analytics/Analytics';
import { SizeConfig } from '../../../utils/SizeConfig';
import { useService } from '../../binding/ServiceProvider';
import { ImageLoader } from '../general/ImageLoader';
import { ChapterContentTile } from './ChapterContentTile';
import { PlayerTimeline } from './PlayerTimeline';
import styles from './PlayerList.module.css';

/**
 * A chapter: the timeline and its card; open when it holds the current content or the user
 * opened it, and it has two or more contents, which are then listed under the card.
 * `firstIndex` is the index in the engine's contents of the chapter's first content.
 */
export function ChapterTile(props: {
  chapter: Chapter;
  firstIndex: number;
  currentIndex: number;
  first: boolean;
  last: boolean;
  onPlay: (index: number) => void;
}): VNode {
  const sizeConfig = useService(SizeConfig);
  const analytics = useService(Analytics);
  // Reporting is not awaited and a rejection is swallowed, so failed analytics cannot hold up a
  // tap.
  const event = (name: string, title: string) =>
    void analytics.event(name, { name: title }).catch(() => undefined);
  const { chapter, firstIndex, currentIndex } = props;
  // Entries without content are dropped before positions are counted. `firstIndex + i` matches the
  // engine's index only if `firstIndex` was counted without them too.
  const contents = chapter.chapterContents
    .map((entry) => entry.content)
    .filter((content): content is Content => content !== null);
  // The upper bound is exclusive: with `firstIndex` 2 and two contents, indexes 2 and 3 belong
  // here and 4 does not. An empty chapter never holds the current content.
  const holdsCurrent = currentIndex >= firstIndex && currentIndex < firstIndex + contents.length;
  // Whatever the user did with it, the chapter that is playing stays open; the user's own
  // opening keeps a chapter open after playback has left it.
  const [userOpen, setUserOpen] = useState(false);
  const open = (holdsCurrent || userOpen) && contents.length >= 2;
  const width = sizeConfig.screenWidth;
  const listId = `chapter-${firstIndex}`;
  const pictureId = useId();

  const onTapChapter = () => {
    event('player_on_chapter_selected', chapter.name);
    // The flag toggles even while the playing chapter is held open and nothing seems to change. It
    // takes effect when playback leaves: after one tap the chapter stays open, after two it
    // closes.
    setUserOpen(!userOpen);
    if (contents.length === 1) props.onPlay(firstIndex);
  };

  // While the last chapter is open its own timeline is not marked last, because the rows of its
  // contents follow below and the final one ends the line.
  return (
    <li class={`${styles.row} ${open ? styles.openChapter : ''}`}>
      <PlayerTimeline
        width={width / 8}
        dotSize={12}
        first={props.first}
        last={props.last && !open}
        current={holdsCurrent && contents.length === 1}
      />
      <div class={styles.chapterBody}>
        <button
          type="button"
          class={styles.card}
          aria-expanded={contents.length >= 2 ? open : undefined}
          aria-controls={contents.length >= 2 ? listId : undefined}
          aria-current={holdsCurrent && contents.length === 1 ? 'true' : undefined}
          aria-describedby={chapter.imageDescription !== null ? pictureId : undefined}
          onClick={onTapChapter}
        >
          <span class={styles.cardTitle}>{chapter.name}</span>
          <span class={styles.cardImage} style={{ blockSize: `${width / 4}px` }}>
            <ImageLoader
              source={chapter.image}
              padding={0}
              cornerRadius={8}
              fitType="cover"
              description={chapter.imageDescription}
              describesId={pictureId}
            />
          </span>
        </button>
        {open && (
          <ul class={styles.chapterContents} id={listId} aria-label={chapter.name}>
            {contents.map((content, i) => (
              <ChapterContentTile
                key={`${content.id}-${i}`}
                content={content}
                first={i === 0}
                last={i === contents.length - 1}
                current={firstIndex + i === currentIndex}
                onTap={() => {
                  // One tap sends two events with the same title, one specific to chapters and one
                  // for content selection in general.
                  event('player_on_chapter_content_selected', content.title);
                  event('player_on_content_selected', content.title);
                  props.onPlay(firstIndex + i);
                }}
              />
            ))}
          </ul>
        )}
      </div>
    </li>
  );
}
