// What start-up learnt before the first screen: whether a user record was stored on the device.
// Written once by main(); a sign-in or sign-out later in the run does not change it.

let storedAtStart = false;

export function setLoggedInAtStart(value: boolean): void {
  storedAtStart = value;
}

export function loggedInAtStart(): boolean {
  return storedAtStart;
}
