/*
 * Collects a phone number and hands it to the login model, which holds the busy flag, the error
 * and the last number, so this step keeps only the text being typed. The field's keyboard action
 * and the button share one submit path. Google sign-in is a separate path, and the only one here
 * that calls `onSignedIn`.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { LoginViewModel } from '../../../core/viewmodels/views/LoginViewModel';
import { AppColors } from '../../../core/constants/AppColors';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { TextEditingController } from '../../../lib/TextEditingController';
import { useModel } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { AcceptButton } from '../general/AcceptButton';
import { TextInput } from '../general/TextInput';
import { LanguageSelector } from '../language/LanguageSelector';
import { AgreementSentence } from './AgreementSentence';
import styles from './LoginStep.module.css';

/** The phone step: the number, the agreement, and Google sign-in outside the Persian interface. */
export function LoginWithPhone(props: { onSignedIn: () => void }): VNode {
  // The model's `phoneNumber` seeds the text controller on the first render only; later changes to
  // it do not overwrite what is being typed.
  const model = useModel(LoginViewModel);
  const localization = useLocalization();
  // Made when the step is shown, holding the number of the last attempt.
  const [phone] = useState(() => new TextEditingController(model.phoneNumber ?? ''));
  // Reads the text at the moment of the call, so both callers send what the field holds then. The
  // promise's result is not used: a failure shows through `phoneError`.
  const submit = () => void model.loginWithPhone(phone.text);
  // `phoneError` is a translation key, and null means no error. The replacer function runs only if
  // the translated text contains `$minutes`, and its result is inserted literally.
  return (
    <section class={styles.step}>
      <img
        class={styles.picture}
        src="/assets/images/korvel_icon_typography.png"
        alt="Korvel"
        width={96}
      />
      <p class={styles.prompt}>{localization.translate('login_enter_phone_number')}</p>
      <TextInput
        hint={localization.translate('login_input_hint')}
        controller={phone}
        keyboard="tel"
        textInputAction="go"
        autoFocus
        onSubmitted={() => {
          // The keyboard action does not pass through the button, so it checks `busy` itself;
          // without this a second press could start another request.
          if (!model.busy) submit();
        }}
        prefixIcon={<img class={styles.fieldIcon} src="/assets/images/phone2.png" alt="" />}
        suffixIcon={<span class={styles.fieldIcon} />}
      />
      {model.phoneError !== null && (
        <p class={styles.error} role="alert">
          {localization
            .translate(model.phoneError)
            .replace('$minutes', () =>
              StringLocalizationHelper.setDigits(
                String(model.phoneErrorMinutes),
                AppLocalization.isRtlDevice(localization),
              ),
            )}
        </p>
      )}
      <AcceptButton
        text={localization.translate('login_btn')}
        isLoading={model.busy}
        onPressed={submit}
      />
      <AgreementSentence />
      <div class={styles.language}>
        <LanguageSelector />
      </div>
      {!AppLocalization.isRtlDevice(localization) && model.googleAvailable && (
        <div class={styles.google}>
          <AcceptButton
            text={localization.translate('login_with_google')}
            width={200}
            fullWidth={false}
            color="#ffffff"
            textColor={AppColors.primaryColor}
            isLoading={model.busy}
            icon={<img class={styles.googleIcon} src="/assets/images/google_g_purple.png" alt="" />}
            onPressed={() => {
              // A false result leaves the user on this step; only a true one reports the sign-in.
              void model.loginByGoogle().then((signedIn) => signedIn && props.onSignedIn());
            }}
          />
        </div>
      )}
    </section>
  );
}
