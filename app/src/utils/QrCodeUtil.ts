// QR codes scanned inside the app: the camera scanner, the code cut from the scanned text, and
// the lookup of the product a code belongs to, with its failures shown in an error bar.

import { QrCodeSearchResponse } from '../core/models/QrCodeSearchResponse';
import type { Connectivity } from '../core/services/Connectivity';
import type { OfflineLibrary } from '../core/services/OfflineLibrary';
import type { Api } from '../core/services/Api';
import type { Pref } from '../core/services/Pref';
import type { ToastService } from '../core/services/ToastService';
import { ScannerError, type BarcodeScanner } from '../platform/barcode-scanner/BarcodeScanner';
import type { Translator } from '../i18n/Translator';

/** How the scanner screen closed. */
export type ScanOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'failed'; error: unknown };

/** What the QR operations need of the screen that starts them. */
export interface QrCodeContext {
  translator: Translator;
  api: Api;
  pref: Pref;
  toasts: ToastService;
  /** The tours of the device, looked in before the backend; none in screens that need no lookup. */
  library?: OfflineLibrary;
  /** Tells a lookup that found no network from one the backend refused. */
  connectivity?: Connectivity;
  /** Shows the scanner screen with these button texts and completes when it closes. */
  openScanner(options: ScannerOptions): Promise<ScanOutcome>;
}

/** The scanner's button texts, in the current language. */
export interface ScannerOptions {
  cancel: string;
  flash_on: string;
  flash_off: string;
}

export class QrCodeUtil {
  /** The camera scanner the scanner screen shows. */
  constructor(readonly scanner: BarcodeScanner) {}

  static scannerOptions(translator: Translator): ScannerOptions {
    return {
      cancel: translator.translate('scanner_cancel'),
      flash_on: translator.translate('scanner_flash_on'),
      flash_off: translator.translate('scanner_flash_off'),
    };
  }

  /**
   * The text read by the camera, or null when the scan was cancelled or the camera could not be
   * used; the latter shows an empty error bar. Errors other than the scanner's own pass on.
   */
  static async startQrScanner(context: QrCodeContext): Promise<string | null> {
    const outcome = await context.openScanner(QrCodeUtil.scannerOptions(context.translator));
    if (outcome.kind === 'scanned') return outcome.text;
    if (outcome.kind === 'cancelled') return null;
    if (outcome.error instanceof ScannerError) {
      QrCodeUtil._handleError('', context);
      return null;
    }
    throw outcome.error;
  }

  /** The code of a scanned QR code, for the content that carries it; null without a scan. */
  static async getContentQrCode(context: QrCodeContext): Promise<string | null> {
    const scanned = await QrCodeUtil.startQrScanner(context);
    return scanned === null ? null : QrCodeUtil._getQrCodeFromUrl(scanned);
  }

  /**
   * Scans a code and finds the product it belongs to: among the tours of the device first, so
   * that a posted code works with no signal, then with the backend. A lookup the backend answers
   * with a failure shows the scanned text in the error bar and gives null; so does one that finds
   * no network, with a message saying so. Other errors of the request reject.
   */
  static async findProduct(context: QrCodeContext): Promise<QrCodeSearchResponse | null> {
    const scanned = await QrCodeUtil.startQrScanner(context);
    if (scanned === null) return null;
    const languageId = await context.pref.getLanguageId();
    console.log('>>>>> QR scanner: ' + scanned + ' > lang: ' + languageId);
    return QrCodeUtil.lookUpCodes(
      context,
      [QrCodeUtil._getQrCodeFromUrl(scanned)],
      scanned,
      languageId,
    );
  }

  /**
   * Looks up the first of `codes` that matches: on the device, then with the backend; the answer
   * carries the code that matched. `shown` is what the error bar says when none does.
   */
  static async lookUpCodes(
    context: QrCodeContext,
    codes: readonly string[],
    shown: string,
    languageId: number,
  ): Promise<QrCodeSearchResponse | null> {
    for (const code of codes) {
      const local = await context.library?.findCode(code).catch(() => null);
      if (!local) continue;
      const found = new QrCodeSearchResponse().setSuccessStatus();
      found.product = local.response.product;
      found.qrCode = code;
      return found;
    }
    for (const code of codes) {
      let response: QrCodeSearchResponse;
      try {
        response = await context.api.getQrCodeSearchResult(code, languageId);
      } catch (error) {
        if (context.connectivity?.online !== false) throw error;
        console.log('QR Util Error: no network for ' + shown);
        context.toasts.failure(context.translator.translate('offline_code_not_found'));
        return null;
      }
      if (response.isSuccessful) {
        console.log(response.product.name);
        response.qrCode = code;
        return response;
      }
    }
    QrCodeUtil._handleError(shown, context);
    return null;
  }

  /** The last "/"-separated piece: a printed code is an address whose last segment is the code. */
  static _getQrCodeFromUrl(text: string): string {
    const pieces = text.split('/');
    return pieces[pieces.length - 1];
  }

  static _handleError(text: string, context: Pick<QrCodeContext, 'toasts'>): void {
    console.log('QR Util Error: ' + text);
    context.toasts.show(text, { kind: 'error' });
  }
}
