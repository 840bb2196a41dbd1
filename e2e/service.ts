// The reference service with its demo data, started once for the journeys on a port of its own,
// with a fresh data folder, where a journey reads the one-time passwords the service wrote. A
// journey may stop it and start it again on the same folder: the folder names the running one.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

const repo = resolve(__dirname, '..');

// A port of each checkout's own (E2E_PORT to choose it), so that two checkouts on one machine can
// run their journeys at once; it stays the same across runs, as the web build made for it does.
export const PORT =
  Number(process.env.E2E_PORT) ||
  18000 + (createHash('sha256').update(repo).digest().readUInt16BE() % 1000);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
// A key of the journeys' own keeps one web build across runs, whatever the data folder.
export const ACCESS_KEY = 'e2e-access-key-0123456789abcdefghijklmn';

const pidFile = (dataDir: string) => join(dataDir, 'service.pid');

/**
 * Starts the service on `dataDir` (a fresh folder unless given), building the web app first when
 * needed, and waits until it answers. Returns the folder; the log is `service.log` in it.
 */
export async function startService(
  dataDir = mkdtempSync(join(tmpdir(), 'grievance-e2e-')),
): Promise<string> {
  const logFile = join(dataDir, 'service.log');
  const out = openSync(logFile, 'a');
  // Only what this start writes counts: an earlier start left its own lines.
  const from = statSync(logFile).size;
  const written = () => readFileSync(logFile).subarray(from).toString('utf8');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(PORT),
      DATA_DIR: dataDir,
      API_ACCESS_KEY: ACCESS_KEY,
    },
    stdio: ['ignore', out, out],
  });
  writeFileSync(pidFile(dataDir), String(child.pid));
  const deadline = Date.now() + 240_000;
  while (!written().includes(`Open ${ORIGIN}/`)) {
    if (child.exitCode !== null) throw new Error(`the service stopped:\n${written()}`);
    if (Date.now() > deadline) throw new Error('the service did not start within 4 minutes');
    await new Promise((done) => setTimeout(done, 250));
  }
  return dataDir;
}

/** Stops the service running on `dataDir` and waits until it has exited. */
export async function stopService(dataDir: string): Promise<void> {
  const pid = Number(readFileSync(pidFile(dataDir), 'utf8'));
  const running = () => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (running()) process.kill(pid, 'SIGTERM');
  while (running()) await new Promise((done) => setTimeout(done, 100));
}

/**
 * Begins the citizens' hour of complaints again: the service takes ten complaints of a citizen an
 * hour, counted in its database.
 */
export function newComplaintHour(dataDir: string): void {
  const db = new Database(join(dataDir, 'complaints.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(`DELETE FROM rate_windows WHERE kind = 'complaints'`).run();
  } finally {
    db.close();
  }
}

/** Runs the officer's tool on the service's data folder; returns what it printed. */
export function officer(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/officer.ts', ...args], {
    cwd: join(repo, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dataDir, PORT: String(PORT) },
    encoding: 'utf8',
  });
}

export function demoSignIn(dataDir: string): {
  username: string;
  password: string;
  mobile: string;
} {
  return JSON.parse(readFileSync(join(dataDir, 'demo_sign_in.json'), 'utf8'));
}

/** The last one-time password the service wrote for `mobile` (to the data folder's code file). */
export function lastOtp(dataDir: string, mobile: string): string | undefined {
  const lines = readFileSync(join(dataDir, 'otp_codes.txt'), 'utf8').trim().split('\n');
  return lines
    .map((line) => line.split(' '))
    .filter(([, number]) => number === mobile)
    .at(-1)?.[2];
}
