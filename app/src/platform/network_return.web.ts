// The browser's network coming back: its online event.
import type { OnNetworkReturn } from '@/platform/network_return_type';

export const onNetworkReturn: OnNetworkReturn = (onReturn) => {
  window.addEventListener('online', onReturn);
  return () => window.removeEventListener('online', onReturn);
};
