// A round-robin proxy in front of the service's instances, as a load balancer would stand: each
// request goes to the next of BACKENDS (ports on 127.0.0.1), bodies streamed both ways over
// connections kept open.
import { Agent, createServer, request } from 'node:http';

import { answerMemoryRequests, report } from './ipc.ts';

const backends = (process.env.BACKENDS ?? '').split(',').map(Number);
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
let next = 0;

const server = createServer((incoming, outgoing) => {
  const port = backends[next];
  next = (next + 1) % backends.length;
  const forwarded = request(
    {
      host: '127.0.0.1',
      port,
      method: incoming.method,
      path: incoming.url,
      headers: incoming.headers,
      agent,
    },
    (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    },
  );
  forwarded.on('error', () => outgoing.destroy());
  incoming.pipe(forwarded);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  answerMemoryRequests();
  report({ ready: true, port: (server.address() as { port: number }).port });
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
