/*
 * Draws one crew member as a button and hands the whole member object back to the caller when it
 * is tapped.
 */
import type { VNode } from 'preact';
import type { CrewMember } from '../../../core/models/CrewMember';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useLocalization } from '../../binding/LanguageScope';
import { CrewAvatar } from './CrewAvatar';
import styles from './CrewTile.module.css';

/** A member of the whole crew: picture, name and roles in the interface's language. */
export function CrewTile(props: {
  member: CrewMember;
  onTap: (member: CrewMember) => void;
}): VNode {
  // One flag picks both texts, so name and roles stay in the same language. There is no fallback
  // here: a member without an English name gets an empty name line in a left-to-right interface.
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  const { member } = props;
  return (
    <button type="button" class={styles.tile} onClick={() => props.onTap(member)}>
      <CrewAvatar address={member.avatar} size={61} />
      <span class={styles.space} />
      <span class={`${styles.line} ${styles.name}`}>{rtl ? member.name : member.nameEn}</span>
      <span class={`${styles.line} ${styles.roles}`}>{member.getRoles(rtl)}</span>
    </button>
  );
}
