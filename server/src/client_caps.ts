// How many connections and requests one client address may hold at once, so that one address
// cannot fill the service's connection cap. Behind a trusted reverse proxy every connection comes
// from the proxy: the proxy's own connections are not counted, and the requests it forwards are
// counted by the forwarded address while they are in flight instead.
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

import { BUSY, tooManyRequests } from './http.ts';

/** The forwarded client's next request may come as soon as one of its others is answered. */
const RETRY_MS = 1_000;

/** Counts per key, each given back once; a key at zero is forgotten. */
class Holdings {
  private readonly held = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Counts one for the key, or false (counting nothing) when it holds the limit already. */
  take(key: string): boolean {
    const count = this.held.get(key) ?? 0;
    if (count >= this.limit) return false;
    this.held.set(key, count + 1);
    return true;
  }

  giveBack(key: string): void {
    const count = (this.held.get(key) ?? 1) - 1;
    if (count === 0) this.held.delete(key);
    else this.held.set(key, count);
  }
}

/**
 * Closes at once a connection past `perAddress` from one peer address, counted from the accept,
 * and answers 429 to a forwarded request past `perAddress` in flight from one client address.
 * `trustProxy` is the setting Fastify reads X-Forwarded-For by.
 */
export function capPerAddress(app: FastifyInstance, perAddress: number, trustProxy?: string) {
  const trusted =
    trustProxy === undefined
      ? () => false
      : proxyAddr.compile(trustProxy.split(',').map((value) => value.trim()));
  const connections = new Holdings(perAddress);
  app.server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    if (!connections.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.giveBack(address));
  });

  if (trustProxy === undefined) return;
  const requests = new Holdings(perAddress);
  app.addHook('onRequest', async (request, reply) => {
    // The proxy's own requests (a health check) carry no forwarded address.
    const client = request.ip;
    if (client === request.socket.remoteAddress) return;
    if (!requests.take(client)) throw tooManyRequests(RETRY_MS, BUSY);
    reply.raw.once('close', () => requests.giveBack(client));
  });
}
