/*
 * Draws a button that reads a code through QrCodeUtil and hands it to the player model. A tap runs
 * one pass: report the tap, wait for the scan, stop on an error or a null code, and otherwise
 * start the content and report the code.
 */
import type { VNode } from 'preact';
import type { PlayerViewModel } from '../../../core/viewmodels/views/PlayerViewModel';
import { Analytics } from '../../../analytics/Analytics';
import { QrCodeUtil } from '../../../lib/QrCodeUtil';
import { useLocalization } from '../../binding/LanguageScope';
import { useQrCodeContext } from '../../binding/useQrCodeContext';
import { RaisedIconButton } from '../general/RaisedIconButton';
import { playerImage } from './playerImage';
import styles from './PlayerFullscreen.module.css';

/**
 * Nobody waits for the report, and a rejected one is dropped here so that it does not surface as
 * an unhandled rejection.
 */
const event = (name: string, parameters: Record<string, string> = {}) =>
  void Analytics.getInstance()
    .event(name, parameters)
    .catch(() => undefined);

/** The round button over the full player that scans a stop's code and starts its content. */
export function PlayerScanButton(props: { model: PlayerViewModel }): VNode {
  const localization = useLocalization();
  const qr = useQrCodeContext();
  const scan = async () => {
    event('on_QR_scanner_player_clicked');
    let code: string | null;
    try {
      code = await QrCodeUtil.getContentQrCode(qr);
    } catch (error) {
      console.log('the scan did not work:', error);
      return;
    }
    // Null is a scan that ended without a code: nothing is played and no result is reported, and
    // unlike an error it is not logged.
    if (code === null) return;
    props.model.playContentWithQrCode(code);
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
    </div>
  );
}
