/*
 * Takes the texted code and has the login model check it against the sign-in in progress. The
 * model is shared state: it supplies the number shown, the busy flag and the error, while the
 * typed code lives in this step alone. A successful check goes out through `onSignedIn`; changing
 * the number is left to the model.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { LoginViewModel } from '../../../core/viewmodels/views/LoginViewModel';
import { TextEditingController } from '../../../lib/TextEditingController';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { useModel } from '../../binding/BaseWidget';
import { useLocalization } from '../../binding/LanguageScope';
import { AcceptButton } from '../general/AcceptButton';
import { TextInput } from '../general/TextInput';
import styles from './LoginStep.module.css';

/** The code step: the texted code, and the way back to the number. */
export function VerifyPhoneNumber(props: { onSignedIn: () => void }): VNode {
  const model = useModel(LoginViewModel);
  const localization = useLocalization();
  // Empty each time the step is shown.
  const [code] = useState(() => new TextEditingController());
  // Both the keyboard action and the button end here. The code is read when called, and
  // `onSignedIn` runs only after the promise resolves to true, so a refused code keeps the step on
  // screen.
  const submit = () => {
    void model.verifyPhoneNumber(code.text).then((signedIn) => signedIn && props.onSignedIn());
  };
  // The number is kept left to right in every interface language, with dashes in its place while
  // the model has none. The error's `$minutes` is filled from `codeErrorMinutes`, separate from
  // the phone step's count.
  return (
    <section class={styles.step}>
      <img class={styles.picture} src="/assets/images/phone_ringing.png" alt="" width={64} />
      <p class={styles.prompt}>{localization.translate('verify_code_sent')}</p>
      <p class={styles.phone} dir="ltr">
        {model.phoneNumber ?? '------------'}
      </p>
      <TextInput
        hint={localization.translate('verify_code_hint')}
        controller={code}
        keyboard="numeric"
        textInputAction="done"
        autoFocus
        onSubmitted={() => {
          // Enter during a running check is ignored, so one code is not sent twice.
          if (!model.busy) submit();
        }}
      />
      {model.codeError !== null && (
        <p class={styles.error} role="alert">
          {localization
            .translate(model.codeError)
            .replace('$minutes', () =>
              StringLocalizationHelper.setDigits(
                String(model.codeErrorMinutes),
                AppLocalization.isRtlDevice(localization),
              ),
            )}
        </p>
      )}
      <AcceptButton
        text={localization.translate('verify_btn')}
        isLoading={model.busy}
        onPressed={submit}
      />
      <button type="button" class={styles.changeNumber} onClick={() => model.changePhoneNumber()}>
        {localization.translate('verify_change_phone_number')}
      </button>
    </section>
  );
}
