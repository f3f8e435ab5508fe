import type { VNode } from 'preact';
import type { CrewMember } from '../../../core/models/CrewMember';
import type { ProductCrewMember } from '../../../core/models/ProductCrewMember';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useLocalization } from '../../binding/LanguageScope';
import { CrewAvatar } from './CrewAvatar';
import styles from './CrewTile.module.css';

/**
 * A member of one product's crew with the role held in it. The name is the Persian one in every
 * language; the role follows the interface.
 */
export function ProductCrewTile(props: {
  member: ProductCrewMember;
  onTap: (member: CrewMember) => void;
}): VNode {
  const rtl = AppLocalization.isRtlDevice(useLocalization());
  const { crew, type } = props.member;
  return (
    <button type="button" class={styles.tile} onClick={() => props.onTap(crew)}>
      <CrewAvatar address={crew.avatar} size={61} />
      <span class={styles.space} />
      <span class={`${styles.line} ${styles.productLine}`}>{crew.name}</span>
      <span class={styles.space} />
      <span class={`${styles.line} ${styles.productLine}`}>
        {rtl ? type.titleFa : type.titleEn}
      </span>
    </button>
  );
}
