// The settings of a running service, read from the environment and checked before anything starts.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_CONNECTION_LIMITS, DEFAULT_MAX_UPLOAD_BYTES } from './app.ts';
import { keptSecret, randomText } from './secrets.ts';
import { ACCESS_KEY, isLoopback, originProblem } from '@grievance/setting-rules';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = resolve(SERVER_DIR, '..');

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** DATABASE_URL: a postgres:// address; without it the data folder's SQLite file is the store. */
  databaseUrl?: string;
  /** FILES_DIR: the uploaded files, by default the data folder's uploads/. */
  filesDir: string;
  /** From API_ACCESS_KEY, or undefined to use (and make) the data folder's key. */
  accessKey?: string;
  /** The address the app is built for; by default http:// with the listen address. */
  origin: string;
  maxUploadBytes: number;
  /** Build the app's web export when it is missing or stale (WEB_BUILD=0 turns it off). */
  buildWeb: boolean;
  /** TRUST_PROXY: the reverse proxy's address(es), comma-separated, when there is one. */
  trustProxy?: string;
  /**
   * MAX_CONNECTIONS_PER_ADDRESS: connections one client address may hold at once (behind the
   * proxy, requests in flight from one forwarded address).
   */
  connectionsPerAddress: number;
  /**
   * Seed a demo citizen into a new database: DEMO_CITIZEN=1 or 0, by default only when the
   * installation is this machine's alone (a loopback listen address and origin).
   */
  demoCitizen: boolean;
}

export class SettingsError extends Error {}

/**
 * Reads HOST, PORT, DATA_DIR, DATABASE_URL, FILES_DIR, API_ACCESS_KEY, SERVICE_ORIGIN,
 * MAX_UPLOAD_MB, WEB_BUILD, TRUST_PROXY, MAX_CONNECTIONS_PER_ADDRESS and DEMO_CITIZEN.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`);
  }
  const accessKey = env.API_ACCESS_KEY || undefined;
  if (accessKey !== undefined && !ACCESS_KEY.test(accessKey)) {
    throw new SettingsError('API_ACCESS_KEY must be 39 printable characters without blanks');
  }
  const megabytes = env.MAX_UPLOAD_MB ? Number(env.MAX_UPLOAD_MB) : undefined;
  if (megabytes !== undefined && !(megabytes > 0 && megabytes <= 100)) {
    throw new SettingsError('MAX_UPLOAD_MB must be a number of megabytes from 0 to 100');
  }
  // A wildcard listen address is reached at the loopback address from this machine.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const bracketed = reachable.includes(':') ? `[${reachable}]` : reachable;
  const origin = (env.SERVICE_ORIGIN || `http://${bracketed}:${port}`).replace(/\/$/, '');
  const problem = originProblem(origin);
  if (problem !== undefined) {
    throw new SettingsError(
      env.SERVICE_ORIGIN
        ? `SERVICE_ORIGIN ${problem}`
        : // The app refuses the address it would be built for and shows only a settings error.
          `HOST=${host} gives the app the address ${origin}, which ${problem} (plain http:// ` +
            'is for this machine only). Set SERVICE_ORIGIN to the https:// address the phones ' +
            'reach this service at, e.g. SERVICE_ORIGIN=https://grievance.example.org behind a ' +
            'reverse proxy that holds its certificate.',
    );
  }
  const perAddress = Number(
    env.MAX_CONNECTIONS_PER_ADDRESS || DEFAULT_CONNECTION_LIMITS.perAddress,
  );
  if (
    !Number.isInteger(perAddress) ||
    perAddress < 1 ||
    perAddress > DEFAULT_CONNECTION_LIMITS.maxConnections
  ) {
    throw new SettingsError(
      `MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to ${DEFAULT_CONNECTION_LIMITS.maxConnections}, not "${env.MAX_CONNECTIONS_PER_ADDRESS}"`,
    );
  }
  if (env.DEMO_CITIZEN && !['0', '1'].includes(env.DEMO_CITIZEN)) {
    throw new SettingsError(`DEMO_CITIZEN must be 1 or 0, not "${env.DEMO_CITIZEN}"`);
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The address may hold a password: it is not repeated.
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  const loopback =
    isLoopback((host.includes(':') ? `[${host}]` : host).toLowerCase()) &&
    isLoopback(new URL(origin).hostname.toLowerCase());
  const typedFrom = env.INIT_CWD ?? process.cwd();
  const dataDir = resolve(typedFrom, env.DATA_DIR || join(SERVER_DIR, 'data'));
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    filesDir: env.FILES_DIR ? resolve(typedFrom, env.FILES_DIR) : join(dataDir, 'uploads'),
    accessKey,
    origin,
    maxUploadBytes:
      megabytes === undefined ? DEFAULT_MAX_UPLOAD_BYTES : Math.round(megabytes * 1024 * 1024),
    buildWeb: env.WEB_BUILD !== '0',
    trustProxy: env.TRUST_PROXY || undefined,
    connectionsPerAddress: perAddress,
    demoCitizen: env.DEMO_CITIZEN ? env.DEMO_CITIZEN === '1' : loopback,
  };
}

/** The data folder's access key, made at the first start (39 letters and digits, 232 bits). */
export function dataFolderAccessKey(dataDir: string): string {
  const file = join(dataDir, 'access_key');
  const key = keptSecret(file, () => randomText(39));
  if (!ACCESS_KEY.test(key)) throw new SettingsError(`${file} does not hold a valid access key`);
  return key;
}
