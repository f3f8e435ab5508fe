/*
 * Renders the whole app over fixtures and follows its language from the first splash to a switch
 * made by the user. Each test sets the device languages and, where needed, the stored preferences
 * or table files before rendering, since start-up reads them. Outcomes show in the `lang` and
 * `dir` of the document element, the picker's accessible name, which tells whose words are on
 * screen, and the preferences map.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { expectConsoleError } from '../../vitest.console';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../test/appFixtures';
import { MyApp } from './MyApp';
import { AppLanguage } from './i18n/AppLanguage';

const html = document.documentElement;

describe('MyApp language', () => {
  // Restores the real clock even when a test fails before its own `useRealTimers`.
  afterEach(() => vi.useRealTimers());

  it('starts in the device language, then in the stored choice or Persian', async () => {
    const { registry, platform } = appWithTables({ deviceLanguages: ['en-US'] });
    // Must precede the render, or start-up could get past the splash before the test looks at it.
    platform.preferences.holdLoad();
    render(<MyApp registry={registry} history={platform.history} />);
    // The splash stays until the stored token and language are read; the device's table comes
    // meanwhile.
    await screen.findByTestId('splash');
    await waitFor(() => expect([html.lang, html.dir]).toEqual(['en', 'ltr']));
    expect(screen.getByTestId('splash')).toBeTruthy();

    platform.preferences.releaseLoad();
    await screen.findByRole('combobox', { name: 'انتخاب زبان' });
    expect([html.lang, html.dir]).toEqual(['fa', 'rtl']);
    // Compares the whole map, so start-up must write the default pair and nothing else.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({
      languageCode: 'fa',
      countryCode: 'IR',
    });
  });

  it("fetches only the table of a choice stored on an earlier visit, not the device's", async () => {
    const { registry, platform } = appWithTables({ deviceLanguages: ['en-US'] });
    platform.preferences.values.set('languageCode', 'fa');
    render(<MyApp registry={registry} history={platform.history} />);
    await screen.findByRole('combobox', { name: 'انتخاب زبان' }, { timeout: 5000 });
    expect(platform.assets.reads).toEqual(['assets/i18n/fa.json']);
  });

  it('switches the whole interface 500 ms after a choice', async () => {
    const { registry, platform } = appWithTables({ deviceLanguages: ['fa-IR'] });
    render(<MyApp registry={registry} history={platform.history} />);
    // The splash holds for its minimum first: allow for a busy machine.
    const select = await screen.findByRole('combobox', { name: 'انتخاب زبان' }, { timeout: 5000 });
    // Lets start-up's own write finish, so that the later 'US' can only come from the switch.
    await waitFor(() => expect(platform.preferences.values.get('countryCode')).toBe('IR'));
    const switchTo = vi.spyOn(registry.get(AppLanguage), 'changeLanguage');

    // Installed before the change so that the delay is created on the fake clock, and after the
    // waits above, which need real time.
    vi.useFakeTimers();
    fireEvent.change(select, { target: { value: 'en' } });
    expect(platform.analytics.reports).toContainEqual({
      kind: 'event',
      name: 'on_language_changed',
      parameters: { language: 'en' },
    });
    // The control goes back to its prompt at once.
    expect((select as HTMLSelectElement).value).toBe('');
    // 499 ms and then 1 ms bracket the delay: a shorter one fails the first check, a longer one
    // the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(switchTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switchTo).toHaveBeenCalledWith('en');
    // Lets the redraw and its effects, scheduled on the fake clock, run.
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();

    await screen.findByRole('combobox', { name: 'Select language' });
    expect([html.lang, html.dir]).toEqual(['en', 'ltr']);
    expect(platform.preferences.values.get('languageCode')).toBe('en');
    expect(platform.preferences.values.get('countryCode')).toBe('US');
  });

  it('starts in the other table when its own cannot be read', async () => {
    expectConsoleError();
    const { registry, platform } = appWithTables({ deviceLanguages: ['fa'] });
    platform.assets.files.delete('assets/i18n/fa.json');
    render(<MyApp registry={registry} history={platform.history} />);
    await screen.findByRole('combobox', { name: 'Select language' });
    // Only the words fall back to English; the language and direction stay Persian.
    expect([html.lang, html.dir]).toEqual(['fa', 'rtl']);
  });
});
