// The texts of the product pages: their direction and digits follow the product's own language,
// the opening hours and listening time follow the interface.

import type { Product } from '../core/models/Product';
import { AppLocalization } from '../i18n/AppLocalization';
import { StringLocalizationHelper } from '../i18n/StringLocalizationHelper';
import { TimeUtil } from './TimeUtil';
import type { Translator } from '../i18n/Translator';

export interface ProductTexts {
  direction: 'rtl' | 'ltr';
  description: string;
  details: string;
}

export class ProductTextUtil {
  /** A language text beginning with "ف" (Persian, written in Persian) takes Persian digits. */
  static hasPersianDigits(product: Product): boolean {
    return product.language.startsWith('ف');
  }

  static direction(product: Product): 'rtl' | 'ltr' {
    return AppLocalization.isRTL(product.language) ? 'rtl' : 'ltr';
  }

  static texts(product: Product): ProductTexts {
    const persian = ProductTextUtil.hasPersianDigits(product);
    return {
      direction: ProductTextUtil.direction(product),
      description: StringLocalizationHelper.setDigits(product.description, persian),
      details: StringLocalizationHelper.setDigits(product.details, persian),
    };
  }

  /**
   * A time of day without its seconds: "08:00:00" reads "08:00". A time already given in hours
   * and minutes ("08:00") stays whole rather than losing its minutes, and so does any other text.
   */
  static dailyTime(time: string): string {
    if (time.split(':').length < 3) return time;
    return time.slice(0, time.lastIndexOf(':'));
  }

  /**
   * The opening hours, or null for a product with no hours of its own (a walking tour, say) or
   * only one end of them, whose line would read "Visiting hours … to".
   */
  static visitingHours(
    product: Product,
    translator: Translator,
    rtlDevice: boolean,
  ): string | null {
    if (product.dailyStart.trim() === '' || product.dailyEnd.trim() === '') return null;
    const text =
      `${translator.translate('visiting_hours')}\n` +
      `${ProductTextUtil.dailyTime(product.dailyStart)} ${translator.translate('to')} ` +
      ProductTextUtil.dailyTime(product.dailyEnd);
    return rtlDevice ? StringLocalizationHelper.setDigits(text, true) : text;
  }

  static duration(product: Product, translator: Translator, rtlDevice: boolean): string {
    const text =
      `${translator.translate('total_audio_guide_duration')}\n` +
      TimeUtil.durationFormatter(product.audioDuration);
    return rtlDevice ? StringLocalizationHelper.setDigits(text, true) : text;
  }
}
