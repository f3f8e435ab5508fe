/*
 * Follows a stop's code from the scanner or the keypad to the product it belongs to. A helper
 * builds a context whose scanner outcome and backend answer are fixed by each test, around real
 * preferences and a real toast service. The tests then check what was asked of the backend, what
 * the caller got and what the error bar holds. No context carries an offline library, so each
 * lookup goes straight to the backend mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { product } from '../../test/catalogueFixtures';
import { QrCodeSearchResponse } from '../core/models/QrCodeSearchResponse';
import type { Api } from '../core/services/Api';
import { Pref } from '../core/services/Pref';
import { ToastService } from '../core/services/ToastService';
import { ScannerError } from '../platform/barcode-scanner/BarcodeScanner';
import { FakePreferenceStore } from '../platform/preferences/FakePreferenceStore';
import { FakeRandomSource } from '../platform/random/FakeRandomSource';
import { QrCodeUtil, type QrCodeContext, type ScanOutcome } from './QrCodeUtil';
import { StopCode } from './StopCode';

/**
 * Shared by all tests here and read at each translate call; a key that is absent gives an empty
 * text. The offline case below adds a key, which stays for whatever runs after it.
 */
const texts: Record<string, string> = {
  scanner_cancel: 'Cancel',
  scanner_flash_on: 'Flash on',
  scanner_flash_off: 'Flash off',
};

/**
 * Builds a fresh context for one test and returns its mocks and services beside it, so that calls
 * and toasts can be checked. Without an answer, lookups succeed with a new response each time; a
 * given answer is the same object at every call.
 */
async function context(outcome: ScanOutcome, answer?: QrCodeSearchResponse) {
  const pref = new Pref(new FakePreferenceStore(), new FakeRandomSource());
  await pref.setLanguageList(
    JSON.stringify([
      { id: 1, name: 'فارسی', latinName: 'fa' },
      { id: 2, name: 'English', latinName: 'en' },
    ]),
  );
  // The code picks the entry with id 2 from the list stored above, which is why lookups expect 2
  // as their language.
  await pref.setLanguageCode('en');
  const getQrCodeSearchResult = vi.fn(
    async (_code: string, _languageId?: number) => answer ?? found(),
  );
  const openScanner = vi.fn(async () => outcome);
  const toasts = new ToastService();
  // There is no connectivity in this context, so a request that rejects is passed on to the caller
  // unless a test adds one.
  const ctx: QrCodeContext = {
    translator: { translate: (key) => texts[key] ?? '' },
    api: { getQrCodeSearchResult } as unknown as Api,
    pref,
    toasts,
    openScanner,
  };
  return { ctx, getQrCodeSearchResult, openScanner, toasts, pref };
}

/**
 * A successful answer that has no code set here: the code the tests read from a result was put
 * there by the lookup itself.
 */
function found(): QrCodeSearchResponse {
  const response = new QrCodeSearchResponse().setSuccessStatus();
  response.product = product(6, { name: 'Naqsh-e Jahan Square' });
  return response;
}

