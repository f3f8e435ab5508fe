/*
 * Exercises BaseWidget and useModel with a small counter model, drawing real components and
 * checking both the screen text and the callback counts. A child reads the model through useModel,
 * so a changed number on screen shows that an announcement reached the content below the widget.
 * The cases follow a model through its life: bound, rebuilt from above, muted on unmount, and
 * revived by a later view.
 */
import { render, act } from '@testing-library/preact';
import { expectConsoleError } from '../../../../vitest.console';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from '../../core/viewmodels/BaseViewModel';
import { BaseWidget, useModel } from './BaseWidget';

class CounterModel extends BaseViewModel {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function Count() {
  const model = useModel(CounterModel);
  return <span data-testid="count">{model.count}</span>;
}

describe('BaseWidget', () => {
  it('redraws on announcements, runs onReady once and onBuild only on rebuilds from above', () => {
    const model = new CounterModel();
    const onReady = vi.fn();
    const onBuild = vi.fn();
    let rebuild = () => {};
    function Screen() {
      const [n, setN] = useState(0);
      // Reassigned on each render, so a call adds to the current n. Once n is 1, Screen passes a
      // fresh CounterModel, which BaseWidget must ignore.
      rebuild = () => setN(n + 1);
      return (
        <BaseWidget
          model={n === 0 ? model : new CounterModel()}
          onReady={onReady}
          onBuild={onBuild}
          builder={() => <Count />}
        />
      );
    }
    const { getByTestId } = render(<Screen />);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onBuild).toHaveBeenCalledTimes(1);

    act(() => model.increment());
    expect(getByTestId('count').textContent).toBe('1');
    // Still one: the announcement redrew the content below, not BaseWidget itself.
    expect(onBuild).toHaveBeenCalledTimes(1);

    act(() => rebuild());
    expect(onBuild).toHaveBeenCalledTimes(2);
    expect(onBuild).toHaveBeenLastCalledWith(model);
    expect(onReady).toHaveBeenCalledTimes(1);
    // The model of the first attachment stays bound.
    act(() => model.increment());
    expect(getByTestId('count').textContent).toBe('2');
  });

  it('mutes the model on detach and lets a later view revive it', () => {
    const model = new CounterModel();
    const first = render(<BaseWidget model={model} builder={() => <Count />} />);
    first.unmount();
    expect(model.disposed).toBe(true);
    // Late work of a detached model is dropped without failing; busy still changes.
    const listener = vi.fn();
    // Added while the model is disposed: it hears nothing now, but stays registered and is called
    // once the model is revived below.
    model.addListener(listener);
    expect(() => model.setBusy(true)).not.toThrow();
    expect(model.busy).toBe(true);
    expect(listener).not.toHaveBeenCalled();

    const onReady = vi.fn();
    const second = render(<BaseWidget model={model} onReady={onReady} builder={() => <Count />} />);
    expect(onReady).toHaveBeenCalledTimes(1);
    act(() => model.increment());
    expect(second.getByTestId('count').textContent).toBe('1');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails clearly when a child asks for a model no view binds', () => {
    expectConsoleError();
    // With no BaseWidget above, the scope starts as null, so useModel skips its loop and throws.
    expect(() => render(<Count />)).toThrow(/No CounterModel above this component/);
  });
});
