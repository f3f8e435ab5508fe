import type { ComponentChildren, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { AppColors } from '../../core/constants/AppColors';
import { Api } from '../../core/services/Api';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import { EditProfileViewModel } from '../../core/viewmodels/views/EditProfileViewModel';
import { assetUrl } from '../../utils/assetUrl';
import { useNavigator } from '../router/NavigatorContext';
import { AcceptButton } from '../widgets/general/AcceptButton';
import { TextInput } from '../widgets/general/TextInput';
import { ProfileAvatar } from '../widgets/profile/ProfileAvatar';
import { BaseWidget } from './BaseWidget';
import { useLocalization } from './LanguageScope';
import { useService } from './ServiceProvider';
import styles from './EditProfileView.module.css';

function FieldLabel(props: { image: string; children: ComponentChildren; for?: string }): VNode {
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
  const api = useService(Api);
  const pref = useService(Pref);
  const toasts = useService(ToastService);
  const l = useLocalization();
  const navigator = useNavigator();
  const [model] = useState(() => new EditProfileViewModel(api, pref, toasts, l));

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
              onPress={() => void m.changeAvatar('edit_profile')}
            />
            <div class={styles.space24} />
            <hr class={styles.divider} />

            <div class={styles.row}>
              <FieldLabel image="assets/images/profile_small.png">
                {l.translate('nickname')}
              </FieldLabel>
              <TextInput
                controller={m.nameController}
                hint={m.profile.name === '' ? '-----------' : m.profile.name}
                label={l.translate('nickname')}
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
              <FieldLabel image="assets/images/phone2.png">{l.translate('phone')}</FieldLabel>
              <TextInput
                controller={m.phoneController}
                hint={m.profile.phone === '' ? '09123456789' : m.profile.phone}
                label={l.translate('phone')}
                keyboard="tel"
                textInputAction="next"
                elevation={0}
                marginHorizontal={8}
                marginVertical={0}
                onSubmitted={() => void m.sendPhoneVerificationCode()}
              />
            </div>
            {m.phoneChangeUnderway && (
              <div class={styles.codeRow}>
                <span class={styles.codeSent} role="status">
                  {m.codeSent && l.translate('edit_profile_phone_verification_code_sent')}
                </span>
                <div class={styles.codeCard}>
                  <TextInput
                    controller={m.codeController}
                    hint="* * * *"
                    label={l.translate('edit_profile_verification_code')}
                    keyboard="tel"
                    textInputAction="send"
                    autoFocus
                    elevation={0}
                    marginHorizontal={0}
                    marginVertical={0}
                    paddingVertical={8}
                    onSubmitted={() => void m.submitCode()}
                  />
                </div>
              </div>
            )}
            <div class={styles.space8} />
            <hr class={styles.divider} />

            <div class={styles.row}>
              <FieldLabel image="assets/images/mail.png">{l.translate('email')}</FieldLabel>
              <span class={styles.email} data-testid="profile email">
                {m.profile.email}
              </span>
            </div>
            <hr class={styles.divider} />

            {m.profile.email === '' && (
              <div class={styles.button}>
                <AcceptButton
                  text={l.translate('edit_profile_connect_google_account')}
                  color="#ffffff"
                  textColor={AppColors.primaryColor}
                  icon={
                    <img src={assetUrl('assets/images/google_g_purple.png')} alt="" height={40} />
                  }
                  isLoading={m.busy}
                  onPressed={() => void m.connectGoogleAccount()}
                />
              </div>
            )}
            <div class={styles.space64} />
            <div class={styles.button}>
              <AcceptButton
                text={l.translate('edit_profile_save_changes')}
                isLoading={m.busy}
                onPressed={() => void m.updateProfile((saved) => navigator.pop(saved))}
              />
            </div>
          </section>
        </div>
      )}
    />
  );
}
