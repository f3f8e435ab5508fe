/*
 * Checks that a press reaches the handler in the normal state and is dropped while loading.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { AcceptButton } from './AcceptButton';

describe('AcceptButton', () => {
  it('shows its text and calls the handler', () => {
    const onPressed = vi.fn();
    render(<AcceptButton text="Start" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('while loading shows the indicator and ignores presses', () => {
    const onPressed = vi.fn();
    render(<AcceptButton text="Start" onPressed={onPressed} isLoading />);
    // The visible text is gone while loading, so this lookup by name works only because the button
    // then carries the text as its aria-label.
    const button = screen.getByRole('button', { name: 'Start' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });
});
