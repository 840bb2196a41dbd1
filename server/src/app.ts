// The complaint service as one Fastify instance: plugins first, then the routes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { capPerAddress } from './client_caps.ts';
import { systemClock } from './dates.ts';
import type { Clock } from './dates.ts';
import { FileStore } from './file_store.ts';
import { COMPRESSION, errorHandler, requestLogForm } from './http.ts';
import { OneLinePerRequest } from './log.ts';
import { FileOtpSender, OTP_FILE } from './otp_sender.ts';
import type { OtpSender } from './otp_sender.ts';
import { HashPool, Passwords, PRODUCTION_SCRYPT_COST } from './passwords.ts';
import type { ScryptCost } from './passwords.ts';
import authRoutes from './routes/auth.ts';
import complaintRoutes from './routes/complaints.ts';
import fileRoutes from './routes/files.ts';
import formRoutes from './routes/forms.ts';
import officerConsole from './officer/index.tsx';
import referenceRoutes from './routes/reference.ts';
import { webRoutes } from './routes/web.ts';
import { keptSecret, newToken } from './secrets.ts';
import { seedIfEmpty } from './seed.ts';
import { limitsOf, Service } from './service.ts';
import type { LimitSettings } from './service.ts';
import { openStore } from './store/database.ts';
import { openRepositories } from './store/repositories.ts';

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

/** What a client's connection may hold: how many at once, and how long each step may take. */
export interface ConnectionLimits {
  maxConnections: number;
  /**
   * Connections from one client address, counted from the accept; behind a trusted proxy,
   * requests in flight from one forwarded address.
   */
  perAddress: number;
  /** To send the request's headers: a client that stalls before them is dropped. */
  headersMs: number;
  /** To send the whole request, a complaint's file included. */
  requestMs: number;
  /**
   * Without a byte either way while a request is open: long enough for a sign-in waiting its
   * turn for a hash, which sends nothing meanwhile.
   */
  idleMs: number;
  /** Between two requests on one connection. */
  keepAliveMs: number;
  /** How often the open connections are checked against the headers and request limits. */
  checkEveryMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 1024,
  perAddress: 32,
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

const SWEEP_EVERY_MS = 60_000;

export interface ServerOptions {
  /** Folder of the SQLite file, the uploaded files, the service's keys and the demo sign-in. */
  dataDir: string;
  /** A postgres:// address: the store is that database in place of the data folder's file. */
  databaseUrl?: string;
  /** Where uploaded files are kept, by default the data folder's uploads/. */
  filesDir?: string;
  /**
   * The address the service is reached at (SERVICE_ORIGIN): the officers' set-up addresses start
   * with it, and on https:// the console's cookie is kept to secure connections.
   */
  origin?: string;
  /** The key that complaint uploads carry in their "API_ACCESS_KEY" header. */
  accessKey: string;
  /** Largest accepted complaint file, in bytes (10 MB by default). */
  maxUploadBytes?: number;
  /** The app's web export, served at "/"; without it "/" shows a short note. */
  webDir?: string;
  /**
   * The scrypt cost of new password hashes. Production keeps the default (N = 2^17); tests pass
   * a lower N so that a suite of sign-ins stays fast. Hashes carry their cost, so either verifies.
   */
  scryptCost?: ScryptCost;
  /** Where the password hashes run; by default as many at once as cores and memory allow. */
  hashPool?: HashPool;
  /** Where OTPs go; by default a file of their own in the data folder. */
  otpSender?: OtpSender;
  /** Rate limits of sign-in, OTP and registration. */
  limits?: LimitSettings;
  /** Milliseconds since the epoch; tests move it to let OTPs expire. */
  clock?: Clock;
  /** Seed a demo citizen when the database is new (default true; `npm start` decides by setting). */
  demoCitizen?: boolean;
  connections?: Partial<ConnectionLimits>;
  /** Addresses of reverse proxies whose X-Forwarded-For is believed (rate limits per client). */
  trustProxy?: string;
  logger?: FastifyServerOptions['logger'];
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const logger = options.logger ?? { level: 'info' };
  const app = Fastify({
    // Whatever the log's settings, a request is logged in a form that masks secrets in its path.
    logger:
      typeof logger === 'object'
        ? { ...logger, serializers: { ...logger.serializers, req: requestLogForm } }
        : logger,
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    // See ConnectionLimits; a client that goes away meanwhile leaves the hash queue at once
    // (see untilClientGone).
    http: {
      headersTimeout: connections.headersMs,
      requestTimeout: connections.requestMs,
      connectionsCheckingInterval: connections.checkEveryMs,
    },
    requestTimeout: connections.requestMs,
    connectionTimeout: connections.idleMs,
    keepAliveTimeout: connections.keepAliveMs,
    trustProxy: options.trustProxy ?? false,
    // Ids and counts must arrive as JSON integers and texts as strings: no coercion.
    ajv: { customOptions: { coerceTypes: false } },
  });

  // The folder holds password hashes and the demo sign-in: for the service's user only.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const store = await openStore(options);
  app.addHook('onClose', () => store.close());
  const clock = options.clock ?? systemClock;
  const repositories = openRepositories(
    store,
    new FileStore(options.filesDir ?? join(options.dataDir, 'uploads')),
    clock,
  );
  const scryptCost = options.scryptCost ?? PRODUCTION_SCRYPT_COST;
  const passwords = new Passwords(scryptCost, options.hashPool ?? HashPool.for(scryptCost));
  await seedIfEmpty({
    repositories,
    demoCitizen: options.demoCitizen ?? true,
    dataDir: options.dataDir,
    passwords,
    clock,
    log: app.log,
  });
  const service = new Service({
    repositories,
    origin: options.origin ?? DEFAULT_ORIGIN,
    accessKey: options.accessKey,
    passwords,
    otpSender: options.otpSender ?? new FileOtpSender(join(options.dataDir, OTP_FILE), app.log),
    otpKey: keptSecret(join(options.dataDir, 'otp_key'), newToken),
    totpKey: keptSecret(join(options.dataDir, 'totp_key'), newToken),
    maxUploadBytes,
    clock,
    limits: limitsOf(options.limits),
  });

  // The rate limits' windows that are over go a few hundred at a time, whichever instance sweeps.
  const sweeping = setInterval(() => {
    service.sweepWindows().catch((error: unknown) => app.log.error(error));
  }, SWEEP_EVERY_MS);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));

  // Past the cap a new connection is closed at once; the time limits free the places.
  app.server.maxConnections = connections.maxConnections;
  capPerAddress(app, connections.perAddress, options.trustProxy);
  app.setErrorHandler(errorHandler);
  // Before the web build's files, which come compressed already and pass through as they are.
  await app.register(compress, COMPRESSION);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: maxUploadBytes,
      files: 1,
      fields: 12,
      parts: 13,
      fieldNameSize: 64,
      fieldSize: 8 * 1024,
      headerPairs: 50,
    },
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes, { service });
      await api.register(referenceRoutes, { service });
      await api.register(complaintRoutes, { service });
      await api.register(formRoutes, { service });
    },
    { prefix: '/ComplaintAPI' },
  );
  await app.register(officerConsole, { service, prefix: '/officer' });
  await app.register(fileRoutes, { service });
  await webRoutes(app, { webDir: options.webDir });
  return app;
}
