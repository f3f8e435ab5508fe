// The profile tab: the signed-in user and the user's products, shown from the stored copy of the
// last answer at once, then from the backend. The tours downloaded on this device are always in
// the list, whatever the backend answers or whether it can be reached.

import type { Analytics } from '../../../analytics/Analytics';
import type { ImagePickerUtil } from '../../../utils/ImagePickerUtil';
import type { Product } from '../../models/Product';
import type { Profile } from '../../models/Profile';
import { ProfileResponse } from '../../models/ProfileResponse';
import type { Api } from '../../services/Api';
import type { OfflineLibrary } from '../../services/OfflineLibrary';
import type { Pref } from '../../services/Pref';
import type { ToastService } from '../../services/ToastService';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { JsonReader } from '../../../lib/JsonReader';
import { StringLocalizationHelper } from '../../../i18n/StringLocalizationHelper';
import type { Translator } from '../../../i18n/Translator';
import { ProfileHolderViewModel } from '../ProfileHolderViewModel';

export class ProfileViewModel extends ProfileHolderViewModel {
  products: Product[] = [];
  /** The downloaded products found on the device at the last load. */
  private _downloaded: Product[] = [];

  constructor(
    api: Api,
    private readonly _pref: Pref,
    toasts: ToastService,
    translator: Translator,
    analytics: Analytics,
    images: ImagePickerUtil,
    private readonly _library: OfflineLibrary | null = null,
  ) {
    super(api, toasts, translator, analytics, images);
  }

  /**
   * The backend's list (or its stored copy) with each product's downloaded mark, followed by the
   * downloaded products it does not hold; a product is listed once.
   */
  static mergeProducts(listed: readonly Product[], downloaded: readonly Product[]): Product[] {
    const downloadedIds = new Set(downloaded.map((p) => p.id));
    const merged = listed.map((product) => {
      if (downloadedIds.has(product.id)) product.downloaded = true;
      return product;
    });
    const listedIds = new Set(listed.map((p) => p.id));
    return [...merged, ...downloaded.filter((p) => !listedIds.has(p.id))];
  }

  /** The stored copy of the last profile answer; null when there is none or it cannot be read. */
  getStoredProfile(): ProfileResponse | null {
    const stored = this._pref.getProfile();
    if (stored === null || stored === '') return null;
    try {
      return ProfileResponse.fromJson(JsonReader.of(JSON.parse(stored)).json);
    } catch (error) {
      console.log('Error in restore profile with offline data:', error);
      return null;
    }
  }

  /**
   * Shows the stored copy, then the backend's answer. A refused answer empties the product list
   * and keeps the profile; no answer at all keeps whatever is shown.
   */
  async getUserProfile(): Promise<void> {
    this.setBusy(true);
    // The stored copy can be read only once the store is loaded.
    await this._pref._init().catch(() => undefined);
    this._downloaded = await this._downloadedProducts();
    this.products = ProfileViewModel.mergeProducts([], this._downloaded);
    const stored = this.getStoredProfile();
    if (stored !== null) {
      this._take(stored);
      this.setBusy(false);
    }
    let answer: ProfileResponse;
    try {
      answer = await this.api.getUserProfile();
    } catch (error) {
      console.log('the profile got no answer:', error);
      this.setBusy(false);
      return;
    }
    if (!answer.isSuccessful) {
      this.products = ProfileViewModel.mergeProducts([], this._downloaded);
      this.setBusy(false);
      return;
    }
    this._take(answer);
    this._pref
      .setProfile(answer.rawResponse)
      .catch((error: unknown) => console.log('the profile copy was not stored:', error));
    this.setBusy(false);
    this.reportUser();
  }

  /** Shows the profile the editor saved; the page does not load again when the editor closes. */
  takeSavedProfile(profile: Profile): void {
    this.profile = profile;
    this.notifyListeners();
  }

  /** The text that names the user: the name, else the e-mail or the phone number. */
  getUserIdentity(localization: AppLocalization): string {
    const { name, phone, email } = this.profile;
    if (name !== '' && name !== '0') return name;
    if (phone === '') return email === '' ? '-----' : email;
    return (
      localization.translate('phone_number') +
      StringLocalizationHelper.setDigits(phone, AppLocalization.isRtlDevice(localization))
    );
  }

  private _take(response: ProfileResponse): void {
    this.profile = response.profile;
    const listed = response.products ?? [];
    for (const product of listed) {
      product.downloaded = this._pref.getDownloadContentsStatus(product.id);
    }
    this.products = ProfileViewModel.mergeProducts(listed, this._downloaded);
  }

  private async _downloadedProducts(): Promise<Product[]> {
    if (this._library === null) return [];
    try {
      return (await this._library.downloadedProducts()).map((response) => response.product);
    } catch (error) {
      console.log('the downloaded tours could not be read:', error);
      return [];
    }
  }
}
