// The phone's network, from the platform's connectivity state and events.
import NetInfo from '@react-native-community/netinfo';

import type { Network } from '@/platform/network_type';

export const network = {
  async isOffline() {
    return (await NetInfo.fetch()).isConnected === false;
  },

  onReturn(onReturn) {
    let online: boolean | undefined;
    return NetInfo.addEventListener(({ isConnected }) => {
      // A state not yet known, between offline and online, must not hide the return.
      if (isConnected === null) return;
      const was = online;
      online = isConnected;
      if (was === false && online) onReturn();
    });
  },
} satisfies Network;
