// The code printed beside a stop, as a visitor types it: in Persian, Arabic or Latin digits, with
// the letters a phone's keyboard of either script gives, spaces and joiners. Loaded with the
// keypad, not with the first screen.

import type { QrCodeSearchResponse } from '../core/models/QrCodeSearchResponse';
import { QrCodeUtil, type QrCodeContext } from './QrCodeUtil';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

export class StopCode {
  /**
   * The typed text in the form codes are printed in: Latin digits, Persian letters for their
   * Arabic twins, a plain hyphen for every dash, and no spaces, joiners or direction marks.
   */
  static normalize(text: string): string {
    return text
      .normalize('NFKC')
      .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO))
      .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_ZERO))
      .replace(/[\u064a\u0649]/g, '\u06cc')
      .replace(/\u0643/g, '\u06a9')
      .replace(/[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/g, '-')
      .replace(/[\s\u0640\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, '');
  }

  /**
   * Finds the product of a typed code as a scanned one is found, with the same messages; the
   * answer carries the code as printed. Null for a text of nothing but spaces.
   */
  static async findProduct(
    context: QrCodeContext,
    typed: string,
  ): Promise<QrCodeSearchResponse | null> {
    const code = StopCode.normalize(typed);
    if (code === '') return null;
    const languageId = await context.pref.getLanguageId();
    // Printed codes are mostly capitals, which a phone's keyboard seldom gives.
    const asPrinted = code.toUpperCase();
    const codes = asPrinted === code ? [code] : [code, asPrinted];
    return QrCodeUtil.lookUpCodes(context, codes, typed.trim(), languageId);
  }

  /** Whether a typed text is this printed code, whatever the case of its Latin letters. */
  static matches(printed: string, typed: string): boolean {
    const code = StopCode.normalize(typed);
    return code !== '' && StopCode.normalize(printed).toUpperCase() === code.toUpperCase();
  }
}
