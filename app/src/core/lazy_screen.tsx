// Screens whose code is not in the start script: the bundler puts each in a file of its own,
// fetched when the screen is first opened, or earlier through `preload`.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { line, log, plain } from '@/core/log';

export interface LazyScreen {
  (): ReactNode;
  /** Fetches the screen's code now; resolves when it is there, or has failed (and is logged). */
  preload(): Promise<void>;
}

/**
 * The screen that `load` brings: drawn at once when its code is there, otherwise blank until it
 * arrives. Code that cannot be fetched (no network) leaves the screen blank, the back action
 * still leaves it, and the next opening tries again.
 */
export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        log(line`Screen ${plain(name)} could not be fetched: ${plain(String(error))}`);
        throw error;
      },
    );
    return loading;
  };

  function Screen() {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      let shown = true;
      fetch().then(
        (screen) => shown && setLoaded(() => screen),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded /> : null;
  }
  Screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
