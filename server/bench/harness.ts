// What the benchmarks share: their child processes, autocannon rounds, and the figures printed
// against a reference measured in the same run.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import type { Report, Request } from './ipc.ts';

export const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
/**
 * SERVICE_DIR may point the benchmarks at another copy of the service; a relative path is taken
 * from the working directory.
 */
export const SERVICE_DIR = resolve(process.env.SERVICE_DIR ?? join(BENCH_DIR, '..'));
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = 100;

// ---- child processes ----

export type Key = 'ready' | 'memory' | 'perSecond';

export interface Child {
  process: ChildProcess;
  /**
   * Unset until the child has reported ready; start fills it in from that report.
   */
  port?: number;
  /** The child's next report of that kind, after sending it the request if there is one. */
  next<K extends Key>(key: K, request?: Request): Promise<Extract<Report, Record<K, unknown>>>;
}

/**
 * Runs a TypeScript script in a child process through tsx and resolves once it reports ready. A
 * child that exits before that rejects the promise.
 */
export function start(script: string, args: string[], env: Record<string, string>): Promise<Child> {
  const child = fork(join(BENCH_DIR, script), args, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Callers waiting for a report, queued by its kind. The oldest waiter gets the next report, so
  // two memory requests are answered in the order they were made. A report nobody waits for is
  // dropped.
  const waiting = new Map<
    Key,
    { done: (report: Report) => void; fail: (error: Error) => void }[]
  >();
  child.on('message', (message: Report) => {
    for (const key of Object.keys(message) as Key[]) waiting.get(key)?.shift()?.done(message);
  });
  child.once('exit', (code, signal) => {
    const error = new Error(`a benchmark child exited (${code ?? signal})`);
    // splice(0) empties each queue as it fails the waiters, so none hangs on a child that is gone.
    for (const waiters of waiting.values()) waiters.splice(0).forEach(({ fail }) => fail(error));
  });
  const handle: Child = {
    process: child,
    next: (key, request) => {
      const report = new Promise<Report>((done, fail) => {
        // The waiter is queued before the request is sent, so the answer cannot arrive unheard.
        waiting.set(key, [...(waiting.get(key) ?? []), { done, fail }]);
      });
      if (request !== undefined) child.send(request);
      return report as Promise<Extract<Report, Record<typeof key, unknown>>>;
    },
  };
  // The copy with the port keeps the same next, which still works on the one waiting map.
  return handle.next('ready').then((ready) => ({ ...handle, port: ready.port }));
}

export const memoryOf = async (child: Child) =>
  (await child.next('memory', { memory: true })).memory;

export const rateOf = async (child: Child, seconds: number) =>
  (await child.next('perSecond', { run: seconds })).perSecond;

export function stop(child: Child, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { process: running } = child;
  // A child that has already ended will not emit exit again, so waiting for it would never finish.
  if (running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    running.once('exit', () => done());
    running.kill(signal);
  });
}

// ---- measuring ----

/** The n-th address of the benchmark range of RFC 2544: only a header value, never reached. */
export const benchAddress = (n: number) => `198.18.${(n >> 8) & 255}.${n & 255}`;

export interface Round {
  perSecond: number;
  p99: number;
  mean: number;
  ok: number;
  /**
   * Answers outside 2xx together with connection errors. Timeouts are among those errors, so the
   * field below is a part of this one and must not be added to it.
   */
  failed: number;
  timeouts: number;
}

export async function load(options: autocannon.Options): Promise<Round> {
  // The caller's options are spread last and so override these defaults.
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    ...options,
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    mean: result.latency.average,
    ok: result['2xx'],
    failed: result.non2xx + result.errors,
    timeouts: result.timeouts,
  };
}

/** The service's memory sampled every quarter second (or as fast as it answers) while `work` runs. */
export async function sampled<T>(service: Child, samples: number[], work: () => Promise<T>) {
  let running = true;
  // Starts before the work, so even a short run asks for one sample at least.
  const sampling = (async () => {
    while (running) {
      samples.push((await memoryOf(service)).rss);
      await new Promise((done) => setTimeout(done, 250));
    }
  })();
  try {
    return await work();
  } finally {
    running = false;
    // Waits for the last sample, so no memory request is still open when the caller goes on to
    // stop the child. This can add the rest of a 250 ms pause.
    await sampling;
  }
}

export interface Figure {
  name: string;
  service: Round[];
  /** The service's RSS sampled during its rounds. */
  rss: number[];
  reference: Round[];
  referenceName: string;
  target: string;
}

/**
 * Sorts a copy, leaving the caller's rounds in order. Of an even number it takes the upper middle
 * value: 1, 2, 3, 4 gives 3.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
export const MiB = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MiB`;
/**
 * Rates of 10, 30 and 20 read as 20.0 [10.0-30.0]; a single value stands alone.
 */
export const range = (values: number[], format: (value: number) => string) =>
  values.length === 1
    ? format(values[0])
    : `${format(median(values))} [${format(Math.min(...values))}-${format(Math.max(...values))}]`;
export const perSecond = (rounds: Round[]) =>
  range(
    rounds.map((r) => r.perSecond),
    (v) => v.toFixed(1),
  );
export const p99 = (rounds: Round[]) =>
  range(
    rounds.map((r) => r.p99),
    (v) => `${Math.round(v)} ms`,
  );

/**
 * Divides the median of one side by the median of the other, not round by round, so one slow round
 * hardly moves it. Above 1 the service is faster than the reference.
 */
export const ratio = ({ service, reference }: Figure) =>
  median(service.map((r) => r.perSecond)) / median(reference.map((r) => r.perSecond));
export const total = (rounds: Round[], key: 'failed' | 'timeouts') =>
  rounds.reduce((sum, round) => sum + round[key], 0);

export function printFigure(figure: Figure): void {
  const { name, service, reference, referenceName, target } = figure;
  const failed = `${total(service, 'failed')} failed (${total(service, 'timeouts')} timed out)`;
  console.log(`\n${name}`);
  console.log(`  service    ${perSecond(service)} /s, p99 ${p99(service)}, ${failed}`);
  console.log(`             RSS ${MiB(Math.min(...figure.rss))}-${MiB(Math.max(...figure.rss))}`);
  // A reference with a p99 of 0 in all its rounds has no latency worth printing, so that part is
  // left out.
  const referenceP99 = reference.every((r) => r.p99 === 0) ? '' : `, p99 ${p99(reference)}`;
  console.log(`  reference  ${perSecond(reference)} /s${referenceP99}  (${referenceName})`);
  console.log(`  ratio      ${ratio(figure).toFixed(2)}   target: ${target}`);
}

/** One line per figure: medians of the rounds. */
export function printSummary(figures: Figure[]): void {
  const rows = [
    ['figure', 'service /s', 'p99', 'reference /s', 'ratio', 'target'],
    ...figures.map((figure) => [
      figure.name,
      median(figure.service.map((r) => r.perSecond)).toFixed(1),
      `${Math.round(median(figure.service.map((r) => r.p99)))} ms`,
      median(figure.reference.map((r) => r.perSecond)).toFixed(1),
      ratio(figure).toFixed(2),
      figure.target,
    ]),
  ];
  // The heading row is measured with the others, so a column is never narrower than its title.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  console.log('\nSummary (medians of the rounds)');
  for (const row of rows)
    console.log(`  ${row.map((cell, i) => cell.padEnd(widths[i])).join('  ')}`);
}
