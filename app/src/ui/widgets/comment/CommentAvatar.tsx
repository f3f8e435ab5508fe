import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import styles from './CommentAvatar.module.css';

/**
 * A comment author's picture filling a circle over light grey. A picture that cannot be loaded
 * (an outside host out of reach) leaves the plain circle rather than a broken-image mark.
 */
export function CommentAvatar(props: { address: string | undefined; size: number }): VNode {
  const size = `${props.size}px`;
  const [failed, setFailed] = useState<string | null>(null);
  const address = props.address ?? '';
  return (
    <span class={styles.circle} style={{ inlineSize: size, blockSize: size }}>
      {address !== '' && failed !== address ? (
        <img src={address} alt="" loading="lazy" onError={() => setFailed(address)} />
      ) : null}
    </span>
  );
}
