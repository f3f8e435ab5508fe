// The app's one persistent key-value store: the signed-in user's token, the language choice and
// the backend's language list, the install code, download flags, and the raw JSON texts of the
// last home feed, profile and product answers, shown when the backend cannot be reached.

import type { SignInMode } from '../models/AppSettings';
import { Language } from '../models/Language';
import { PlayedPosition } from '../models/PlayedPosition';
import type { PreferenceStore, Preferences } from '../../platform/preferences/PreferenceStore';
import type { RandomSource } from '../../platform/random/RandomSource';
import { generateRandomString } from '../../lib/generateRandomString';

const INSTALL_CODE_LENGTH = 64;

export class Pref {
  readonly authTokenKey = 'authToken';
  readonly languageListKey = 'languageList';
  readonly languageCodeKey = 'languageCode';
  readonly countryCodeKey = 'countryCode';
  readonly lastPlayedProductIdKey = 'lastPlayedProductId';
  readonly lastPlayedPositionKey = 'lastPlayedPosition';
  readonly lastHomePageContentsKey = 'lastHomePageContents';
  /** Also the prefix of the product copies, which carry the product's identifier after it. */
  readonly lastProfileContentsKey = 'lastProfileContents';
  readonly hasDownloadedPrefix = 'hasDownloadedPrefix';
  readonly productTagPrefix = 'productTag';
  readonly installUniqueCodeKey = 'install_unique_code';
  readonly startStopsOnArrivalKey = 'startStopsOnArrival';
  readonly signInModeKey = 'signInMode';
  readonly playerTextShownKey = 'playerTextShown';

  /** The loaded store; null until loading has finished. */
  private _prefs: Preferences | null = null;
  private _loading: Promise<Preferences> | null = null;
  private _installCode: Promise<string> | null = null;

  constructor(
    private readonly _store: PreferenceStore,
    private readonly _random: RandomSource,
  ) {
    void this._init().catch((error: unknown) => console.error('Preferences not loaded:', error));
  }

  /** Loads the store once; later calls share that load. */
  async _init(): Promise<void> {
    await this._ready();
  }

