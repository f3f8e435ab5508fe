/*
 * Shows the signed-in user's identity, picture and products, all read from one ProfileViewModel
 * that lives as long as the page. BaseWidget has the model load the profile when ready, and
 * builder draws from the model's fields. The editor is a separate screen: it hands a saved Profile
 * back as the result of its route, and the page gives that to the model instead of loading again.
 * Taps on products are passed up to the caller.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import type { Product } from '../../core/models/Product';
import { Profile } from '../../core/models/Profile';
import { Api } from '../../core/services/Api';
import { OfflineLibrary } from '../../core/services/OfflineLibrary';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import { ProfileViewModel } from '../../core/viewmodels/views/ProfileViewModel';
import { Analytics } from '../../analytics/Analytics';
import { assetUrl } from '../../lib/assetUrl';
import { SizeConfig } from '../../utils/SizeConfig';
import { useSizeConfig } from '../useSizeConfig';
import { useNavigator } from '../router/NavigatorContext';
import { PageRoutes } from '../router/PageRoutes';
import { RaisedIconButton } from '../widgets/general/RaisedIconButton';
import { ProfileAvatar } from '../widgets/profile/ProfileAvatar';
import { ProfileEmptyProductListTile } from '../widgets/profile/ProfileEmptyProductListTile';
import { ProfileProductTile } from '../widgets/profile/ProfileProductTile';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './ProfileView.module.css';
import { LazyScreens } from '../router/LazyScreens';
import { ImagePickerUtil } from '../../utils/ImagePickerUtil';

/**
 * The page does not navigate to products itself; without onProductTap, a tap on a tile does
 * nothing.
 */
export interface ProfileViewProps {
  /** Opens a product of the list, by the rule every product list follows. */
  onProductTap?: (product: Product) => void;
}

/** The profile tab: the signed-in user, the way to the editor, and the user's products. */
export function ProfileView(props: ProfileViewProps): VNode {
  const sizeConfig = useService(SizeConfig);
  const analytics = useService(Analytics);
  const api = useService(Api);
  const pref = useService(Pref);
  const toasts = useService(ToastService);
  const library = useService(OfflineLibrary);
  const images = useService(ImagePickerUtil);
  const localization = useLocalization();
  const appNavigator = useNavigator();
  // Made once and kept over redraws, so the loaded profile is not lost and the screen is reported
  // once per opening.
  const [model] = useState(() => {
    void analytics.screen('profile_view');
    return new ProfileViewModel(api, pref, toasts, localization, analytics, images, library);
  });
  useSizeConfig();

  // Opens the editor and waits for its route to close. The event is sent first, so it counts
  // openings, including those that end without a save.
  const openEditor = () => {
    void analytics.event('on_edit_profile');
    void appNavigator
      .push(PageRoutes.materialPageRoute(() => <LazyScreens.EditProfileView />))
      .then((saved) => {
        // The route's result can be something other than a profile, for instance when the user
        // goes back without saving. Only a Profile replaces the one shown; otherwise the page
        // stays as it was.
        if (saved instanceof Profile) model.takeSavedProfile(saved);
      });
  };

  // Progress and products are independent, so products the model already has stay visible while it
  // is busy. The empty-list tile needs both an empty list and a finished load; without the busy
  // check it would show during the first load, before it is known whether the user has any tours.
  return (
    <BaseWidget
      model={model}
      onReady={(viewModel) => void viewModel.getUserProfile()}
      builder={(viewModel) => (
        <div class={styles.page}>
          <section class={styles.card}>
            <ProfileAvatar
              address={viewModel.profile.avatar}
              label={localization.translate('profile_change_picture')}
              onPress={() => void viewModel.changeAvatar('profile')}
            />
            <div class={styles.edit}>
              <RaisedIconButton
                icon={
                  <img src={assetUrl('assets/images/edit.png')} alt="" width={24} height={24} />
                }
                label={localization.translate('edit_profile')}
                marginVertical={0}
                marginHorizontal={0}
                onPressed={openEditor}
              />
            </div>
            <h2 class={styles.identity} data-testid="profile identity">
              {viewModel.getUserIdentity(localization)}
            </h2>
            <hr class={styles.divider} />
          </section>
          <h3 class={styles.title}>{localization.translate('profile_my_attractions')}</h3>
          {viewModel.busy && (
            <div
              class={styles.progress}
              role="progressbar"
              aria-busy="true"
              aria-label={localization.translate('loading')}
            />
          )}
          <div class={styles.list}>
            {viewModel.products.map((product) => (
              <ProfileProductTile
                key={product.id}
                product={product}
                screenWidth={sizeConfig.screenWidth}
                onTap={(p) => props.onProductTap?.(p)}
              />
            ))}
            {!viewModel.busy && viewModel.products.length === 0 && <ProfileEmptyProductListTile />}
            <div class={styles.end} />
          </div>
        </div>
      )}
    />
  );
}
