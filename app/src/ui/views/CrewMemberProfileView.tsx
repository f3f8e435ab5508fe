/*
 * Shows one crew member and the products they worked on. The card is drawn straight from the
 * crewMember prop, while the products come from a view model that BaseWidget asks to load once it
 * is ready, so the card does not wait for them. A tap on a product is reported and then passed to
 * the caller.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { CrewMember } from '../../core/models/CrewMember';
import type { Product } from '../../core/models/Product';
import { Api } from '../../core/services/Api';
import { CrewProfileViewModel } from '../../core/viewmodels/views/CrewProfileViewModel';
import { Analytics } from '../../analytics/Analytics';
import { AppLocalization } from '../../i18n/AppLocalization';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { CrewAvatar } from '../widgets/crew/CrewAvatar';
import { CustomBackButton } from '../widgets/general/CustomBackButton';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './CrewMemberProfileView.module.css';

/** The biography in the interface's language; the Persian one when there is no English one. */
export function crewBiography(member: CrewMember, rtl: boolean): string {
  // A right-to-left interface gets the Persian text even when it is empty; there is no falling
  // back to English.
  if (rtl) return member.bio;
  // Only an empty string counts as missing, so a bioEn of one space would be shown as it is.
  return member.bioEn === '' ? member.bio : member.bioEn;
}

/** A crew member's page: picture, name, roles, biography and the products they worked on. */
export function CrewMemberProfileView(props: {
  crewMember: CrewMember;
  /**
   * Without this callback a tap is still reported but opens nothing.
   */
  onProductTap?: (product: Product) => void;
}): VNode {
  const sizeConfig = useService(SizeConfig);
  const analytics = useService(Analytics);
  const api = useService(Api);
  const localization = useLocalization();
  const rtl = AppLocalization.isRtlDevice(localization);
  const member = props.crewMember;
  // Runs once per mount, which ties the model to the first crewId. Passing another member to a
  // mounted view would change the name and picture but keep the first one's products, so another
  // member needs a new mount, for instance through a key.
  const [model] = useState(() => {
    void analytics.screen('crew_member_profile_view');
    return new CrewProfileViewModel(api, member.crewId);
  });
  useSizeConfig();
  const openProduct = (product: Product) => {
    // The report is not awaited, so a slow one does not hold up the opening of the product.
    void analytics.event('on_crew_product_selected', {
      product_name: product.name,
      crew_member: member.name,
    });
    props.onProductTap?.(product);
  };
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getCrewProducts()}
      builder={(viewModel) => (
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
          <h2 class={styles.heading}>{localization.translate('crew_profile_collaborations')}</h2>
          <div role="list">
            {viewModel.products.map((product) => (
              <div role="listitem" key={product.id}>
                <ProfileProductTile
                  product={product}
                  screenWidth={sizeConfig.screenWidth}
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
