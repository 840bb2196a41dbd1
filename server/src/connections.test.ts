// Clients that hold connections without finishing a request cannot keep others out.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { test } from 'node:test';

import { startService } from './test_service.ts';

/** A connection that sends the start of a request and then nothing. */
async function stalled(
  origin: string,
  start = 'POST /ComplaintAPI/userLogin HTTP/1.1\r\nHost: x\r\n',
) {
  const { hostname, port } = new URL(origin);
  const socket = connect(Number(port), hostname);
  await once(socket, 'connect');
  socket.write(start);
  socket.on('error', () => undefined);
  // Read what the service says, so that its closing reaches this side.
  socket.resume();
  return socket;
}

const closed = (socket: Socket) =>
  socket.closed ? Promise.resolve() : once(socket, 'close').then(() => undefined);

test(
  'stalled connections are dropped within the headers limit; others are answered meanwhile',
  { timeout: 10_000 },
  async (t) => {
    const service = await startService({ connections: { headersMs: 500, checkEveryMs: 100 } });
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
    // The service counts a connection once it has taken it.
    await new Promise<void>((resolve) => {
      const check = () =>
        service.app.server.getConnections((_error, count) =>
          count >= 5 ? resolve() : setImmediate(check),
        );
      check();
    });

    const extra = await stalled(service.origin, '');
    await closed(extra);
    held.forEach((socket) => socket.destroy());
  },
);
