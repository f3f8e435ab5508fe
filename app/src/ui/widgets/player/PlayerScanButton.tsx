/*
 * Offers two ways to start a stop by its code: the camera scan and a dialog for typing. Both end
 * in the view model's `playContentWithQrCode`, but a typed code is first looked up among the
 * contents of the current tour, while a scanned one is passed on as read. The dialog is drawn only
 * while `typingCode` is set.
 */
import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { QrCodeUtil } from '../../../utils/QrCodeUtil';
import { useLocalization } from '../../binding/LanguageScope';
import { useQrCodeContext } from '../../binding/useQrCodeContext';
import { useService } from '../../binding/ServiceProvider';
import { RaisedIconButton } from '../general/RaisedIconButton';
import { DialpadIcon } from '../general/DialpadIcon';
import { StopCode } from '../../../utils/StopCode';
import { LazyDialogs } from '../../dialogs/LazyDialogs';
import { useState } from 'preact/hooks';
import { playerImage } from './playerImage';
import styles from './PlayerFullscreen.module.css';

/**
 * The round buttons over the full player that scan a stop's code, or take it typed, and start its
 * content.
 */
export function PlayerScanButton(props: { model: PlayerViewModel }): VNode {
  const analytics = useService(Analytics);
  // Reports are sent without waiting, and a failed one is dropped, so analytics cannot hold up a
  // scan.
  const event = (name: string, parameters: Record<string, string> = {}) =>
    void analytics.event(name, parameters).catch(() => undefined);
  const localization = useLocalization();
  const qr = useQrCodeContext();
  const [typingCode, setTypingCode] = useState(false);
  const playTyped = (typed: string) => {
    event('on_stop_code_player_entered');
    // The match is left to `StopCode`, and what gets played is the content's own stored code, not
    // the text as typed.
    const content = props.model.engine.contents.find((c) => StopCode.matches(c.qrCode, typed));
    // A code of another tour, or none: said as a scanned code the backend does not know.
    if (content === undefined) QrCodeUtil._handleError(typed.trim(), qr);
    else props.model.playContentWithQrCode(content.qrCode);
  };
  const scan = async () => {
    event('on_QR_scanner_player_clicked');
    let code: string | null;
    try {
      code = await QrCodeUtil.getContentQrCode(qr);
    } catch (error) {
      // A failed scan ends here with a log entry: nothing is played and no result is reported.
      console.log('the scan did not work:', error);
      return;
    }
    // Null means the scan ended without a code, so playback stays as it was.
    if (code === null) return;
    props.model.playContentWithQrCode(code);
    // Reached only with a code in hand, so this event counts scans that gave a result, while the
    // one at the top counts taps.
    event('on_QR_scanner_content_result', { code, device: 'mobile' });
  };
  return (
    <div class={styles.scan}>
      <RaisedIconButton
        icon={<img src={playerImage('qr_code')} alt="" width={28} height={28} />}
        marginVertical={0}
        marginHorizontal={0}
        borderRadius={24}
        label={localization.translate('player_scan_content')}
        onPressed={() => void scan()}
      />
      <RaisedIconButton
        icon={<DialpadIcon size={24} />}
        marginVertical={8}
        marginHorizontal={0}
        borderRadius={24}
        label={localization.translate('stop_code_open')}
        onPressed={() => setTypingCode(true)}
      />
      {typingCode && (
        <LazyDialogs.StopCodeDialog
          onClose={(typed) => {
            // The dialog closes whatever the answer. Null means it was left without a code; any
            // other text, even an empty one, goes on to the lookup.
            setTypingCode(false);
            if (typed !== null) playTyped(typed);
          }}
        />
      )}
    </div>
  );
}
