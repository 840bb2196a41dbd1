// The browser's network: its own idea of being online, and its online event.
import type { Network } from '@/platform/network_type';

export const network = {
  async isOffline() {
    return !navigator.onLine;
  },

  onReturn(onReturn) {
    window.addEventListener('online', onReturn);
    return () => window.removeEventListener('online', onReturn);
  },
} satisfies Network;
