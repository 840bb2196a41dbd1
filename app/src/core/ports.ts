// Named message ports between execution contexts: a sender looks a port up by name and sends it
// a message; the receiving screen registers the port and listens.

/** The port on which the screen waiting for downloads hears the background downloader. */
export const DOWNLOAD_PORT = 'downloader_send_port';

export interface SendPort {
  send(message: readonly unknown[]): void;
}

const ports = new Map<string, SendPort>();

/** Registers `port` under `name`; false, and nothing changes, when the name is taken. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

export function lookupPortByName(name: string): SendPort | undefined {
  return ports.get(name);
}

export function removePortNameMapping(name: string): void {
  ports.delete(name);
}
