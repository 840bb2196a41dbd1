// `npm run bench -w server`: the service under a district's load, each figure against a reference
// measured in the same run. It seeds a data folder with one citizen with 1,000 complaints (and a
// few others), then alternates autocannon rounds against the service and against the reference,
// and prints req/s, p99 and their ratio, and the service's memory; then OTP requests for 100,000
// numbers (the limiters' bound), and the memory of fifty 10 MB uploads at once. Hostile clients
// last, each against the quiet service: 3,000 connections from 127.0.0.2 that never finish their
// headers, and 50 addresses (127.0.0.10-59) guessing passwords while a citizen signs in.
// Then the officers' queue: a district of 1,000,000 complaints over 200 offices seeded straight
// into a data folder, the first page of one office's pending queue and of the administrator's
// whole queue at 20 connections against a bare Fastify sending the same page, searches over
// the whole district one at a time, the administrator's dashboard per period (median, p99), and
// the administrator's CSV export of some 110,000 complaints, read at full speed and slowly,
// with the service's rise of RSS meanwhile. Last, a state-wide installation on PostgreSQL with
// 1, 2 and 4 instances against the district's on SQLite (installations.ts).
//   SERVICE_DIR=path/to/server   measure the service of another checkout (default: this one)
//   BENCH_ROUNDS=3 BENCH_SECONDS=5   rounds per figure and seconds per round
//   BENCH_ONLY=queue or installations   only the queue's figures, or only the installations'
//   QUEUE_COMPLAINTS=1000000 INSTALL_COMPLAINTS=200000   the districts' complaints
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { addDays, formatDay } from '../src/dates.ts';
import {
  complaintForm,
  fileComplaints,
  officerCookie,
  photo,
  register,
  uploadHeaders,
} from './api.ts';
import type { Citizen } from './api.ts';
import { OFFICE_COUNT, seedDistrict, VILLAGES } from './district.ts';
import { installationFigures } from './installations.ts';
import {
  benchAddress,
  CONNECTIONS,
  load,
  median,
  memoryOf,
  MiB,
  printFigure,
  printSummary,
  range,
  rateOf,
  ROUNDS,
  sampled,
  SECONDS,
  SERVICE_DIR,
  start,
  stop,
} from './harness.ts';
import type { Child, Figure, Round } from './harness.ts';

const BROWSER_ENCODINGS = 'gzip, deflate, br';

