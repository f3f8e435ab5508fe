/*
 * Checks when the registry builds its services and how it lets them go. Spies stand in for the
 * factories and the dispose hook, so call counts tell a newly built service from one merely looked
 * up. The first case goes through the app's own `createRegistry`, the others through small
 * registries of bare classes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../../providerSetup';
import { fakePlatform } from '../../platform/fakePlatform';
import { Api } from './Api';
import { dependent, independent, ServiceRegistry } from './ServiceRegistry';

class A {}
class B {
  constructor(readonly a: A) {}
}
class C {}

describe('ServiceRegistry', () => {
  it('hands out one Api', () => {
    const registry = createRegistry(fakePlatform());
    expect(registry.get(Api)).toBe(registry.get(Api));
  });

  it('makes eager services at once, lazy ones at first lookup, each from its dependencies once', () => {
    const makeB = vi.fn((a: A) => new B(a));
    const makeC = vi.fn(() => new C());
    const registry = new ServiceRegistry([
      independent(A, () => new A()),
      dependent(B, [A], makeB, { built: 'eager' }),
      dependent(C, [], makeC, { built: 'lazy' }),
    ]);
    // Already built by the constructor, along with A, which is lazy but needed as B's dependency.
    expect(makeB).toHaveBeenCalledTimes(1);
    expect(makeC).not.toHaveBeenCalled();
    expect(registry.get(B).a).toBe(registry.get(A));
    registry.get(C);
    registry.get(C);
    expect(makeC).toHaveBeenCalledTimes(1);
  });

  it('disposes what it made, and names a service it does not hold', () => {
    const dispose = vi.fn();
    const registry = new ServiceRegistry([
      dependent(C, [], () => new C(), { built: 'eager', dispose }),
    ]);
    registry.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    // A was never registered here, so this lookup throws with or without the teardown before it.
    expect(() => registry.get(A)).toThrow('A is not in the service registry.');
  });
});