  private _ready(): Promise<Preferences> {
    if (this._prefs !== null) return Promise.resolve(this._prefs);
    this._loading ??= this._store.load().then(
      (prefs) => (this._prefs = prefs),
      (error: unknown) => {
        // A failed load is tried again by the next caller.
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  async getAuthToken(): Promise<string | null> {
    return (await this._ready()).getString(this.authTokenKey);
  }

  async setAuthToken(token: string): Promise<void> {
    await (await this._ready()).setString(this.authTokenKey, token);
  }

  /** The backend's sign-in mode as last told, or null before it was ever told. */
  async getSignInMode(): Promise<SignInMode | null> {
    const mode = (await this._ready()).getString(this.signInModeKey);
    return mode === 'optional' || mode === 'required' ? mode : null;
  }

  async setSignInMode(mode: SignInMode): Promise<void> {
    await (await this._ready()).setString(this.signInModeKey, mode);
  }

  /**
   * Forgets a session the backend ended: the token and the profile copy of its user. Everything
   * of the device (downloads, the last played tour, the language) stays.
   */
  async forgetSession(): Promise<void> {
    const prefs = await this._ready();
    await prefs.remove(this.authTokenKey);
    await prefs.remove(this.lastProfileContentsKey);
  }

  /** The stored interface language, "fa" or "en", or null. */
  async getLanguageCode(): Promise<string | null> {
    return (await this._ready()).getString(this.languageCodeKey);
  }

  async setLanguageCode(code: string): Promise<void> {
    await (await this._ready()).setString(this.languageCodeKey, code);
  }

  async setCountryCode(code: string): Promise<void> {
    await (await this._ready()).setString(this.countryCodeKey, code);
  }

  /**
   * The backend's languages as stored at sign-in; null when none are stored or the stored text
   * cannot be read as a language list.
   */
  async getLanguageList(): Promise<Language[] | null> {
    const text = (await this._ready()).getString(this.languageListKey);
    if (text === null || text === '') return null;
    try {
      return Language.fromJsonList(text);
    } catch (error) {
      console.warn('The stored language list cannot be read:', error);
      return null;
    }
  }

  /** Stores the JSON text of the language list as it came from the backend. */
  async setLanguageList(json: string): Promise<void> {
    await (await this._ready()).setString(this.languageListKey, json);
  }

  /**
   * The backend's identifier of the interface language: the last language in the stored list
   * whose Latin name is the stored language code; 0 without a list, a code or a match.
   */
  async getLanguageId(): Promise<number> {
    const code = await this.getLanguageCode();
    const list = await this.getLanguageList();
    let id = 0;
    for (const language of list ?? []) if (language.latinName === code) id = language.id;
    return id;
  }

  async setLastPlayedProductId(id: number): Promise<void> {
    await (await this._ready()).setInt(this.lastPlayedProductIdKey, id);
  }

  /** Where listening last stopped; null when nothing was kept (or the store is not loaded). */
  getLastPlayedPosition(): PlayedPosition | null {
    return PlayedPosition.fromText(this._prefs?.getString(this.lastPlayedPositionKey) ?? null);
  }

  /** Keeps where listening is, without waiting; a refused write is only logged. */
  setLastPlayedPosition(position: PlayedPosition): void {
    const key = this.lastPlayedPositionKey;
    this._background(key, (prefs) => prefs.setString(key, position.toText()));
  }

  /** The raw text of the last home feed for a server-side language identifier, or null. */
  getHomePageContents(languageId: string | number): string | null {
    return this._prefs?.getString(this._suffixed(this.lastHomePageContentsKey, languageId)) ?? null;
  }

  async setHomePageContents(contents: string, languageId: string | number): Promise<void> {
    const key = this._suffixed(this.lastHomePageContentsKey, languageId);
    await (await this._ready()).setString(key, contents);
  }

  /** The raw text of the last profile answer, or null. */
  getProfile(): string | null {
    return this._prefs?.getString(this.lastProfileContentsKey) ?? null;
  }

  async setProfile(contents: string): Promise<void> {
    await (await this._ready()).setString(this.lastProfileContentsKey, contents);
  }

  /** The raw text of the last answer for this product, or null. */
  getProductContents(productId: number): string | null {
    return this._prefs?.getString(this._suffixed(this.lastProfileContentsKey, productId)) ?? null;
  }

  /** Stores the product's answer text without waiting; a refused write is only logged. */
  setProductContents(productId: number, contents: string): void {
    const key = this._suffixed(this.lastProfileContentsKey, productId);
    this._background(key, (prefs) => prefs.setString(key, contents));
  }

  /** The backend's tag (ETag) of the product's stored answer; empty when none was kept. */
  getProductTag(productId: number): string {
    return this._prefs?.getString(this._suffixed(this.productTagPrefix, productId)) ?? '';
  }

  /** Stores the tag of the product's stored answer without waiting, as `setProductContents`. */
  setProductTag(productId: number, tag: string): void {
    const key = this._suffixed(this.productTagPrefix, productId);
    this._background(key, (prefs) => prefs.setString(key, tag));
  }

  /** True once all of the product's contents have been downloaded. */
  getDownloadContentsStatus(productId: number): boolean {
    return this._prefs?.getBool(this._suffixed(this.hasDownloadedPrefix, productId)) ?? false;
  }

  /** The products marked as downloaded. */
  getDownloadedProductIds(): number[] {
    return this._idsAfter(this.hasDownloadedPrefix).filter((id) =>
      this.getDownloadContentsStatus(id),
    );
  }

  /** The products whose last answer is kept on the device. */
  getStoredProductIds(): number[] {
    return this._idsAfter(this.lastProfileContentsKey);
  }

  /** Takes the downloaded mark away (a file went missing) without waiting. */
  clearDownloadContentsStatus(productId: number): void {
    const key = this._suffixed(this.hasDownloadedPrefix, productId);
    this._background(key, (prefs) => prefs.remove(key));
  }

  /** Marks the product as downloaded without waiting; a refused write is only logged. */
  setDownloadContentsStatus(productId: number): void {
    const key = this._suffixed(this.hasDownloadedPrefix, productId);
    this._background(key, (prefs) => prefs.setBool(key, true));
  }

  /** Whether the full player opens on the stop's text rather than its list; off at first. */
  getPlayerTextShown(): boolean {
    return this._prefs?.getBool(this.playerTextShownKey) ?? false;
  }

  setPlayerTextShown(shown: boolean): void {
    const key = this.playerTextShownKey;
    this._background(key, (prefs) => prefs.setBool(key, shown));
  }

  /** Whether a walking tour's stops start when the walker arrives; off until the user turns it on. */
  getStartStopsOnArrival(): boolean {
    return this._prefs?.getBool(this.startStopsOnArrivalKey) ?? false;
  }

  setStartStopsOnArrival(on: boolean): void {
    const key = this.startStopsOnArrivalKey;
    this._background(key, (prefs) => prefs.setBool(key, on));
  }

  /**
   * The install's own code, 64 letters and digits, made and stored on first use and never changed
   * afterwards. Calls that overlap share one code.
   */
  getInstallUniqueCode(): Promise<string> {
    this._installCode ??= this._readOrMakeInstallCode().catch((error: unknown) => {
      this._installCode = null;
      throw error;
    });
    return this._installCode;
  }

  private async _readOrMakeInstallCode(): Promise<string> {
    const prefs = await this._ready();
    const stored = prefs.getString(this.installUniqueCodeKey);
    if (stored !== null && stored !== '') return stored;
    const code = generateRandomString(INSTALL_CODE_LENGTH, this._random);
    await prefs.setString(this.installUniqueCodeKey, code);
    return code;
  }

  /**
   * Removes the signed-in user's data. Copies kept per language or product, download flags, the
   * install code and the interface language (a choice of the device, not of the account) stay. Every key is tried even when the device refuses one, so that a refusal
   * never leaves the token behind; the first refusal is then reported.
   */
  async cleanUpUserData(): Promise<void> {
    const prefs = await this._ready();
    const keys = [
      this.languageListKey,
      this.authTokenKey,
      this.lastPlayedProductIdKey,
      this.lastPlayedPositionKey,
      this.lastProfileContentsKey,
    ];
    let refused = false;
    let failure: unknown;
    for (const key of keys) {
      try {
        await prefs.remove(key);
      } catch (error) {
        if (!refused) failure = error;
        refused = true;
      }
    }
    if (refused) throw failure;
  }

  /** The numeric ids of the keys made by `_suffixed` from this prefix, in increasing order. */
  private _idsAfter(prefix: string): number[] {
    const start = `${prefix}_`;
    const ids = (this._prefs?.keys() ?? [])
      .filter((key) => key.startsWith(start) && /^\d+$/.test(key.slice(start.length)))
      .map((key) => Number(key.slice(start.length)));
    return ids.sort((a, b) => a - b);
  }

  private _suffixed(prefix: string, id: string | number): string {
    return `${prefix}_${id}`;
  }

  private _background(key: string, write: (prefs: Preferences) => Promise<void>): void {
    this._ready()
      .then(write)
      .catch((error: unknown) => console.warn(`"${key}" was not stored:`, error));
  }
}