/** The officer resolves every third complaint of the citizen, and the citizen rates every sixth. */
function resolveSome(dataDir: string, citizen: Citizen): void {
  const db = new Database(join(dataDir, 'complaints.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare(
    `UPDATE complaints SET status = '1', resolve_date = inserted_dt, solved_by = 'श्री. जाधव',
     remark = 'दाखला दिला', modified_by = 'श्री. जाधव', modified_dt = inserted_dt
     WHERE user_id = ? AND id % 3 = 0`,
  ).run(citizen.userId);
  db.prepare(
    `UPDATE complaints SET feedback_rating = 8, feedback_comment = 'काम वेळेत झाले'
     WHERE user_id = ? AND id % 6 = 0`,
  ).run(citizen.userId);
  db.close();
}

/** The size of an answer as it travels with the given accepted encodings. */
function answerBytes(url: string, headers: Record<string, string>, body: string) {
  return new Promise<number>((done, fail) => {
    const sent = request(url, { method: 'POST', headers }, (answer) => {
      let bytes = 0;
      answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
      answer.on('end', () => done(bytes));
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

// ---- hostile clients ----

/** POSTs JSON (or GETs without a body) from the agent's address; the answer's status. */
function send(url: string, agent: Agent | false, body?: string): Promise<number> {
  return new Promise((done, fail) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/json' };
    const sent = request(url, { method: body === undefined ? 'GET' : 'POST', agent, headers });
    sent.on('response', (answer) => {
      answer.resume();
      answer.on('end', () => done(answer.statusCode ?? 0));
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

/** Milliseconds of each of `count` requests made one after another. */
async function timed(count: number, make: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    const status = await make();
    if (status !== 200) throw new Error(`an ordinary request was answered ${status}`);
    times.push(performance.now() - start);
  }
  return times;
}

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The open-file limit of this process, as the shell reports it. */
function fileLimit(): number {
  const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  return text === 'unlimited' ? Number.POSITIVE_INFINITY : Number(text);
}

/** Opens `count` connections from `localAddress` that send part of their headers, then nothing. */
async function slowClients(port: number, localAddress: string, count: number) {
  const sockets: Socket[] = [];
  let closedByService = 0;
  const open = () =>
    new Promise<void>((done) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      sockets.push(socket);
      socket.on('error', () => undefined);
      socket.once('close', () => (closedByService += 1));
      socket.once('connect', () => {
        socket.write('POST /ComplaintAPI/userLogin HTTP/1.1\r\nHost: x\r\n');
        socket.resume();
        done();
      });
      socket.once('close', () => done());
    });
  // In batches, so that the listen backlog takes them all.
  for (let i = 0; i < count; i += 200) {
    await Promise.all(Array.from({ length: Math.min(200, count - i) }, open));
  }
  return {
    closedByService: () => closedByService,
    end: () => sockets.forEach((socket) => socket.destroy()),
  };
}

async function hostileClients(port: number, citizen: Citizen): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  const ordinary = () => send(`${origin}/ComplaintAPI/getTalukas`, false);

  // Each slow client holds a descriptor here and one in the service.
  const limit = fileLimit();
  const slowCount = Math.min(3000, Math.floor((limit - 1000) / 2));
  if (slowCount < 3000) {
    console.log(`\nulimit -n is ${limit}: ${slowCount} slow connections instead of 3,000.`);
  }
  const quiet = await timed(200, ordinary);
  const slow = await slowClients(port, '127.0.0.2', slowCount);
  const attacked = await timed(200, ordinary);
  const closed = slow.closedByService();
  slow.end();
  const ratio = median(attacked) / median(quiet);
  console.log(
    `\n${slowCount} connections from 127.0.0.2 that never finish their headers ` +
      `(${closed} closed at once, the rest held)`,
  );
  console.log(
    `  a request from 127.0.0.1, each on a new connection: median ${median(attacked).toFixed(2)} ms, ` +
      `quiet ${median(quiet).toFixed(2)} ms, ratio ${ratio.toFixed(2)}   target: <= 1.5`,
  );

  const signIn = JSON.stringify({ username: citizen.username, password: citizen.password });
  const citizenAgent = new Agent({ keepAlive: true });
  const signIns = (count: number) =>
    timed(count, () => send(`${origin}/ComplaintAPI/userLogin`, citizenAgent, signIn));
  const quietSignIns = await signIns(10);
  // Two guesses in flight from each address, the next sent as soon as one is answered.
  let guessing = true;
  let guesses = 0;
  const guessers = Array.from({ length: 50 }, (_, i) => {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${10 + i}` });
    const guess = async () => {
      while (guessing) {
        const body = JSON.stringify({
          username: `guess${randomBytes(6).toString('hex')}`,
          password: 'wrong password',
        });
        await send(`${origin}/ComplaintAPI/userLogin`, agent, body).catch(() => 0);
        guesses += 1;
      }
    };
    return Promise.all([guess(), guess()]).finally(() => agent.destroy());
  });
  const attackedSignIns = await signIns(40);
  guessing = false;
  await Promise.all(guessers);
  citizenAgent.destroy();
  console.log(
    `\n50 addresses (127.0.0.10-59) guessing passwords, ${guesses} guesses answered meanwhile`,
  );
  console.log(
    `  a citizen's sign-in from 127.0.0.1: median ${seconds(median(attackedSignIns))}, ` +
      `p99 ${seconds(percentile(attackedSignIns, 0.99))}; quiet median ` +
      `${seconds(median(quietSignIns))}   target: median <= 2 s, p99 <= 4 s`,
  );
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-service-'));
  const referenceDir = mkdtempSync(join(tmpdir(), 'bench-reference-'));
  const accessKey = randomBytes(30).toString('base64url').slice(0, 39);
  const children: Child[] = [];
  try {
    console.log(`Service from ${SERVICE_DIR}; ${ROUNDS} rounds of ${SECONDS} s per figure.`);
    const service = await start('service_process.ts', [], {
      SERVICE_DIR,
      DATA_DIR: dataDir,
      ACCESS_KEY: accessKey,
    });
    children.push(service);
    const origin = `http://127.0.0.1:${service.port}`;
    const api = `${origin}/ComplaintAPI`;
    const started = await memoryOf(service);

    console.log('Seeding: 4 citizens, one with 1,000 complaints...');
    // One after another: one address may have only two hashes waiting.
    const registered: Citizen[] = [];
    for (const i of [1, 2, 3, 4]) registered.push(await register(origin, i));
    const [citizen, uploader, ...others] = registered;
    await fileComplaints(origin, accessKey, citizen, 1000);
    for (const other of [uploader, ...others]) await fileComplaints(origin, accessKey, other, 5);
    resolveSome(dataDir, citizen);

    const listBody = JSON.stringify({ userid: citizen.userId });
    const listHeaders = (encodings: string) => ({
      'content-type': 'application/json',
      authorization: `Bearer ${citizen.token}`,
      'accept-encoding': encodings,
    });
    const listText = await (
      await fetch(`${api}/getComplaintList`, {
        method: 'POST',
        headers: listHeaders('identity'),
        body: listBody,
      })
    ).text();
    const count = (JSON.parse(listText) as { complaint: unknown[] }).complaint.length;
    if (count !== 1000) throw new Error(`the list holds ${count} complaints, not 1,000`);
    const sizes = await Promise.all(
      ['identity', 'gzip', 'br'].map((encoding) =>
        answerBytes(`${api}/getComplaintList`, listHeaders(encoding), listBody),
      ),
    );
    const listFile = join(referenceDir, 'list.json');
    writeFileSync(listFile, listText);
    const idle = await memoryOf(service);

    const bare = await start('references.ts', ['bare'], { LIST_FILE: listFile });
    const rawUploads = await start('references.ts', ['raw-uploads'], { DATA_DIR: referenceDir });
    const rawHashes = await start('references.ts', ['raw-hashes'], {});
    children.push(bare, rawUploads, rawHashes);
    const bareOrigin = `http://127.0.0.1:${bare.port}`;

    const figure = async (
      name: string,
      serviceRound: () => Promise<Round>,
      referenceRound: () => Promise<Round>,
      referenceName: string,
      target: string,
    ): Promise<Figure> => {
      const result: Figure = { name, service: [], rss: [], reference: [], referenceName, target };
      for (let round = 0; round < ROUNDS; round += 1) {
        result.service.push(await sampled(service, result.rss, serviceRound));
        result.reference.push(await referenceRound());
      }
      printFigure(result);
      return result;
    };
    const rate = (child: Child) => async () => ({
      perSecond: await rateOf(child, SECONDS),
      p99: 0,
      mean: 0,
      ok: 0,
      failed: 0,
      timeouts: 0,
    });

    const listRound = (connections: number) => () =>
      load({
        url: `${api}/getComplaintList`,
        method: 'POST',
        connections,
        headers: listHeaders(BROWSER_ENCODINGS),
        body: listBody,
      });
    const bareListRound = (connections: number) => () =>
      load({
        url: `${bareOrigin}/list`,
        method: 'POST',
        connections,
        headers: listHeaders(BROWSER_ENCODINGS),
        body: listBody,
      });
    console.log(
      `\nThe list of 1,000: ${sizes[0]} bytes; gzip ${sizes[1]} bytes, brotli ${sizes[2]} bytes` +
        ' as sent to a request accepting them.',
    );
    const alone = await figure(
      'List of 1,000, one request at a time',
      listRound(1),
      bareListRound(1),
      'bare Fastify sending the same bytes, same compression',
      'one request <= 15 ms',
    );
    console.log(
      `  service's mean time per request ${range(
        alone.service.map((r) => r.mean),
        (v) => `${v.toFixed(1)} ms`,
      )}`,
    );
    const figures = [
      await figure(
        `List of 1,000, ${CONNECTIONS} connections`,
        listRound(CONNECTIONS),
        bareListRound(CONNECTIONS),
        'bare Fastify sending the same bytes, same compression',
        '>= 0.5, p99 <= 250 ms',
      ),
      await figure(
        `Dashboard of that citizen, ${CONNECTIONS} connections`,
        () =>
          load({
            url: `${api}/userDashboard`,
            method: 'POST',
            headers: listHeaders(BROWSER_ENCODINGS),
            body: JSON.stringify({ user_id: citizen.userId }),
          }),
        () => load({ url: `${bareOrigin}/hello` }),
        'bare Fastify hello',
        '>= 0.3, p99 <= 50 ms',
      ),
    ];
    const upload = complaintForm(uploader, 0, photo(200 * 1024));
    const answeredIds: number[] = [];
    figures.push(
      await figure(
        `Complaint upload with a 200 KB photo, ${CONNECTIONS} connections`,
        () =>
          load({
            url: `${api}/insertComplaint_v1`,
            method: 'POST',
            headers: uploadHeaders(uploader, accessKey, upload.contentType),
            body: upload.body,
            requests: [
              {
                onResponse: (status, body) => {
                  if (status !== 200) return;
                  answeredIds.push(
                    Number((JSON.parse(body) as { complaint_id: string }).complaint_id),
                  );
                },
              },
            ],
          }),
        rate(rawUploads),
        'raw better-sqlite3 insert plus the file written',
        '>= 0.5, nothing lost',
      ),
    );
    const beforeSignIns = await memoryOf(service);
    // Each sign-in from an address of its own, as a district's citizens sign in: one citizen's
    // sign-ins from one address are counted as they start, ten at a time at most.
    let signInNumber = 0;
    const signIn = {
      url: `${api}/userLogin`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: citizen.username, password: citizen.password }),
      requests: [
        {
          setupRequest: (sent: autocannon.Request) => {
            signInNumber += 1;
            return {
              ...sent,
              headers: { ...sent.headers, 'x-forwarded-for': benchAddress(signInNumber) },
            };
          },
        },
      ],
    };
    figures.push(
      await figure(
        `Sign-ins, ${CONNECTIONS} connections`,
        () => load(signIn),
        rate(rawHashes),
        'raw scrypt at the same cost, 100 calls in flight',
        'RSS high-water <= 400 MiB',
      ),
    );
    printSummary([alone, ...figures]);

    // A hundred sign-ins at once, each waited for until it is answered.
    const burst: number[] = [];
    const burstStart = performance.now();
    const once = await sampled(service, burst, () =>
      load({ ...signIn, amount: CONNECTIONS, timeout: 300 }),
    );
    console.log(
      `\n${CONNECTIONS} sign-ins at once: ${once.ok} answered 200, ${once.failed} failed, the last ` +
        `after ${((performance.now() - burstStart) / 1000).toFixed(1)} s; RSS up to ${MiB(Math.max(...burst))}.`,
    );
    const end = await memoryOf(service);
    const underLoad = [alone, ...figures].flatMap((figure) => figure.rss).concat(burst);
    const bareMemory = await memoryOf(bare);
    const hashMemory = await memoryOf(rawHashes);

    console.log('\nMemory of the service (RSS)');
    console.log(
      `  at start, before any request  ${MiB(started.rss)} (high-water ${MiB(started.highWater)})`,
    );
    console.log(`  idle after seeding            ${MiB(idle.rss)}`);
    console.log(
      `  under load                    ${MiB(Math.min(...underLoad))}-${MiB(Math.max(...underLoad))}`,
    );
    console.log(`  high-water before sign-ins    ${MiB(beforeSignIns.highWater)}`);
    console.log(`  high-water at the end         ${MiB(end.highWater)}`);
    console.log(
      `  bare Fastify: ${MiB(bareMemory.rss)}, high-water ${MiB(bareMemory.highWater)}; raw scrypt: high-water ${MiB(hashMemory.highWater)}`,
    );

    await hostileClients(service.port ?? 0, citizen);

    // The rate limiters under attacker-chosen keys: OTP requests for unregistered numbers, each
    // from an address of its own (no hash, no code sent: a cheap request that counts in every
    // limiter), the first 10,000 against the last 10,000 of 100,000.
    let probe = 0;
    const probes = (amount: number) =>
      load({
        url: `${api}/sendOtp`,
        method: 'POST',
        amount,
        requests: [
          {
            setupRequest: (sent: autocannon.Request) => {
              probe += 1;
              return {
                ...sent,
                headers: {
                  ...sent.headers,
                  'content-type': 'application/json',
                  'x-forwarded-for': benchAddress(probe),
                },
                body: JSON.stringify({ phone: `7${String(probe).padStart(9, '0')}` }),
              };
            },
          },
        ],
      });
    const probesBefore = await memoryOf(service);
    const first = await probes(10_000);
    await probes(80_000);
    const last = await probes(10_000);
    const probesAfter = await memoryOf(service);
    console.log('\nOTP requests for 100,000 unregistered numbers from as many addresses');
    const probeLine = (name: string, round: Round, rss: number) =>
      console.log(
        `  ${name}  ${round.perSecond.toFixed(1)} /s, p99 ${round.p99} ms, ` +
          `${round.timeouts} timed out; RSS ${MiB(rss)}`,
      );
    probeLine('first 10,000', first, probesBefore.rss);
    probeLine('last 10,000 ', last, probesAfter.rss);
    console.log(
      `  ratio last/first ${(last.perSecond / first.perSecond).toFixed(2)}   target: >= 0.8, RSS flat`,
    );

    // Fifty complaints with a 10 MB file each, sent at once: the files stream to the disk.
    const large = complaintForm(uploader, 1, photo(10 * 1024 * 1024 - 4096));
    const largeRss: number[] = [];
    const largeBefore = await memoryOf(service);
    const largeStatuses = await sampled(service, largeRss, () =>
      Promise.all(
        Array.from({ length: 50 }, async () => {
          const answer = await fetch(`${api}/insertComplaint_v1`, {
            method: 'POST',
            headers: uploadHeaders(uploader, accessKey, large.contentType),
            body: large.body,
          });
          await answer.arrayBuffer();
          return answer.status;
        }),
      ),
    );
    console.log('\nFifty 10 MB uploads at once');
    console.log(
      `  ${largeStatuses.filter((status) => status === 200).length} answered 200; RSS ` +
        `${MiB(largeBefore.rss)} before, up to ${MiB(Math.max(...largeRss))} during   target: +100 MiB at most`,
    );

    // Every answered upload must have its row and its file, even after the service is killed.
    await stop(service, 'SIGKILL');
    const db = new Database(join(dataDir, 'complaints.sqlite'), { readonly: true });
    const imageOf = db.prepare('SELECT image FROM complaints WHERE id = ? AND user_id = ?').pluck();
    const lost = answeredIds.filter((id) => {
      const image = imageOf.get(id, uploader.userId) as string | undefined;
      return image === undefined || !existsSync(join(dataDir, 'uploads', image));
    });
    db.close();
    console.log(
      `\nUploads answered 200: ${answeredIds.length}; after the service was killed, ` +
        (lost.length === 0 ? 'each has its row and its file.' : `${lost.length} are LOST.`),
    );
  } finally {
    await Promise.all(children.map((child) => stop(child)));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(referenceDir, { recursive: true, force: true });
  }
}

// ---- the officers' queue ----

const QUEUE_COMPLAINTS = Number(process.env.QUEUE_COMPLAINTS ?? 1_000_000);
const QUEUE_CONNECTIONS = 20;
const DASHBOARD_RUNS = 100;

/**
 * GETs a CSV download, taking its bytes no faster than `bytesPerSecond` (the socket paused
 * between takes, so that the service must wait for the client): its lines and bytes.
 */
function readSlowly(url: string, cookie: string, bytesPerSecond: number) {
  return new Promise<{ rows: number; bytes: number }>((done, fail) => {
    const sent = request(url, { headers: { cookie } }, (answer) => {
      if (answer.statusCode !== 200) fail(new Error(`${url}: ${answer.statusCode}`));
      const started = performance.now();
      let bytes = 0;
      let lines = 0;
      answer.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1;
        const ahead = bytes / bytesPerSecond - (performance.now() - started) / 1000;
        if (ahead > 0) {
          answer.pause();
          setTimeout(() => answer.resume(), ahead * 1000);
        }
      });
      // The header line is not a row (the seeded texts have no line breaks of their own).
      answer.on('end', () => done({ rows: lines - 1, bytes }));
      answer.on('error', fail);
    });
    sent.on('error', fail);
    sent.end();
  });
}

async function queueFigures(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-queue-'));
  const pageDir = mkdtempSync(join(tmpdir(), 'bench-queue-pages-'));
  const children: Child[] = [];
  try {
    console.log(
      `\nSeeding the district: ${QUEUE_COMPLAINTS.toLocaleString('en')} complaints over ` +
        `${OFFICE_COUNT} offices...`,
    );
    console.log(`  seeded in ${seedDistrict(dataDir, QUEUE_COMPLAINTS).toFixed(1)} s`);
    const clerk = await officerCookie({ dataDir }, 'bench-clerk', {
      name: 'बेंच कर्मचारी',
      designation: 'लिपिक',
      role: 'staff',
      talukaId: null,
      officeIds: [7],
    });
    const admin = await officerCookie({ dataDir }, 'bench-admin', {
      name: 'बेंच प्रशासक',
      designation: 'जिल्हाधिकारी',
      role: 'admin',
      talukaId: null,
      officeIds: [],
    });
    const service = await start('service_process.ts', [], {
      SERVICE_DIR,
      DATA_DIR: dataDir,
      ACCESS_KEY: randomBytes(30).toString('base64url').slice(0, 39),
    });
    children.push(service);
    const origin = `http://127.0.0.1:${service.port}`;
    const headers = (cookie: string) => ({ cookie, 'accept-encoding': BROWSER_ENCODINGS });

    const figures: Figure[] = [];
    const pages: [name: string, cookie: string, path: string][] = [
      ["One office's pending queue, first page", clerk, '/officer/?status=pending'],
      ["The administrator's whole queue, first page", admin, '/officer/'],
    ];
    for (const [name, cookie, path] of pages) {
      const answer = await fetch(`${origin}${path}`, { headers: { cookie } });
      const page = await answer.text();
      const rows = page.match(/<tr>/g)?.length ?? 0;
      if (answer.status !== 200 || rows < 51)
        throw new Error(`${path}: ${answer.status}, ${rows} rows`);
      const pageFile = join(pageDir, `${figures.length}.html`);
      writeFileSync(pageFile, page);
      const bare = await start('references.ts', ['bare'], { PAGE_FILE: pageFile });
      children.push(bare);
      const result: Figure = {
        name: `${name}, ${QUEUE_CONNECTIONS} connections (${Buffer.byteLength(page)} bytes)`,
        service: [],
        rss: [],
        reference: [],
        referenceName: 'bare Fastify sending the same page, same compression',
        target: '>= 0.5, p99 <= 50 ms',
      };
      for (let round = 0; round < ROUNDS; round += 1) {
        result.service.push(
          await sampled(service, result.rss, () =>
            load({
              url: `${origin}${path}`,
              connections: QUEUE_CONNECTIONS,
              headers: headers(cookie),
            }),
          ),
        );
        result.reference.push(
          await load({
            url: `http://127.0.0.1:${bare.port}/page`,
            connections: QUEUE_CONNECTIONS,
            headers: headers(cookie),
          }),
        );
      }
      printFigure(result);
      figures.push(result);
    }

    // One officer searching at a time: numbers, villages, two words, and the commonest word.
    const searches: [kind: string, text: string][] = [
      ...Array.from({ length: 10 }, (_, i): [string, string] => [
        'number',
        String(((i + 1) * 97_331) % QUEUE_COMPLAINTS),
      ]),
      ...Array.from({ length: 10 }, (_, i): [string, string] => ['village', VILLAGES[i * 37]]),
      ...Array.from({ length: 10 }, (_, i): [string, string] => [
        'two words',
        `रस्त्यावर ${VILLAGES[i * 41 + 3]}`,
      ]),
      ...Array.from({ length: 5 }, (): [string, string] => ['common word', 'अर्ज']),
    ];
    const times: Record<string, number[]> = {};
    for (const [kind, text] of searches) {
      const url = `${origin}/officer/?q=${encodeURIComponent(text)}`;
      const started = performance.now();
      const answer = await fetch(url, { headers: headers(admin) });
      await answer.text();
      if (answer.status !== 200) throw new Error(`search ${text}: ${answer.status}`);
      (times[kind] ??= []).push(performance.now() - started);
    }
    const all = Object.values(times).flat();
    console.log(`\nSearches over the whole district, one at a time (${all.length})`);
    for (const [kind, values] of Object.entries(times)) {
      console.log(
        `  ${kind.padEnd(12)} median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`,
      );
    }
    console.log(`  all          median ${median(all).toFixed(1)} ms   target: median <= 100 ms`);

    // The administrator's dashboard of the whole district, one request at a time, per period:
    // the chosen spans and the seeded two years as dates.
    console.log(
      `\nThe administrator's dashboard of the district, one at a time (${DASHBOARD_RUNS} each)`,
    );
    const today = formatDay(new Date());
    const periods: [name: string, query: string][] = [
      ...['7', '30', '90', 'year'].map((period): [string, string] => [period, `period=${period}`]),
      ['2 years', `from=${addDays(today, -729)}&to=${today}`],
    ];
    for (const [name, query] of periods) {
      const times: number[] = [];
      for (let run = 0; run < DASHBOARD_RUNS; run += 1) {
        const started = performance.now();
        const answer = await fetch(`${origin}/officer/dashboard?${query}`, {
          headers: headers(admin),
        });
        await answer.text();
        if (answer.status !== 200) throw new Error(`dashboard ${query}: ${answer.status}`);
        times.push(performance.now() - started);
      }
      console.log(
        `  period ${name.padEnd(7)} median ${median(times).toFixed(1)} ms, ` +
          `p99 ${percentile(times, 0.99).toFixed(1)} ms   target: median <= 200 ms`,
      );
    }

    // The administrator's export of the complaints lodged in the last 80 days (about 110,000
    // of the million), read at full speed and then slowly, the service's RSS sampled meanwhile.
    const exportPath = `/officer/export.csv?lodgedFrom=${addDays(today, -79)}&lodgedTo=${today}`;
    console.log(`\nThe administrator's CSV export of the last 80 days' complaints`);
    for (const [name, bytesPerSecond] of [
      ['full speed', Number.POSITIVE_INFINITY],
      ['at 2 MiB/s', 2 * 2 ** 20],
    ] as const) {
      const before = (await memoryOf(service)).rss;
      const samples: number[] = [];
      const started = performance.now();
      const read = await sampled(service, samples, () =>
        readSlowly(`${origin}${exportPath}`, admin, bytesPerSecond),
      );
      const spent = (performance.now() - started) / 1000;
      console.log(
        `  ${name.padEnd(10)} ${read.rows.toLocaleString('en')} rows, ` +
          `${(read.bytes / 2 ** 20).toFixed(1)} MiB in ${spent.toFixed(1)} s; RSS ${MiB(before)} ` +
          `before, rise ${MiB(Math.max(before, ...samples) - before)}   target: RSS rise <= 50 MiB`,
      );
    }
    return figures;
  } finally {
    await Promise.all(children.map((child) => stop(child)));
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}

const only = process.env.BENCH_ONLY;
if (only === undefined) await main();
if (only === undefined || only === 'queue') printSummary(await queueFigures());
if (only === undefined || only === 'installations') await installationFigures();
