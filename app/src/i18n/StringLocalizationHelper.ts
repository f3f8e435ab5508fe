// Digits follow the interface language: Persian digits in Persian, ASCII digits otherwise.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

export class StringLocalizationHelper {
  /**
   * With `persian`, ASCII digits become Persian digits (Arabic-Indic ones stay); without it, Persian
   * and Arabic-Indic digits become ASCII digits. Other characters stay.
   */
  static setDigits(text: string, persian: boolean): string {
    if (persian) {
      return text.replace(/[0-9]/g, (d) =>
        String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48),
      );
    }
    return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
      const code = d.charCodeAt(0);
      const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
      return String(code - zero);
    });
  }
}
