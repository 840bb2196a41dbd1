// A component whose code is fetched the first time it is drawn, with a stand-in until then, so
// that it is no part of the script every citizen fetches at start.
import { Suspense, lazy } from 'react';
import type { ComponentType, ReactNode } from 'react';

export function onDemand<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  standIn: ReactNode,
): ComponentType<Props> {
  const Loaded = lazy<ComponentType<Props>>(() =>
    load().then((component) => ({ default: component })),
  );
  return function OnDemand(props: Props) {
    return (
      <Suspense fallback={standIn}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