describe('QrCodeUtil', () => {
  // Only the text after the last slash counts, so an address ending in a slash gives an empty
  // code, a bare code comes back whole and a query string stays attached.
  it.each([
    ['https://korvel.example/q/ISF-NJ-2', 'ISF-NJ-2'],
    ['ISF-NJ-2', 'ISF-NJ-2'],
    ['https://korvel.example/q/', ''],
    ['https://korvel.example/q/ISF-NJ-2?utm_source=poster', 'ISF-NJ-2?utm_source=poster'],
    ['', ''],
  ])('_getQrCodeFromUrl(%j) is %j', (text, code) => {
    expect(QrCodeUtil._getQrCodeFromUrl(text)).toBe(code);
  });

  it('opens the scanner with the button texts of the current language', async () => {
    const { ctx, openScanner } = await context({ kind: 'cancelled' });
    await QrCodeUtil.startQrScanner(ctx);
    expect(openScanner).toHaveBeenCalledWith({
      cancel: 'Cancel',
      flash_on: 'Flash on',
      flash_off: 'Flash off',
    });
  });

  it('looks a scanned address up by its code in the stored content language', async () => {
    const { ctx, getQrCodeSearchResult, pref } = await context({
      kind: 'scanned',
      text: 'https://korvel.example/q/ISF-NJ-2',
    });
    const result = await QrCodeUtil.findProduct(ctx);
    expect(getQrCodeSearchResult).toHaveBeenCalledWith('ISF-NJ-2', 2);
    expect(result?.product.name).toBe('Naqsh-e Jahan Square');
    expect(result?.qrCode).toBe('ISF-NJ-2');

    // The language is read at each scan.
    await pref.setLanguageCode('fa');
    // The context is the same as before, so the id 1 can only come from reading the preference
    // again; a language kept from the first scan would still send 2.
    await QrCodeUtil.findProduct(ctx);
    expect(getQrCodeSearchResult).toHaveBeenLastCalledWith('ISF-NJ-2', 1);
  });

  it('shows the scanned text in the error bar when the lookup fails', async () => {
    const scanned = 'https://elsewhere.example/x/UNKNOWN';
    const { ctx, toasts } = await context(
      { kind: 'scanned', text: scanned },
      new QrCodeSearchResponse().setFailStatus('Not found'),
    );
    expect(await QrCodeUtil.findProduct(ctx)).toBeNull();
    // The bar holds the whole scanned address, although only its last piece, "UNKNOWN", was looked
    // up.
    expect(toasts.current).toMatchObject({ message: scanned, kind: 'error' });
  });

  it('shows an empty error bar when the camera cannot be used, and looks nothing up', async () => {
    const { ctx, toasts, getQrCodeSearchResult } = await context({
      kind: 'failed',
      error: new ScannerError('PERMISSION_NOT_GRANTED'),
    });
    expect(await QrCodeUtil.findProduct(ctx)).toBeNull();
    expect(toasts.current).toMatchObject({ message: '', kind: 'error' });
    expect(getQrCodeSearchResult).not.toHaveBeenCalled();
  });

  it('gives nothing for a cancelled scan, and passes other failures on', async () => {
    const cancelled = await context({ kind: 'cancelled' });
    expect(await QrCodeUtil.findProduct(cancelled.ctx)).toBeNull();
    expect(cancelled.toasts.current).toBeNull();

    // A TypeError is not a ScannerError, so it is rethrown instead of becoming an empty error bar.
    const broken = await context({ kind: 'failed', error: new TypeError('boom') });
    await expect(QrCodeUtil.getContentQrCode(broken.ctx)).rejects.toThrow('boom');
  });

  it('gives the code of a scan for the player', async () => {
    const { ctx } = await context({ kind: 'scanned', text: 'https://k.example/q/SHZ-WT-3' });
    expect(await QrCodeUtil.getContentQrCode(ctx)).toBe('SHZ-WT-3');
  });

  describe('a code typed by hand', () => {
    it('is looked up as printed: Latin digits, and in capitals when typed in small letters', async () => {
      const { ctx, getQrCodeSearchResult, openScanner } = await context({ kind: 'cancelled' });
      // Only the capital form is known here, so the first attempt must fail and the second must
      // follow for the test to pass.
      getQrCodeSearchResult.mockImplementation(async (code: string) =>
        code === 'ISF-NJ-2' ? found() : new QrCodeSearchResponse().setFailStatus('Not found'),
      );
      const result = await StopCode.findProduct(ctx, ' isf-nj-۲ ');
      // Spaces are removed and "۲" becomes "2" before the first attempt; the second is the same
      // code in capitals. The order matters, since the first match ends the search.
      expect(getQrCodeSearchResult.mock.calls).toEqual([
        ['isf-nj-2', 2],
        ['ISF-NJ-2', 2],
      ]);
      expect(result?.qrCode).toBe('ISF-NJ-2');
      expect(openScanner).not.toHaveBeenCalled();
    });

    it('says a code nobody knows as typed, and one that needs the network, as a scan does', async () => {
      const { ctx, toasts, getQrCodeSearchResult } = await context(
        { kind: 'cancelled' },
        new QrCodeSearchResponse().setFailStatus('Not found'),
      );
      // Digits have no capitals, so "77" is tried just once, while the message keeps the Persian
      // digits that were typed.
      expect(await StopCode.findProduct(ctx, '۷۷')).toBeNull();
      expect(toasts.current).toMatchObject({ message: '۷۷', kind: 'error' });

      getQrCodeSearchResult.mockRejectedValue(new TypeError('Failed to fetch'));
      // Only an explicit false for online turns a rejected request into a message; with the plain
      // context the same TypeError would reach the caller.
      const offline = { ...ctx, connectivity: { online: false } as QrCodeContext['connectivity'] };
      texts.offline_code_not_found = 'Needs a connection';
      expect(await StopCode.findProduct(offline, '12')).toBeNull();
      expect(toasts.current).toMatchObject({ message: 'Needs a connection' });
      // Nothing typed but spaces looks nothing up.
      getQrCodeSearchResult.mockClear();
      // Clearing removes the recorded calls but keeps the rejecting answer, so a lookup made here
      // would reject as well as be counted.
      expect(await StopCode.findProduct(ctx, '  ')).toBeNull();
      expect(getQrCodeSearchResult).not.toHaveBeenCalled();
    });
  });
});
