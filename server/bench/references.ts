// The references the load benchmark measures the service against, one per child process: a bare
// Fastify with the service's compression, a raw SQLite insert with its file written, and raw
// scrypt hashing at the service's cost. Each says when it is ready and answers the "memory" and
// "run" requests of the benchmark over IPC.
import { randomBytes, scrypt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import compress from '@fastify/compress';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { COMPRESSION, TEXT_CONTENT_TYPE } from '../src/http.ts';
import { PRODUCTION_SCRYPT_COST } from '../src/passwords.ts';
import { answerMemoryRequests, report } from './ipc.ts';
import type { Request } from './ipc.ts';

/** Sends LIST_FILE at POST /list, or PAGE_FILE as a console page at GET /page. */
async function serveBare(): Promise<number> {
  const { LIST_FILE, PAGE_FILE } = process.env;
  const app = Fastify({ logger: false });
  await app.register(compress, COMPRESSION);
  if (LIST_FILE !== undefined) {
    const list = readFileSync(LIST_FILE, 'utf8');
    app.post('/list', async (_request, reply) => reply.type(TEXT_CONTENT_TYPE).send(list));
  }
  if (PAGE_FILE !== undefined) {
    const page = readFileSync(PAGE_FILE, 'utf8');
    app.get('/page', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page),
    );
  }
  app.get('/hello', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** Inserts a complaint row with its 200 KB file, one transaction each, for `seconds`. */
function rawUploads(seconds: number): number {
  const dir = process.env.DATA_DIR ?? '';
  mkdirSync(join(dir, 'files'), { recursive: true });
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, size INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS complaints (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
      area TEXT NOT NULL, details TEXT NOT NULL, image TEXT REFERENCES files(name))`);
  const photo = randomBytes(200 * 1024);
  const insertFile = db.prepare('INSERT INTO files (name, size) VALUES (?, ?)');
  const insertComplaint = db.prepare(
    'INSERT INTO complaints (user_id, area, details, image) VALUES (?, ?, ?, ?)',
  );
  const insert = db.transaction((name: string) => {
    insertFile.run(name, photo.length);
    insertComplaint.run(1, 'area', 'details', name);
  });
  let done = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    writeFileSync(join(dir, 'files', name), photo, { flag: 'wx' });
    insert(name);
    done += 1;
  }
  db.close();
  return done / seconds;
}

/** Hashes at the service's cost with 100 calls in flight, as 100 sign-ins at once would. */
async function rawHashes(seconds: number): Promise<number> {
  const cost = PRODUCTION_SCRYPT_COST;
  const options = { ...cost, maxmem: 256 * cost.N * cost.r };
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const worker = async () => {
    while (performance.now() < end) {
      await new Promise((resolve, reject) =>
        scrypt('password', randomBytes(16), 32, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      );
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: 100 }, worker));
  return done / seconds;
}

async function main(role: string | undefined): Promise<void> {
  answerMemoryRequests();
  if (role === 'bare') {
    report({ ready: true, port: await serveBare() });
    return;
  }
  const run = { 'raw-uploads': rawUploads, 'raw-hashes': rawHashes }[role ?? ''];
  if (run === undefined) throw new Error(`unknown reference ${role}`);
  process.on('message', (message: Request) => {
    if ('run' in message) {
      void Promise.resolve(run(message.run)).then((perSecond) => report({ perSecond }));
    }
  });
  report({ ready: true });
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
