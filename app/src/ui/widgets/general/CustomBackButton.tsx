import type { VNode } from 'preact';
import { useNavigator } from '../../router/NavigatorContext';
import { RaisedIconButton } from './RaisedIconButton';
import { useLocalization } from '../../binding/LanguageScope';

export interface CustomBackButtonProps {
  /** Without a handler the button pops the screen it is on. */
  onPressed?: () => void;
  /** Turns the arrow by half a turn. */
  mirrored?: boolean;
}

export function CustomBackButton(props: CustomBackButtonProps): VNode {
  const appNavigator = useNavigator();
  const translator = useLocalization();
  return (
    <RaisedIconButton
      icon={
        <img
          src="/assets/images/back.png"
          alt=""
          width={16}
          height={16}
          style={props.mirrored ? { transform: 'rotate(180deg)' } : undefined}
        />
      }
      marginVertical={0}
      marginHorizontal={0}
      label={translator.translate('back')}
      onPressed={props.onPressed ?? (() => appNavigator.pop())}
    />
  );
}
