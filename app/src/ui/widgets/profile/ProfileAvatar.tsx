import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { assetUrl } from '../../../lib/assetUrl';
import styles from './ProfileAvatar.module.css';

export const PROFILE_PLACEHOLDER_IMAGE = 'assets/images/profile.png';

/**
 * The user's picture in a circle with a soft shadow, tappable to change it. A missing address, or
 * a picture that does not load (no network), shows the placeholder picture.
 */
export function ProfileAvatar(props: {
  address: string;
  label: string;
  onPress: () => void;
  size?: number;
}): VNode {
  const { size = 64 } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const usable = props.address !== '' && failed !== props.address;
  return (
    <button
      type="button"
      class={styles.avatar}
      style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <img
        src={usable ? props.address : assetUrl(PROFILE_PLACEHOLDER_IMAGE)}
        alt=""
        data-testid="profile avatar"
        onError={() => setFailed(props.address)}
      />
    </button>
  );
}
