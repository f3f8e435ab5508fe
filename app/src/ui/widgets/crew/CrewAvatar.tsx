import type { VNode } from 'preact';
import styles from './CrewAvatar.module.css';

/** A crew member's picture filling a circle on the accent colour. */
export function CrewAvatar(props: { address: string; size: number }): VNode {
  const size = `${props.size}px`;
  return (
    <span class={styles.circle} style={{ inlineSize: size, blockSize: size }}>
      {props.address !== '' && <img src={props.address} alt="" />}
    </span>
  );
}
