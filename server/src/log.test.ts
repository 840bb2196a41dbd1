/*
 * Runs the service with its log going to a stream in memory and checks the lines that requests
 * leave there. The stream poses as a terminal or not, which decides between readable lines and
 * JSON. Each test notes how many lines start-up wrote, sends its requests, waits until their
 * closing lines have arrived and then looks only at what came after that mark.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { logTo, REQUEST_DONE } from './log.ts';
import { startService, until } from './test_service.ts';

/** A stream that keeps what is written to it, line by line; a terminal when `tty` says so. */
function capture(tty: boolean): Writable & { isTTY?: boolean; lines: string[] } {
  // The stream and the write function share this one array, so a test sees new lines as they
  // arrive. A chunk may hold several lines, and the empty piece after its last line break is
  // dropped.
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // isTTY is left undefined rather than false, as on Node's own streams that are not terminals.
  return Object.assign(stream, { lines, isTTY: tty || undefined });
}

test('not on a terminal, the service writes one JSON line per request, once it is answered', async (t) => {
  const out = capture(false);
  const service = await startService({ logger: logTo(out) });
  t.after(() => service.close());
  const from = out.lines.length;

  assert.equal((await service.get('/ComplaintAPI/getTalukas')).status, 200);
  // The answer can reach the client before its log line is written, so the test waits for the line
  // instead of reading at once.
  await until(() => out.lines.slice(from).some((line) => line.includes(REQUEST_DONE)));
  const written = out.lines.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.equal(written.length, 1, JSON.stringify(written));
  const [line] = written;
  assert.equal(line.msg, REQUEST_DONE);
  // 30 is the info level in pino, the logger Fastify uses.
  assert.equal(line.level, 30);
  assert.match(String(line.reqId), /^req-/);
  assert.deepEqual(
    { method: (line.req as { method: string }).method, url: (line.req as { url: string }).url },
    { method: 'GET', url: '/ComplaintAPI/getTalukas' },
  );
  assert.deepEqual(line.res, { statusCode: 200 });
  assert.equal(typeof line.responseTime, 'number');
});

test('on a terminal, a request is one readable line, and other lines keep their message', async (t) => {
  const out = capture(true);
  const service = await startService({ logger: logTo(out, false) });
  t.after(() => service.close());
  assert.ok(out.lines.some((line) => /^\[\d\d:\d\d:\d\d\] INFO: seeded the demo data$/.test(line)));
  const from = out.lines.length;

  assert.equal((await service.get('/ComplaintAPI/getTalukas')).status, 200);
  assert.equal((await service.get('/ComplaintAPI/noSuchEndpoint')).status, 404);
  // Only the closing lines carry a time in ms, so two of them mean both requests are logged. The
  // refusal is written between them, which makes three lines in all.
  await until(() => out.lines.slice(from).filter((line) => line.includes(' ms')).length === 2);
  const [talukas, refused, missing] = out.lines.slice(from);
  assert.match(talukas, /^\[\d\d:\d\d:\d\d\] INFO: GET \/ComplaintAPI\/getTalukas 200 \d+ ms$/);
  assert.match(refused, /^\[\d\d:\d\d:\d\d\] INFO: request refused \{"status":404/);
  assert.match(missing, /^\[\d\d:\d\d:\d\d\] INFO: GET \/ComplaintAPI\/noSuchEndpoint 404 \d+ ms$/);
});
