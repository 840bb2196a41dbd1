// A throwaway PostgreSQL cluster for the tests: initdb in a fresh temporary folder, reached only
// through a socket inside that folder (no TCP port) with a password made for it, run by an
// unprivileged user when the tests run as root. The machine's own PostgreSQL service is never
// touched.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, appendFileSync, chownSync, constants, existsSync, mkdtempSync } from 'node:fs';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

const DEBIAN_VERSIONS = '/usr/lib/postgresql';

/** The socket's name is made from the port; nothing listens on it over TCP. */
const PORT = 5432;

/** The folder holding initdb and pg_ctl: on PATH first, then the newest of Debian's versions. */
export function postgresBin(): string {
  const hasPrograms = (dir: string) =>
    ['initdb', 'pg_ctl'].every((program) => {
      try {
        accessSync(join(dir, program), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  const debian = existsSync(DEBIAN_VERSIONS)
    ? readdirSync(DEBIAN_VERSIONS)
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(DEBIAN_VERSIONS, version, 'bin'))
    : [];
  const path = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  const found = [...path, ...debian].find(hasPrograms);
  if (found === undefined) {
    throw new Error(
      `PostgreSQL's initdb and pg_ctl are neither on PATH nor under ${DEBIAN_VERSIONS}/*/bin: ` +
        'install Debian\'s "postgresql" package (apt-get install postgresql)',
    );
  }
  return found;
}

/** PostgreSQL refuses to run as root: then the cluster belongs to "nobody". */
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) =>
    Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export interface TestPostgres {
  /** The URL of the cluster's "postgres" database. */
  url: string;
  /** Creates an empty database and returns its URL. */
  newDatabase(): Promise<string>;
  /** Stops the cluster and removes its folder. */
  stop(): Promise<void>;
}

let databases = 0;

/** Creates an empty database in the cluster of `url` (its "postgres" database) and returns its URL. */
export async function newTestDatabase(url: string): Promise<string> {
  databases += 1;
  // Test processes share a cluster: the name is this process's own.
  const name = `test_${process.pid}_${databases}`;
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/**
 * Starts a cluster of its own. Tests need no durability; the benchmark's cluster is `durable`,
 * syncing each commit as an installation's would, so that it compares fairly with SQLite's.
 */
export async function startPostgres({ durable = false } = {}): Promise<TestPostgres> {
  const bin = postgresBin();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  const data = join(dir, 'data');
  if (user !== undefined) chownSync(dir, user.uid, user.gid);

  // Only PATH: no PG* variable of the caller's reaches the cluster's programs.
  const options = { cwd: dir, env: { PATH: process.env.PATH ?? '' } };
  const command = (program: string, args: string[]): [string, string[]] =>
    user === undefined
      ? [join(bin, program), args]
      : [
          'setpriv',
          [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', '--'].concat(
            join(bin, program),
            args,
          ),
        ];
  const stopCommand = command('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-s', 'stop']);

  // Also when the process ends without calling stop(): on exit, an uncaught error or a signal.
  const removeSync = () => {
    try {
      if (existsSync(join(data, 'postmaster.pid'))) execFileSync(...stopCommand, options);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const onSignal = (signal: NodeJS.Signals) => {
    removeSync();
    process.kill(process.pid, signal);
  };
  const forget = () => {
    process.off('exit', removeSync);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  process.on('exit', removeSync);
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  // Other processes of the same user could reach the socket: connections need the password.
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(dir, 'password');
  try {
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user !== undefined) chownSync(passwordFile, user.uid, user.gid);
    // A UTF-8 locale, as an installation's would be; the search's words do not depend on it.
    await run(
      ...command('initdb', [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ]),
      options,
    );
    rmSync(passwordFile);
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        `listen_addresses = ''`,
        `unix_socket_directories = '${dir}'`,
        `port = ${PORT}`,
        'max_connections = 200',
        ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
      ].join('\n') + '\n',
    );
    const log = join(dir, 'server.log');
    await run(...command('pg_ctl', ['-D', data, '-l', log, '-w', '-s', 'start']), options).catch(
      (error: Error) => {
        const text = existsSync(log) ? readFileSync(log, 'utf8') : '';
        throw new Error(`PostgreSQL did not start: ${error.message}\n${text}`);
      },
    );
  } catch (error) {
    forget();
    removeSync();
    throw error;
  }

  const url = `postgres://postgres:${password}@${encodeURIComponent(dir)}:${PORT}/postgres`;
  return {
    url,
    newDatabase: () => newTestDatabase(url),
    async stop() {
      forget();
      try {
        await run(...stopCommand, options);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
