// The process-wide controller registry: at most one instance per controller type, created at
// its first lookup and kept until the program ends.

// A controller type is its class; the class object is the key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature is a valid key
type ControllerType<T> = abstract new (...args: any[]) => T;

type Entry = { instance: unknown } | { builder: () => unknown };

class Registry {
  private readonly entries = new Map<ControllerType<unknown>, Entry>();

  /** Registers a builder run at the type's first lookup; an existing entry stays in place. */
  lazyPut<T>(type: ControllerType<T>, builder: () => T): void {
    if (!this.entries.has(type)) this.entries.set(type, { builder });
  }

  /** Registers a ready instance; an existing entry stays in place. Returns the instance in use. */
  put<T>(type: ControllerType<T>, instance: T): T {
    if (!this.entries.has(type)) this.entries.set(type, { instance });
    return this.find(type);
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** True once the type's instance exists: registered ready-made, or built at a lookup. */
  isBuilt(type: ControllerType<unknown>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && 'instance' in entry;
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    if ('builder' in entry) {
      const instance = entry.builder();
      this.entries.set(type, { instance });
      return instance as T;
    }
    return entry.instance as T;
  }

  /** Forgets every registration; for tests, which start each case from an empty registry. */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new Registry();
