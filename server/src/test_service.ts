// What the service tests share: a real service on 127.0.0.1 over a temporary data folder, and
// the record kinds the app decodes strictly.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app.ts';
import type { ServerOptions } from './app.ts';
import type { OtpSender } from './otp_sender.ts';
import { readDemoSignIn } from './seed.ts';
import type { DemoSignIn } from './seed.ts';
import { newTestDatabase } from './test_postgres.ts';
import { openStore } from './store/database.ts';
import type { Database } from './store/database.ts';

export const ACCESS_KEY = 'test-access-key-0123456789abcdefghijklm';
/** Low enough for a fast suite; production uses N = 2^17 (see ServerOptions.scryptCost). */
export const TEST_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

export class RecordingOtpSender implements OtpSender {
  readonly sent: { mobile: string; code: string }[] = [];
  async send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code });
  }
  last(): string {
    const last = this.sent.at(-1);
    assert.ok(last, 'no OTP was sent');
    return last.code;
  }
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: Record<string, unknown>;
  headers: Headers;
}

/** An answer as it travels: its body neither decompressed nor decoded. */
export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface TestService {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  /** The service's PostgreSQL database, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  filesDir: string;
  demo: DemoSignIn;
  otp: RecordingOtpSender;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** POSTs a JSON body (or raw text) to an API path. */
  post(
    path: string,
    body: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Sends a request and keeps the answer's bytes as they came. */
  raw(
    method: string,
    path: string,
    headers?: Record<string, string>,
    body?: string,
  ): Promise<RawAnswer>;
  /** POSTs a multipart form to an API path. */
  form(path: string, form: FormData, headers?: Record<string, string>): Promise<Answer>;
  signIn(username?: string, password?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

async function toAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined as unknown as Record<string, unknown>;
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json,
    headers: response.headers,
  };
}

/**
 * A store of its own, migrated and empty but for the seed's absence: on the engine the tests run
 * on, in a fresh data folder (SQLite) or a fresh database of the tests' cluster (PostgreSQL).
 */
export async function newTestStore(): Promise<Pick<TestService, 'dataDir' | 'databaseUrl'>> {
  return { dataDir: mkdtempSync(join(tmpdir(), 'store-')), databaseUrl: await testDatabase() };
}

export interface Instance {
  origin: string;
  process: ChildProcess;
  /** Stops it as an operator would; `kill -9` is `process.kill('SIGKILL')`. */
  stop(): Promise<void>;
}

/** An instance of the service in a process of its own over the store at `where`. */
export async function startInstance(
  where: Pick<TestService, 'dataDir' | 'databaseUrl' | 'filesDir'>,
  clockOffsetMs = 0,
): Promise<Instance> {
  const child = fork(join(import.meta.dirname, 'test_instance.ts'), {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      DATA_DIR: where.dataDir,
      DATABASE_URL: where.databaseUrl ?? '',
      FILES_DIR: where.filesDir,
      CLOCK_OFFSET_MS: String(clockOffsetMs),
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve(message.port));
    child.once('exit', (code) =>
      reject(new Error(`the instance ended (${code}) before it listened`)),
    );
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    origin: `http://127.0.0.1:${port}`,
    process: child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

/** The store of a running test service, opened a second time: for what no answer shows. */
export function storeOf(service: Pick<TestService, 'dataDir' | 'databaseUrl'>): Promise<Database> {
  return openStore(service);
}

/**
 * A new service's database when the tests run on PostgreSQL, one of its own as it has a data
 * folder of its own; undefined on SQLite, where the data folder holds it.
 */
export async function testDatabase(): Promise<string | undefined> {
  const cluster = process.env.TEST_POSTGRES_URL;
  return cluster === undefined ? undefined : newTestDatabase(cluster);
}

export async function startService(
  options: Partial<ServerOptions> & { dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'complaints-'));
  const filesDir = options.filesDir ?? join(dataDir, 'uploads');
  // Given as undefined, the store is the data folder's SQLite file on either engine's run.
  const databaseUrl = 'databaseUrl' in options ? options.databaseUrl : await testDatabase();
  const otp = new RecordingOtpSender();
  const app = await buildServer({
    accessKey: ACCESS_KEY,
    scryptCost: TEST_SCRYPT_COST,
    otpSender: otp,
    logger: false,
    ...options,
    dataDir,
    databaseUrl,
    filesDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  const origin = `http://127.0.0.1:${address.port}`;
  const demo = readDemoSignIn(dataDir);
  assert.ok(demo, 'the seed wrote no demo sign-in');

  const service: TestService = {
    app,
    origin,
    dataDir,
    databaseUrl,
    filesDir,
    demo,
    otp,
    get: async (path, headers) => toAnswer(await fetch(`${origin}${path}`, { headers })),
    post: async (path, body, token, headers) =>
      toAnswer(
        await fetch(`${origin}/ComplaintAPI/${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token ?? ''}`,
            ...headers,
          },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    raw: (method, path, headers = {}, body) =>
      new Promise((resolve, reject) => {
        const sent = request(`${origin}${path}`, { method, headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 0,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        sent.on('error', reject);
        sent.end(body);
      }),
    form: async (path, form, headers) =>
      toAnswer(
        await fetch(`${origin}/ComplaintAPI/${path}`, { method: 'POST', body: form, headers }),
      ),
    signIn: async (username = demo.username, password = demo.password) => {
      const answer = await service.post('userLogin', { username, password });
      assert.equal(answer.status, 200, answer.text);
      const login = answer.json.login as { Token: string; UniqueId: string };
      return { token: login.Token, userId: Number(login.UniqueId) };
    },
    close: async () => {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** The header that makes a request come from `address`, for a service started with `PROXIED`. */
export const from = (address: string) => ({ 'X-Forwarded-For': address });

/** Believes the loopback proxy's X-Forwarded-For, so that tests can speak from many addresses. */
export const PROXIED = { trustProxy: '127.0.0.1' };

/** Waits until the condition holds, looking every few milliseconds, for at most five seconds. */
export async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    assert.ok(Date.now() < deadline, 'the condition did not come true within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * The fields of a complaint form the demo citizen sends (a road complaint to the first office of
 * the first office type), with `overrides` in their place; the file goes in a part of its own.
 */
export const complaintFields = (
  userId: number,
  overrides: Record<string, string> = {},
): Record<string, string> => ({
  userid: String(userId),
  category: '1',
  main_category_id: '1',
  area: 'वाघोली',
  complaintRemark: 'रस्त्यावर खड्डे आहेत.',
  taluka_id: '1',
  name: 'डेमो नागरिक',
  ...overrides,
});

export const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(200, 0x20),
  Buffer.from([0xff, 0xd9]),
]);

export type Kind = 'text' | 'any' | 'date' | 'integer' | 'boolean';

const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Checks that a record has exactly the keys of its table, in order, each of its JSON kind. */
export function assertRecord(record: unknown, kinds: [string, Kind][], name: string): void {
  assert.ok(typeof record === 'object' && record !== null, `${name} is not an object`);
  const entries = Object.entries(record);
  assert.deepEqual(
    entries.map(([key]) => key),
    kinds.map(([key]) => key),
    `${name}: keys`,
  );
  for (const [key, kind] of kinds) {
    const value = (record as Record<string, unknown>)[key];
    if (value === null || kind === 'any') continue;
    const ok = {
      text: typeof value === 'string',
      date: typeof value === 'string' && DATE.test(value),
      integer: Number.isInteger(value),
      boolean: typeof value === 'boolean',
    }[kind];
    assert.ok(ok, `${name}.${key} should be ${kind}, is ${JSON.stringify(value)}`);
  }
}

const t = (...keys: string[]): [string, Kind][] => keys.map((key) => [key, 'text']);

export const USER_KINDS: [string, Kind][] = [
  ...t('UniqueId', 'FullName', 'MobileNumber', 'EmailId', 'Gender', 'Address', 'Token'),
  ...t('Username', 'Password', 'InsertedBy', 'InsertedSi'),
  ['InsertedDt', 'date'],
  ...t('ModifiedBy', 'ModifiedSi'),
  ['ModifiedDt', 'date'],
  ...t('DeletedBy', 'DeletedSi', 'DeletedDt'),
];

export const COMPLAINT_KINDS: [string, Kind][] = [
  ...t('UniqueId', 'complaint_no', 'Image', 'ComplaintBy', 'Category', 'main_category_id'),
  ['office_id', 'any'],
  ...t('taluka_id'),
  ['SubCategory', 'any'],
  ...t('Lattitude', 'Longitude', 'Area', 'ComplaintDetails', 'Status'),
  ['assigned_to', 'any'],
  ['assigned_dt', 'date'],
  ['ResolveDate', 'date'],
  ...t('resolved_image', 'resolved_pdf', 'SolvedBy', 'Remark'),
  ['prabhag', 'any'],
  ...t('date_status', 'complaint_from', 'request_from', 'feedback_rating', 'feedback_comment'),
  ...t('InsertedBy', 'InsertedSi'),
  ['InsertedDt', 'date'],
  ...t('ModifiedBy', 'ModifiedSi'),
  ['ModifiedDt', 'date'],
  ['DeletedBy', 'any'],
  ['DeletedDt', 'any'],
  ...t('CategoryName'),
];

export const LATEST_COMPLAINT_KINDS: [string, Kind][] = [
  ...t('UniqueId', 'complaint_no', 'Image', 'ComplaintBy', 'Category', 'office_id', 'taluka_id'),
  ...t('SubCategory', 'Lattitude', 'Longitude', 'Area', 'ComplaintDetails', 'Status'),
  ['assigned_to', 'any'],
  ['assigned_dt', 'date'],
  ['ResolveDate', 'date'],
  ...t('resolved_image', 'resolved_pdf', 'SolvedBy', 'Remark', 'prabhag', 'date_status'),
  ...t('complaint_from', 'request_from', 'InsertedBy', 'InsertedSi'),
  ['InsertedDt', 'date'],
  ...t('ModifiedBy', 'ModifiedSi'),
  ['ModifiedDt', 'date'],
  ['DeletedBy', 'any'],
  ['DeletedDt', 'any'],
  ...t('office_name', 'main_office_name'),
];

export const DASHBOARD_KINDS: [string, Kind][] = [
  ['success', 'boolean'],
  ['total_complaints', 'integer'],
  ['pending_complaints', 'integer'],
  ['resolved_complaints', 'integer'],
  ['latest_complaint', 'any'],
];

export const NAMED_KINDS: [string, Kind][] = [
  ...t('id', 'name'),
  ['created_at', 'date'],
  ['updated_at', 'date'],
  ['deleted_at', 'any'],
];

export const OFFICE_KINDS: [string, Kind][] = [
  ...t('UniqueId', 'taluka_id', 'main_category_id', 'CategoryName', 'CategoryInitial', 'Icon'),
  ...t('InsertedBy', 'InsertedSi'),
  ['InsertedDt', 'date'],
  ...t('ModifiedBy', 'ModifiedSi'),
  ['ModifiedDt', 'date'],
  ['DeletedBy', 'any'],
  ['DeletedSi', 'any'],
  ['DeletedDt', 'any'],
];
