// The observable controller base and the hook that re-renders a screen when a controller announces.
import { useSyncExternalStore } from 'react';

export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Announces a change: every observing screen rebuilds from the fields. */
  notify(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}

/** Observes `controller`: the calling component re-renders at each of its announcements. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return controller;
}
