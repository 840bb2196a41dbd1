// A real HTTP server on 127.0.0.1 for the tests: each case answers with a handler of its own
// and can read back what the server received.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: Received, response: http.ServerResponse) => void;

export interface TestServer {
  origin: string;
  received: Received[];
  /** Answers the following requests with `handler`. */
  answer(handler: Handler): void;
  /** Resolves once a request for a path ending in `path` has been received. */
  arrival(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  let handler: Handler = (_request, response) => response.end();
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer: (next) => {
      handler = next;
    },
    arrival: async (path) => {
      while (!received.some((request) => request.url.endsWith(path))) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A handler that answers `status` with `body` under `contentType`. */
export function reply(status: number, contentType: string | undefined, body: string): Handler {
  return (_request, response) => {
    if (contentType !== undefined) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  };
}

/** A handler that answers 200 with `count` bytes of text, one every `everyMs`, then ends. */
export function trickle(count: number, everyMs: number): Handler {
  return (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    let sent = 0;
    const timer = setInterval(() => {
      response.write('x');
      sent += 1;
      if (sent === count) response.end();
    }, everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

export interface Part {
  name: string;
  fileName?: string;
  contentType?: string;
  value: Buffer;
}

/** The parts of a multipart/form-data request, in the order they were sent. */
export function multipartParts(request: Received): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (boundary === null) throw new Error('not a multipart request');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = request.body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = request.body.indexOf(delimiter, start);
    if (end < 0) break;
    const chunk = request.body.subarray(start + 2, end - 2); // past CRLF, before CRLF
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString();
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(headers);
    parts.push({
      name: disposition?.[1] ?? '',
      fileName: disposition?.[2],
      contentType: /content-type: *([^\r\n]+)/i.exec(headers)?.[1],
      value: chunk.subarray(headerEnd + 4),
    });
    start = end + delimiter.length;
  }
  return parts;
}
