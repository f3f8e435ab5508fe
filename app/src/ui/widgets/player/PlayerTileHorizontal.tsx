/*
 * Renders one list item whose whole card is a button, with the picture above the title in the
 * markup. It holds no state: the caller decides which card is current and what a tap does.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import type { Content } from '../../../core/models/Content';
import { ImageLoader } from '../general/ImageLoader';
import styles from './PlayerListHorizontal.module.css';

/** A card of the walking-tour list: picture and title; the current one on the brand colour. */
export function PlayerTileHorizontal(props: {
  content: Content;
  /**
   * Sets both the highlight class and `aria-current`, so sighted and screen reader users learn of
   * the same card.
   */
  current: boolean;
  onTap: () => void;
}): VNode {
  // Unique per mounted card; it joins the button to its picture's description, and is referenced
  // only when that description is not null.
  const pictureId = useId();
  const { imageDescription } = props.content;
  return (
    <li class={styles.item}>
      <button
        type="button"
        class={`${styles.card} ${props.current ? styles.current : ''}`}
        aria-current={props.current ? 'true' : undefined}
        aria-describedby={imageDescription !== null ? pictureId : undefined}
        onClick={props.onTap}
      >
        <span class={styles.image}>
          <ImageLoader
            source={props.content.image}
            padding={0}
            cornerRadius={6}
            fitType="cover"
            description={imageDescription}
            describesId={pictureId}
          />
        </span>
        <span class={styles.title}>{props.content.title}</span>
      </button>
    </li>
  );
}
