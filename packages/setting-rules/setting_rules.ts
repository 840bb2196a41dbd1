// The rules of an installation's settings, one definition for both sides: the app checks its
// build settings with them at its start, the service checks its own before it builds the app.
// Both take it as TypeScript source (the bundler, the tests, tsx), so it imports nothing.

/** The service access key: 39 printable characters without blanks. */
export const ACCESS_KEY = /^[\x21-\x7e]{39}$/;

const ORIGIN = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?\/?$/;

/** A host name or address of this machine only (an IPv6 address in brackets). */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * What is wrong with a service origin, worded to follow the setting's name, or undefined when it
 * will do: a scheme and a host without a path, and plain http:// only for a loopback host.
 */
export function originProblem(origin: string): string | undefined {
  const match = ORIGIN.exec(origin);
  if (match === null) return `must be a scheme and a host without a path, not "${origin}"`;
  const [, scheme, host] = match;
  if (scheme === 'http' && !isLoopback(host.toLowerCase())) return `must use https:// for ${host}`;
  return undefined;
}
