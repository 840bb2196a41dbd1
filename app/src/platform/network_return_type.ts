/** Calls `onReturn` each time the device goes from offline to online; returns the way to stop. */
export type OnNetworkReturn = (onReturn: () => void) => () => void;
