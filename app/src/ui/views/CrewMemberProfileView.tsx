import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { CrewMember } from '../../core/models/CrewMember';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { CrewProfileViewModel } from '../../core/viewmodels/views/CrewProfileViewModel';
import { Analytics } from '../../utils/Analytics';
import { AppLocalization } from '../../utils/AppLocalization';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { CrewAvatar } from '../widgets/crew/CrewAvatar';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { BaseWidget } from './BaseWidget';
import { useLocalization } from './LanguageScope';
import { useService } from './ServiceProvider';
import styles from './CrewMemberProfileView.module.css';

/** The biography in the interface's language; the Persian one when there is no English one. */
export function crewBiography(member: CrewMember, rtl: boolean): string {
  if (rtl) return member.bio;
  return member.bioEn === '' ? member.bio : member.bioEn;
}

/** A crew member's page: picture, name, roles, biography and the products they worked on. */
export function CrewMemberProfileView(props: {
  crewMember: CrewMember;
  onProductTap?: (product: Product) => void;
}): VNode {
  const api = useService(Api);
  const l = useLocalization();
  const rtl = AppLocalization.isRtlDevice(l);
  const member = props.crewMember;
  const [model] = useState(() => {
    void Analytics.getInstance().screen('crew_member_profile_view');
    return new CrewProfileViewModel(api, member.crewId);
  });
  useSizeConfig();
  const openProduct = (product: Product) => {
    void Analytics.getInstance().event('on_crew_product_selected', {
      product_name: product.name,
      crew_member: member.name,
    });
    props.onProductTap?.(product);
  };
  return (
    <BaseWidget
      model={model}
      onReady={(m) => void m.getCrewProducts()}
      builder={(m) => (
        <div class={styles.page}>
          <section class={styles.card}>
            <div class={styles.back}>
              <CustomBackButton />
            </div>
            <div class={styles.space16} />
            <CrewAvatar address={member.avatar} size={122} />
            <h1 class={styles.name}>{rtl ? member.name : member.nameEn}</h1>
            <p class={styles.roles}>{member.getRoles(rtl)}</p>
            <p class={styles.bio}>{crewBiography(member, rtl)}</p>
          </section>
          <h2 class={styles.heading}>{l.translate('crew_profile_collaborations')}</h2>
          <div role="list">
            {m.products.map((product) => (
              <div role="listitem" key={product.id}>
                <ProfileProductTile
                  product={product}
                  screenWidth={SizeConfig.screenWidth}
                  onTap={openProduct}
                />
              </div>
            ))}
          </div>
          <div class={styles.end} />
        </div>
      )}
    />
  );
}
