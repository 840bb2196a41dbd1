// The phone's network coming back, from the platform's connectivity events.
import NetInfo from '@react-native-community/netinfo';

import type { OnNetworkReturn } from '@/platform/network_return_type';

export const onNetworkReturn: OnNetworkReturn = (onReturn) => {
  let online: boolean | undefined;
  return NetInfo.addEventListener(({ isConnected }) => {
    const was = online;
    online = isConnected ?? undefined;
    if (was === false && online === true) onReturn();
  });
};
