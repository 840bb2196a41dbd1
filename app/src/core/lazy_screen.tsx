// Screens, and parts of screens, whose code is not in the start script: the bundler puts each in
// a file of its own, fetched when it is first drawn, or earlier through `preload`.
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { line, log, plain } from '@/core/log';

export interface LazyScreen<Props extends object = object> {
  (props: Props): ReactNode;
  /** Fetches the screen's code now; resolves when it is there, or has failed (and is logged). */
  preload(): Promise<void>;
}

/**
 * The screen that `load` brings: drawn at once when its code is there, otherwise `standIn` (blank
 * unless given) until it arrives. Code that cannot be fetched (no network) leaves the stand-in,
 * the back action still leaves the screen, and the next opening tries again.
 */
export function lazyScreen<Props extends object = object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
  standIn: ReactNode = null,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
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

  function Screen(props: Props) {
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
    return Loaded ? <Loaded {...props} /> : standIn;
  }
  Screen.preload = () =>
    fetch().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
