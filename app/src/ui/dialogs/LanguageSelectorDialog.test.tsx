/*
 * Checks how the language dialog reports its end: with the chosen code, or with null when
 * dismissed. The selector's delayed language switch is watched separately on AppLanguage.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { appWithTables } from '../../../test/appFixtures';
import { AppLanguage } from '../../i18n/AppLanguage';
import { LanguageScope } from '../binding/LanguageScope';
import { ServiceProvider } from '../binding/ServiceProvider';
import { LanguageSelectorDialog } from './LanguageSelectorDialog';

async function openDialog() {
  const { registry } = appWithTables({ deviceLanguages: ['en'] });
  const onClose = vi.fn();
  render(
    <ServiceProvider registry={registry}>
      <LanguageScope>
        <LanguageSelectorDialog onClose={onClose} />
      </LanguageScope>
    </ServiceProvider>,
  );
  const dialog = await screen.findByRole('dialog', { name: 'Select language' });
  return { registry, onClose, dialog };
}

describe('LanguageSelectorDialog', () => {
  it('closes with the chosen code, and the switch still follows', async () => {
    const { registry, onClose } = await openDialog();
    const switchTo = vi.spyOn(registry.get(AppLanguage), 'changeLanguage');
    // Fake timers start after the dialog has opened, so the table loads in real time, and before
    // the choice, so the selector's delay falls under them.
    vi.useFakeTimers();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'fa' } });
    expect(onClose).toHaveBeenCalledWith('fa');
    await vi.advanceTimersByTimeAsync(500);
    expect(switchTo).toHaveBeenCalledWith('fa');
    vi.useRealTimers();
  });

  it('closes with nothing when dismissed', async () => {
    const { onClose, dialog } = await openDialog();
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    // A click on the dialog element itself stands for a tap on the backdrop. The mock leaves the
    // dialog mounted, so both dismissals are counted.
    fireEvent.click(dialog);
    expect(onClose.mock.calls).toEqual([[null], [null]]);
  });
});
