/*
 * Checks that TextInput and its controller stay in step both ways, that Enter submits the text,
 * and that the collapsed form drops its icons.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../lib/TextEditingController';
import { TextInput } from './TextInput';

describe('TextInput', () => {
  it('keeps its text in the controller and hands it over on the keyboard action', () => {
    const controller = new TextEditingController();
    const onSubmitted = vi.fn();
    render(<TextInput hint="Phone number" controller={controller} onSubmitted={onSubmitted} />);
    const field = screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement;
    // No keyboard type is passed in, so this pins the numeric one as the default.
    expect(field.inputMode).toBe('numeric');
    fireEvent.input(field, { target: { value: '0912' } });
    expect(controller.text).toBe('0912');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('0912');

    // Clearing happens outside any DOM event, so act is needed to flush the resulting update
    // before the field is read.
    act(() => controller.clear());
    expect(field.value).toBe('');
  });

  it('shows no icons when collapsed, even when they are given', () => {
    const controller = new TextEditingController();
    const icons = {
      prefixIcon: <i data-testid="prefix" />,
      suffixIcon: <i data-testid="suffix" />,
    };
    const { rerender } = render(<TextInput hint="Search" controller={controller} {...icons} />);
    expect(screen.queryByTestId('prefix')).not.toBeNull();
    // The same icons are passed again, so collapsed is the only difference between the two renders
    // and must be what removes them.
    rerender(<TextInput hint="Search" controller={controller} {...icons} collapsed />);
    expect(screen.queryByTestId('prefix')).toBeNull();
    expect(screen.queryByTestId('suffix')).toBeNull();
  });
});
