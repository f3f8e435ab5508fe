/*
 * Lays out one row of the content list: the timeline column, then a button holding the title and
 * picture. Both parts take their size from the screen width, and a tap anywhere on the card goes
 * to the caller's `onTap`. The row keeps no state; the caller says which content is current.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Content } from '../../../core/models/Content';
import { SizeConfig } from '../../../utils/SizeConfig';
import { ImageLoader } from '../general/ImageLoader';
import { PlayerTimeline } from './PlayerTimeline';
import styles from './PlayerList.module.css';
import { useService } from '../../binding/ServiceProvider';

/** One content of a product without chapters: the timeline and a card with title and picture. */
export function PlayerTile(props: {
  content: Content;
  /**
   * Hides the line above the marker, as `last` hides the one below; a list of one content sets
   * both and shows the marker alone.
   */
  first: boolean;
  last: boolean;
  current: boolean;
  onTap: () => void;
}): VNode {
  const sizeConfig = useService(SizeConfig);
  // On a 400-pixel screen the timeline gets 50 pixels and the picture is 100 high.
  const width = sizeConfig.screenWidth;
  const pictureId = useId();
  // When null, the button gets no `aria-describedby`, so it does not point at a description that
  // is not there.
  const { imageDescription } = props.content;
  return (
    <li class={styles.row}>
      <PlayerTimeline
        width={width / 8}
        dotSize={12}
        first={props.first}
        last={props.last}
        current={props.current}
      />
      <button
        type="button"
        class={styles.card}
        aria-current={props.current ? 'true' : undefined}
        aria-describedby={imageDescription !== null ? pictureId : undefined}
        onClick={props.onTap}
      >
        <span class={styles.cardTitle}>{props.content.title}</span>
        <span class={styles.cardImage} style={{ blockSize: `${width / 4}px` }}>
          <ImageLoader
            source={props.content.image}
            padding={0}
            cornerRadius={8}
            fitType="cover"
            description={imageDescription}
            describesId={pictureId}
          />
        </span>
      </button>
    </li>
  );
}
