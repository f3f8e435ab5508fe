/*
 * Chooses which login step to draw from the step held in LoginViewModel. The steps move the flow
 * on through that model, while onSignedIn goes only to the two that can finish a sign-in.
 */
import type { VNode } from 'preact';
import { LoginStep } from '../../../core/viewmodels/views/LoginStep';
import { LoginViewModel } from '../../../core/viewmodels/views/LoginViewModel';
import { useModel } from '../../binding/BaseWidget';
import { IntroView } from './IntroView';
import { LoginWithPhone } from './LoginWithPhone';
import { VerifyPhoneNumber } from './VerifyPhoneNumber';

/** The content of the login screen's current step. */
export function LoginPage(props: { onSignedIn: () => void }): VNode {
  const model = useModel(LoginViewModel);
  // There is no default, so a new LoginStep needs its own case here.
  switch (model.step) {
    case LoginStep.INTRO:
      return <IntroView />;
    case LoginStep.LOGIN_WITH_PHONE:
      return <LoginWithPhone onSignedIn={props.onSignedIn} />;
    case LoginStep.VERIFY_PHONE_NUMBER:
      return <VerifyPhoneNumber onSignedIn={props.onSignedIn} />;
  }
}
