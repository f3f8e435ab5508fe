/*
 * Lays out one list item whose sizes follow the screen width: at a width of 360 the timeline gets
 * 30 and the picture 72px. It keeps no state, so the surrounding chapter decides whether it is
 * first, last or current, and a tap goes straight back through `onTap`.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Content } from '../../../core/models/Content';
import { SizeConfig } from '../../../utils/SizeConfig';
import { ImageLoader } from '../general/ImageLoader';
import { PlayerTimeline } from './PlayerTimeline';
import styles from './PlayerList.module.css';
import { useService } from '../../binding/ServiceProvider';

/** A content inside an open chapter: a smaller timeline, its picture and its title. */
export function ChapterContentTile(props: {
  content: Content;
  first: boolean;
  last: boolean;
  current: boolean;
  onTap: () => void;
}): VNode {
  const sizeConfig = useService(SizeConfig);
  const width = sizeConfig.screenWidth;
  // Links the button to its own picture's description, and `useId` keeps the ids of neighbouring
  // tiles apart. Without a description the button leaves out `aria-describedby`, so it does not
  // refer to a text that was not supplied.
  const pictureId = useId();
  return (
    <li class={styles.chapterContent}>
      <PlayerTimeline
        width={width / 12}
        dotSize={9}
        first={props.first}
        last={props.last}
        current={props.current}
      />
      <button
        type="button"
        class={styles.smallCard}
        aria-current={props.current ? 'true' : undefined}
        aria-describedby={props.content.imageDescription !== null ? pictureId : undefined}
        onClick={props.onTap}
      >
        <span class={styles.smallImage} style={{ inlineSize: `${width / 5}px` }}>
          <ImageLoader
            source={props.content.image}
            aspectRatio={1.6}
            padding={0}
            cornerRadius={6}
            fitType="cover"
            description={props.content.imageDescription}
            describesId={pictureId}
          />
        </span>
        <span class={styles.cardTitle}>{props.content.title}</span>
      </button>
    </li>
  );
}
