// Clients that hold connections without finishing a request cannot keep others out.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { test } from 'node:test';

import { from, PROXIED, startService, until } from './test_service.ts';
import type { TestService } from './test_service.ts';

/** A connection (from `localAddress`, by default 127.0.0.1) that sends `start` and then nothing. */
async function stalled(
  origin: string,
  start = 'POST /ComplaintAPI/userLogin HTTP/1.1\r\nHost: x\r\n',
  localAddress?: string,
) {
  const { hostname, port } = new URL(origin);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  await once(socket, 'connect');
  socket.write(start);
  socket.on('error', () => undefined);
  // Read what the service says, so that its closing reaches this side.
  socket.resume();
  return socket;
}

/** Waits until the service holds as many connections as `enough` wants (counted once taken). */
const holding = (service: TestService, enough: (open: number) => boolean) =>
  new Promise<void>((resolve) => {
    const check = () =>
      service.app.server.getConnections((_error, open) =>
        enough(open) ? resolve() : setImmediate(check),
      );
    check();
  });

const accepted = (service: TestService, count: number) => holding(service, (open) => open >= count);

const closed = (socket: Socket) =>
  socket.closed ? Promise.resolve() : once(socket, 'close').then(() => undefined);

test(
  'stalled connections are dropped within the headers limit; others are answered meanwhile',
  { timeout: 10_000 },
  async (t) => {
    // Fifty from one address, within its cap of connections: the headers limit is what frees them.
    const service = await startService({
      connections: { headersMs: 500, checkEveryMs: 100, perAddress: 64 },
    });
    t.after(() => service.close());
    const sockets = await Promise.all(Array.from({ length: 50 }, () => stalled(service.origin)));
    t.after(() => sockets.forEach((socket) => socket.destroy()));

    assert.equal((await service.get('/ComplaintAPI/getTalukas')).status, 200);
    await Promise.all(sockets.map(closed));
  },
);

test(
  'past the connection cap a new connection is closed at once',
  { timeout: 10_000 },
  async (t) => {
    const service = await startService({ connections: { maxConnections: 5 } });
    t.after(() => service.close());
    const held = await Promise.all(Array.from({ length: 5 }, () => stalled(service.origin, '')));
    t.after(() => held.forEach((socket) => socket.destroy()));
    await accepted(service, 5);

    const extra = await stalled(service.origin, '');
    await closed(extra);
    held.forEach((socket) => socket.destroy());
  },
);

const perAddressCases = [
  { name: 'one address', options: {}, capped: true },
  // Behind the proxy every client comes from its address: the requests are counted instead.
  { name: "the trusted proxy's address", options: PROXIED, capped: false },
];

for (const { name, options, capped } of perAddressCases) {
  test(
    `past the cap per address a new connection from ${name} is ${capped ? 'closed at once' : 'taken'}`,
    { timeout: 10_000 },
    async (t) => {
      const peer = capped ? '127.0.0.2' : '127.0.0.1';
      const service = await startService({ ...options, connections: { perAddress: 3 } });
      const held = await Promise.all(
        Array.from({ length: 3 }, () => stalled(service.origin, '', peer)),
      );
      // The stalled connections go first: the service's close waits for those it still holds.
      t.after(() => {
        held.forEach((socket) => socket.destroy());
        return service.close();
      });
      await accepted(service, 3);

      const extra = await stalled(service.origin, '', peer);
      held.push(extra);
      if (capped) await closed(extra);
      else await accepted(service, 4);
      assert.equal((await service.get('/ComplaintAPI/getTalukas')).status, 200);
    },
  );
}

test(
  'behind the proxy a forwarded address past its requests in flight gets 429; others are answered',
  { timeout: 10_000 },
  async (t) => {
    const service = await startService({ ...PROXIED, connections: { perAddress: 3 } });
    t.after(() => service.close());
    // Requests whose headers are in and whose bodies never come.
    const start =
      'POST /ComplaintAPI/userLogin HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.5\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{';
    let arrived = 0;
    service.app.server.on('request', () => (arrived += 1));
    const held = await Promise.all(Array.from({ length: 3 }, () => stalled(service.origin, start)));
    t.after(() => held.forEach((socket) => socket.destroy()));
    await until(() => arrived === 3);

    const signIn = (address: string) =>
      service.post('userLogin', service.demo, undefined, from(address));
    const refused = await signIn('203.0.113.5');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(refused.json.message as string, /व्यस्त/);
    assert.equal((await signIn('203.0.113.6')).status, 200);

    // Each request gives its place back as it ends.
    held.forEach((socket) => socket.destroy());
    await holding(service, (open) => open === 0);
    assert.equal((await signIn('203.0.113.5')).status, 200);
  },
);
