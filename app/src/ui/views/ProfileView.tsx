import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Profile } from '../../core/models/Profile';
import { Api } from '../../core/services/Api';
import { OfflineLibrary } from '../../core/services/OfflineLibrary';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import { ProfileViewModel } from '../../core/viewmodels/views/ProfileViewModel';
import { Analytics } from '../../utils/Analytics';
import { assetUrl } from '../../utils/assetUrl';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { useNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { RaisedIconButton } from '../widgets/general/RaisedIconButton';
import { ProfileAvatar } from '../widgets/profile/ProfileAvatar';
import { ProfileEmptyProductListTile } from '../widgets/profile/ProfileEmptyProductListTile';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { BaseWidget } from './BaseWidget';
import { useLocalization } from './LanguageScope';
import { useService } from './ServiceProvider';
import styles from './ProfileView.module.css';
import { LazyScreens } from '../router/LazyScreens';

export interface ProfileViewProps {
  /** Opens a product of the list, by the rule every product list follows. */
  onProductTap?: (product: Product) => void;
}

/** The profile tab: the signed-in user, the way to the editor, and the user's products. */
export function ProfileView(props: ProfileViewProps): VNode {
  const api = useService(Api);
  const pref = useService(Pref);
  const toasts = useService(ToastService);
  const library = useService(OfflineLibrary);
  const l = useLocalization();
  const navigator = useNavigator();
  const [model] = useState(() => {
    void Analytics.getInstance().screen('profile_view');
    return new ProfileViewModel(api, pref, toasts, l, library);
  });
  useSizeConfig();

  const openEditor = () => {
    void Analytics.getInstance().event('on_edit_profile');
    void navigator
      .push(PageRoutes.materialPageRoute(() => <LazyScreens.EditProfileView />))
      .then((saved) => {
        if (saved instanceof Profile) model.takeSavedProfile(saved);
      });
  };

  return (
    <BaseWidget
      model={model}
      onReady={(m) => void m.getUserProfile()}
      builder={(m) => (
        <div class={styles.page}>
          <section class={styles.card}>
            <ProfileAvatar
              address={m.profile.avatar}
              label={l.translate('profile_change_picture')}
              onPress={() => void m.changeAvatar('profile')}
            />
            <div class={styles.edit}>
              <RaisedIconButton
                icon={
                  <img src={assetUrl('assets/images/edit.png')} alt="" width={24} height={24} />
                }
                label={l.translate('edit_profile')}
                marginVertical={0}
                marginHorizontal={0}
                onPressed={openEditor}
              />
            </div>
            <h2 class={styles.identity} data-testid="profile identity">
              {m.getUserIdentity(l)}
            </h2>
            <hr class={styles.divider} />
          </section>
          <h3 class={styles.title}>{l.translate('profile_my_attractions')}</h3>
          {m.busy && (
            <div
              class={styles.progress}
              role="progressbar"
              aria-busy="true"
              aria-label={l.translate('loading')}
            />
          )}
          <div class={styles.list}>
            {m.products.map((product) => (
              <ProfileProductTile
                key={product.id}
                product={product}
                screenWidth={SizeConfig.screenWidth}
                onTap={(p) => props.onProductTap?.(p)}
              />
            ))}
            {!m.busy && m.products.length === 0 && <ProfileEmptyProductListTile />}
            <div class={styles.end} />
          </div>
        </div>
      )}
    />
  );
}
