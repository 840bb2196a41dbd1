// The device's network as the outbox sees it, on the phone and in a browser.
export interface Network {
  /** True when the device knows itself to be without a network. */
  isOffline(): Promise<boolean>;
  /** Calls `onReturn` each time the device goes from offline to online; returns the way to stop. */
  onReturn(onReturn: () => void): () => void;
}
