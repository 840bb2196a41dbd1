// Screens whose code is not in the start script: the bundler puts each in a file of its own,
// fetched when the screen is first opened, or earlier through `preload`.
import { Component, lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { log } from '@/core/log';

export interface LazyScreen {
  (): ReactNode;
  /** Fetches the screen's code now; resolves when it is there, or has failed (and is logged). */
  preload(): Promise<void>;
}

/**
 * Keeps a screen whose code could not be fetched (no network) to itself: it shows nothing, the
 * back action still leaves it, and the next opening tries again.
 */
class FailedFetch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The screen that `load` brings; shown at once when its code is already there. */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        log(`Screen ${name} could not be fetched: ${String(error)}`);
        throw error;
      },
    );
    return loading;
  };
  const pending = () => lazy(() => fetch().then((screen) => ({ default: screen })));
  let Pending: ReturnType<typeof pending> | undefined;

  function Screen() {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    // A lazy component keeps a failed fetch for good: after one, the next opening gets a new one.
    if (Pending === undefined || loading === undefined) Pending = pending();
    return (
      <FailedFetch>
        <Suspense fallback={null}>
          <Pending />
        </Suspense>
      </FailedFetch>
    );
  }
  Screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
