/*
 * Runs the dialog over a real `DownloadManagerUtil` and a test file cache that holds each download
 * until the test completes or fails it. `openDialog` starts the downloads, draws the dialog inside
 * the service and language scopes and returns the handles. The tests then release files one by one
 * and call `settle` before checking, since arrivals reach the screen through promises and redraws.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../../../test/appFixtures';
import { Content } from '../../core/models/Content';
import { Pref } from '../../core/services/Pref';
import { ToastService } from '../../core/services/ToastService';
import { DownloadManagerUtil } from '../../utils/DownloadManagerUtil';
import { LanguageScope } from '../binding/LanguageScope';
import { ServiceProvider } from '../binding/ServiceProvider';
import { DownloadContentsDialog } from './DownloadContentsDialog';

function contentsOf(count: number): Content[] {
  return Array.from({ length: count }, (_, i) => {
    const c = new Content();
    c.productId = 4;
    // Ids start at 401, so for two contents of product 4 the cache keys are `4_401` and `4_402`,
    // the ones seeded in the test of cached files.
    c.id = 400 + i + 1;
    c.path = `https://media.test/${c.id}.mp3`;
    return c;
  });
}

/** Starts the download of `count` contents and shows the dialog over it, in English. */
async function openDialog(count: number, prepare?: (cache: { seed(key: string): void }) => void) {
  const { registry, platform } = appWithTables({ deviceLanguages: ['en'] });
  const cache = platform.fileCache;
  cache.holdDownloads = true;
  const contents = contentsOf(count);
  // Seeding has to come before the manager starts, or the files would be queued as missing.
  prepare?.(cache);
  const pref = registry.get(Pref);
  await pref._init();
  const manager = new DownloadManagerUtil(pref, cache, null);
  manager.downloadContents(contents);
  const onClose = vi.fn();
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <DownloadContentsDialog manager={manager} onClose={onClose} />
      </LanguageScope>
    </ServiceProvider>,
  );
  // The scope draws nothing until the English table has loaded, so the dialog has to be waited
  // for.
  await screen.findByRole('dialog', { name: 'Offline access' });
  // A zero timeout fires after the promise callbacks already waiting, and `act` applies the
  // redraws they caused.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await settle();
  const progress = () => screen.getByRole('progressbar').getAttribute('aria-valuetext');
  return { registry, platform, cache, pref, onClose, settle, progress };
}

describe('DownloadContentsDialog', () => {
  it('counts the file being fetched, and closes with its message after the last', async () => {
    const { registry, cache, pref, onClose, settle, progress } = await openDialog(7);
    expect(progress()).toBe('1/7');
    cache.completeNext();
    await settle();
    expect(progress()).toBe('2/7');
    // One file has arrived already, so six more make seven of seven.
    for (let i = 0; i < 6; i += 1) cache.completeNext();
    await settle();
    expect(onClose).toHaveBeenCalledWith(true);
    expect(registry.get(ToastService).current?.message).toBe(
      'Download complete: you can now listen offline.',
    );
    await settle();
    expect(pref.getDownloadContentsStatus(4)).toBe(true);
  });

  it('closes at once when every file was cached before', async () => {
    const { onClose } = await openDialog(2, (cache) => {
      cache.seed('4_401');
      cache.seed('4_402');
    });
    // No file is released here: the closing comes from the check the dialog makes as it
    // subscribes.
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('closes on its button and leaves the downloads running', async () => {
    const { platform, cache, pref, onClose, settle } = await openDialog(2);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledWith(false);
    expect(platform.analytics.eventNames).toContain('on_close_download_clicked_');
    // `onClose` is a mock, so the dialog stays mounted and still hears both files arrive. The
    // count of one call below shows that a dismissed dialog does not report success as well.
    cache.completeNext();
    cache.completeNext();
    await settle();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pref.getDownloadContentsStatus(4)).toBe(true);
  });

  it('says when files could not be kept, and fetches them again on retry', async () => {
    const { cache, onClose, settle, progress } = await openDialog(3);
    cache.completeNext();
    // The first file arrives, the second fails and the third arrives: two completed, none pending,
    // one failed, hence 2/3 and the alert.
    cache.failNext('storage-full');
    cache.completeNext();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('not enough room');
    expect(progress()).toBe('2/3');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // The retried file is pending again, and the file being fetched is counted, so 2 completed
    // shows as 3/3 before it has arrived.
    expect(progress()).toBe('3/3');
    cache.completeNext();
    await settle();
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('tells a failed connection apart from a full storage', async () => {
    const { cache, settle } = await openDialog(1);
    cache.failNext('network');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Check your connection');
  });
});
