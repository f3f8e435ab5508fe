import type { VNode } from 'preact';
import { useNavigator } from '../../router/NavigatorContext';
import { RaisedIconButton } from './RaisedIconButton';
import { useLocalization } from '../../binding/LanguageScope';
import { AppLocalization } from '../../../i18n/AppLocalization';

export interface CustomBackButtonProps {
  /** Without a handler the button pops the screen it is on. */
  onPressed?: () => void;
  /** Turns the arrow by half a turn; by default it points back in the interface's direction. */
  mirrored?: boolean;
}

export function CustomBackButton(props: CustomBackButtonProps): VNode {
  const appNavigator = useNavigator();
  const translator = useLocalization();
  const mirrored = props.mirrored ?? AppLocalization.isRtlDevice(translator);
  return (
    <RaisedIconButton
      icon={
        <img
          src="/assets/images/back.png"
          alt=""
          width={16}
          height={16}
          style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
          data-mirrored={mirrored}
        />
      }
      marginVertical={0}
      marginHorizontal={0}
      label={translator.translate('back')}
      onPressed={props.onPressed ?? (() => appNavigator.pop())}
    />
  );
}
