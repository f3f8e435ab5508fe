import { describe, expect, it } from 'vitest';
import { BaseViewModel } from './BaseViewModel';

/** A model following a stand-in for a long-lived service, such as the audio engine. */
class Follower extends BaseViewModel {
  constructor(source: Set<() => void>) {
    super();
    this.listenWhileShown(() => {
      const listener = () => {};
      source.add(listener);
      return () => source.delete(listener);
    });
  }
}

describe('BaseViewModel.listenWhileShown', () => {
  it('holds a subscription while live, drops it when muted, and takes it again once', () => {
    const source = new Set<() => void>();
    const model = new Follower(source);
    expect(source.size).toBe(1);
    model.dispose();
    expect(source.size).toBe(0);
    model.revive();
    // A view revives during its first draw and again when attached: one subscription.
    model.revive();
    expect(source.size).toBe(1);
    model.dispose();
    model.dispose();
    expect(source.size).toBe(0);
  });
});
