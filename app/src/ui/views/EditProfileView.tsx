/*
 * Draws the form for changing a profile's picture, name and phone and for connecting a Google
 * account. The view keeps no form state of its own: the text controllers, the loaded profile and
 * the flags belong to one EditProfileViewModel, which is asked for the profile once BaseWidget is
 * ready. Submitting the phone field asks for a verification code, and while a phone change is
 * underway a second field takes that code. Saving is a step of its own, started by the button at
 * the bottom, and the screen closes from the callback given to it.
 */
import { Analytics } from '../../analytics/Analytics';
import type { ComponentChildren, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { AppColors } from '../../core/constants/AppColors';
import { Api } from '../../core/services/Api';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import { EditProfileViewModel } from '../../core/viewmodels/views/EditProfileViewModel';
import { assetUrl } from '../../lib/assetUrl';
import { useNavigator } from '../router/NavigatorContext';
import { AcceptButton } from '../widgets/general/AcceptButton';
import { TextInput } from '../widgets/general/TextInput';
import { ProfileAvatar } from '../widgets/profile/ProfileAvatar';
import { BaseWidget } from '../binding/BaseWidget';
import { useLocalization } from '../binding/LanguageScope';
import { useService } from '../binding/ServiceProvider';
import styles from './EditProfileView.module.css';
import { ImagePickerUtil } from '../../utils/ImagePickerUtil';
import { PlatformUtil } from '../../utils/PlatformUtil';
import { GoogleSignInClient } from '../../utils/GoogleSignInUtil';

/**
 * The picture and caption to the left of a value. The rows here leave `for` out, so the label
 * element is not tied to an input; the text fields get their name through TextInput's own label,
 * which is given the same translation.
 */
function FieldLabel(props: { image: string; children: ComponentChildren; for?: string }): VNode {
  // The picture has an empty alt because the caption beside it already says what the row is.
  return (
    <label class={styles.label} for={props.for}>
      <img src={assetUrl(props.image)} alt="" width={28} />
      <span>{props.children}</span>
    </label>
  );
}

/**
 * The profile editor. It closes with the saved profile as its result; a save that fails keeps it
 * open, with what was typed.
 */
export function EditProfileView(): VNode {
  const analytics = useService(Analytics);
  const api = useService(Api);
  const pref = useService(Pref);
  const toasts = useService(ToastService);
  const images = useService(ImagePickerUtil);
  const device = useService(PlatformUtil);
  const googleSignIn = useService(GoogleSignInClient);
  const localization = useLocalization();
  // Used only in the callback given to updateProfile. The pop hands the saved profile to whoever
  // opened the editor, and as long as the callback is not called the screen stays.
  const appNavigator = useNavigator();
  // Created once per mount, so the controllers inside the model, and the text in them, last
  // through redraws. The model is given the localization of the first render and is not rebuilt
  // when the view draws again.
  const [model] = useState(
    () =>
      new EditProfileViewModel(
        api,
        pref,
        toasts,
        localization,
        analytics,
        images,
        device,
        googleSignIn,
      ),
  );

  // The loaded name and phone are given as hints, with the dashes or the sample number standing in
  // only when the profile has none. The code row appears as soon as phoneChangeUnderway is set,
  // while its notice waits for codeSent. The status element is there before its text, which lets
  // screen readers announce the text when it arrives. The Google button needs both an empty e-mail
  // and googleAvailable. It shares the busy flag with the save button, so both show as loading
  // whichever action is running.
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
              onPress={() => void viewModel.changeAvatar('edit_profile')}
            />
            <div class={styles.space24} />
            <hr class={styles.divider} />

            <div class={styles.row}>
              <FieldLabel image="assets/images/profile_small.png">
                {localization.translate('nickname')}
              </FieldLabel>
              <TextInput
                controller={viewModel.nameController}
                hint={viewModel.profile.name === '' ? '-----------' : viewModel.profile.name}
                label={localization.translate('nickname')}
                keyboard="text"
                textInputAction="next"
                elevation={0}
                marginHorizontal={8}
                marginVertical={0}
              />
            </div>
            <hr class={styles.divider} />
            <div class={styles.space8} />

            <div class={styles.row}>
              <FieldLabel image="assets/images/phone2.png">
                {localization.translate('phone')}
              </FieldLabel>
              <TextInput
                controller={viewModel.phoneController}
                hint={viewModel.profile.phone === '' ? '09123456789' : viewModel.profile.phone}
                label={localization.translate('phone')}
                keyboard="tel"
                textInputAction="next"
                elevation={0}
                marginHorizontal={8}
                marginVertical={0}
                onSubmitted={() => void viewModel.sendPhoneVerificationCode()}
              />
            </div>
            {viewModel.phoneChangeUnderway && (
              <div class={styles.codeRow}>
                <span class={styles.codeSent} role="status">
                  {viewModel.codeSent &&
                    localization.translate('edit_profile_phone_verification_code_sent')}
                </span>
                <div class={styles.codeCard}>
                  <TextInput
                    controller={viewModel.codeController}
                    hint="* * * *"
                    label={localization.translate('edit_profile_verification_code')}
                    keyboard="tel"
                    textInputAction="send"
                    autoFocus
                    elevation={0}
                    marginHorizontal={0}
                    marginVertical={0}
                    paddingVertical={8}
                    onSubmitted={() => void viewModel.submitCode()}
                  />
                </div>
              </div>
            )}
            <div class={styles.space8} />
            <hr class={styles.divider} />

            <div class={styles.row}>
              <FieldLabel image="assets/images/mail.png">
                {localization.translate('email')}
              </FieldLabel>
              <span class={styles.email} data-testid="profile email">
                {viewModel.profile.email}
              </span>
            </div>
            <hr class={styles.divider} />

            {viewModel.profile.email === '' && viewModel.googleAvailable && (
              <div class={styles.button}>
                <AcceptButton
                  text={localization.translate('edit_profile_connect_google_account')}
                  color="#ffffff"
                  textColor={AppColors.primaryColor}
                  icon={
                    <img src={assetUrl('assets/images/google_g_purple.png')} alt="" height={40} />
                  }
                  isLoading={viewModel.busy}
                  onPressed={() => void viewModel.connectGoogleAccount()}
                />
              </div>
            )}
            <div class={styles.space64} />
            <div class={styles.button}>
              <AcceptButton
                text={localization.translate('edit_profile_save_changes')}
                isLoading={viewModel.busy}
                onPressed={() => void viewModel.updateProfile((saved) => appNavigator.pop(saved))}
              />
            </div>
          </section>
        </div>
      )}
    />
  );
}
