/*
 * Checks that the registry keeps the first registration of a class and runs a builder once, at the
 * first lookup. The registry and the construction count outlive a single test, so both are cleared
 * before each one.
 */
import { registry } from '@/core/registry';

class Counter {
  static built = 0;
  /**
   * The count rises before it is stored, so the first instance after a reset has serial 1, and
   * `built` equals the number of constructions.
   */
  readonly serial = ++Counter.built;
}
class Other {}

beforeEach(() => {
  registry.reset();
  Counter.built = 0;
});

test('a lazy builder runs at the first lookup only, and its instance is kept', () => {
  registry.lazyPut(Counter, () => new Counter());
  expect([Counter.built, registry.isBuilt(Counter)]).toEqual([0, false]);
  const first = registry.find(Counter);
  expect(registry.isBuilt(Counter)).toBe(true);
  expect(registry.find(Counter)).toBe(first);
  expect(Counter.built).toBe(1);
});

test.each([
  ['a builder after a builder', () => registry.lazyPut(Counter, () => new Counter())],
  ['an instance after a builder', () => registry.put(Counter, new Counter())],
])('%s leaves the first registration in place', (_case, second) => {
  registry.lazyPut(Counter, () => new Counter());
  // This lookup turns the builder entry into an instance entry, so `second` meets an instance
  // already built.
  const first = registry.find(Counter);
  second();
  expect(registry.find(Counter)).toBe(first);
});

test('a second instance of a registered type is dropped and the first is returned', () => {
  const first = registry.put(Counter, new Counter());
  const second = new Counter();
  expect(registry.put(Counter, second)).toBe(first);
  expect(registry.find(Counter)).not.toBe(second);
});

test('types are kept apart and an unregistered type cannot be found', () => {
  registry.put(Counter, new Counter());
  expect(registry.isRegistered(Other)).toBe(false);
  expect(() => registry.find(Other)).toThrow('Other is not registered');
});
