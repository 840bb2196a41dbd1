// The device's network for the tests: a test cuts it and brings it back; the phone's and the
// browser's connectivity events do not exist under Jest.
import type { Network } from '@/platform/network_type';

const listeners = new Set<() => void>();
let offline = false;

export const deviceNetwork = {
  isOffline: async () => offline,
  onReturn: (onReturn: () => void) => {
    listeners.add(onReturn);
    return () => listeners.delete(onReturn);
  },
  cut(): void {
    offline = true;
  },
  /** Back online, announced to every listener. */
  restore(): void {
    offline = false;
    listeners.forEach((listener) => listener());
  },
  /** Online, with no one listening: as at a test's start. */
  reset(): void {
    offline = false;
    listeners.clear();
  },
} satisfies Network & Record<string, unknown>;
