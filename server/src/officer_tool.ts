// The officer's side of the service, from the command line: add the first administrator, list
// complaints, resolve one.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_MAX_UPLOAD_BYTES } from './app.ts';
import { formatDateTime, systemClock } from './dates.ts';
import { FileStore } from './file_store.ts';
import { HttpError } from './http.ts';
import { newSetupAddress } from './officer/setup_address.ts';
import { resolveComplaint } from './resolution.ts';
import { OFFICER_USERNAME } from './store/officers.ts';
import { openStore } from './store/database.ts';
import { openRepositories } from './store/repositories.ts';
import type { Repositories } from './store/repositories.ts';
import type { ComplaintFilter } from './store/rows.ts';

export const USAGE = `Usage:
  officer add-admin --username NAME --name "FULL NAME" [--designation TEXT]
  officer list [--status pending|resolved|all]
  officer resolve ID --remark TEXT --by NAME [--photo FILE.jpg|.png] [--pdf FILE.pdf]`;

export class OfficerError extends Error {}

export interface OfficerContext {
  dataDir: string;
  /** The service's store when it is not the data folder's SQLite file (DATABASE_URL). */
  databaseUrl?: string;
  /** Where uploaded files are kept (FILES_DIR). */
  filesDir: string;
  /** Relative file paths are taken from here (where the officer typed the command). */
  cwd: string;
  out: (line: string) => void;
  maxUploadBytes?: number;
  /** The address the service is reached at (SERVICE_ORIGIN), for the set-up addresses. */
  origin: string;
}

const FILTERS: ComplaintFilter[] = ['all', 'pending', 'resolved'];

/** Runs `work` on the service's repositories, closing the database after. */
async function withRepositories<T>(
  context: OfficerContext,
  work: (repositories: Repositories) => T | Promise<T>,
): Promise<T> {
  const store = await openStore(context);
  try {
    return await work(openRepositories(store, new FileStore(context.filesDir), systemClock));
  } finally {
    await store.close();
  }
}

export async function runOfficer(argv: string[], context: OfficerContext): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'add-admin') return addAdmin(rest, context);
  if (command === 'list') return list(rest, context);
  if (command === 'resolve') return resolveOne(rest, context);
  throw new OfficerError(USAGE);
}

/** Runs the argument parser, turning its complaints into the usage text. */
function parsed<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    throw new OfficerError(`${(error as Error).message}\n${USAGE}`);
  }
}

// Controls (C0, DEL, C1), the bidi marks, embeddings, overrides and isolates, the line and
// paragraph separators, and the backslash that starts an escape.
const UNSAFE_FOR_TERMINAL =
  // eslint-disable-next-line no-control-regex -- matching controls is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069\\]/gu;

const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * A stored text as it may be printed on the officer's terminal: what would move the cursor,
 * start a terminal sequence or reorder the line is shown as an escape instead.
 */
export function visible(text: string | null): string {
  if (text === null) return '-';
  return text.replace(
    UNSAFE_FOR_TERMINAL,
    (char) => ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

async function list(argv: string[], context: OfficerContext): Promise<void> {
  const { out } = context;
  const { values } = parsed(() =>
    parseArgs({ args: argv, options: { status: { type: 'string', default: 'all' } } }),
  );
  const filter = FILTERS.find((name) => name === values.status);
  if (filter === undefined) throw new OfficerError(`--status must be pending, resolved or all`);
  const rows = await withRepositories(
    context,
    async ({ complaints }) => await complaints.complaints(filter),
  );
  if (rows.length === 0) out('No complaints.');
  for (const row of rows) {
    const state = row.status === '0' ? 'pending' : `resolved ${row.resolve_date}`;
    out(`#${row.id}  ${row.complaint_no}  ${row.inserted_dt}  ${state}`);
    out(
      `    ${visible(row.office_name)} (${visible(row.taluka_name)}), ${visible(row.area)}; ` +
        `by ${visible(row.complaint_by)}`,
    );
    out(`    ${visible(row.details)}`);
  }
}

/**
 * Adds an administrator without a password: the command prints the account's one-time set-up
 * address, where they choose one and enrol their authenticator.
 */
async function addAdmin(argv: string[], context: OfficerContext): Promise<void> {
  const { values } = parsed(() =>
    parseArgs({
      args: argv,
      options: {
        username: { type: 'string' },
        name: { type: 'string' },
        designation: { type: 'string', default: '' },
      },
    }),
  );
  const username = required(values.username, 'username', 32).toLowerCase();
  if (!OFFICER_USERNAME.test(username)) {
    throw new OfficerError('--username must be 3 to 32 small letters, digits, ".", "_" or "-"');
  }
  const name = required(values.name, 'name', 100);
  const designation = String(values.designation).trim();
  if ([...designation].length > 100) {
    throw new OfficerError('--designation must be at most 100 characters');
  }
  const address = await withRepositories(context, ({ officers, audit }) =>
    officers.transaction(async () => {
      if ((await officers.byUsername(username)) !== undefined) {
        throw new OfficerError(`the user name ${username} is taken`);
      }
      const now = Date.now();
      const account = { name, designation, role: 'admin' as const, talukaId: null, officeIds: [] };
      const id = await officers.insert(username, account, now);
      await audit.record({
        officerId: null,
        action: 'account_added',
        address: 'command line',
        detail: `${username}: admin`,
      });
      return await newSetupAddress(officers, context.origin, id, now);
    }),
  );
  context.out(`Administrator ${username} added. Their one-time set-up address (valid 24 hours):`);
  context.out(address);
}

function required(value: unknown, name: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new OfficerError(`--${name} is required\n${USAGE}`);
  if ([...text].length > max) throw new OfficerError(`--${name} must be at most ${max} characters`);
  return text;
}

/** The file at `path`, read unless it is larger than an upload may be. */
function readAttachment(path: string, context: OfficerContext): Buffer {
  const full = resolve(context.cwd, path);
  let size: number;
  try {
    size = statSync(full).size;
  } catch {
    throw new OfficerError(`cannot read ${full}`);
  }
  const max = context.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  if (size > max) throw new OfficerError(`${full} is larger than ${max} bytes`);
  return readFileSync(full);
}

async function resolveOne(argv: string[], context: OfficerContext): Promise<void> {
  const { values, positionals } = parsed(() =>
    parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        remark: { type: 'string' },
        by: { type: 'string' },
        photo: { type: 'string' },
        pdf: { type: 'string' },
      },
    }),
  );
  if (positionals.length !== 1 || !/^[1-9][0-9]{0,14}$/.test(positionals[0])) {
    throw new OfficerError(`resolve takes one complaint id\n${USAGE}`);
  }
  const id = Number(positionals[0]);
  const by = required(values.by, 'by', 100);
  const read = (path: string | undefined) =>
    path === undefined ? undefined : readAttachment(path, context);
  const request = {
    id,
    scope: { kind: 'district' } as const,
    remark: typeof values.remark === 'string' ? values.remark : '',
    by,
    photo: read(values.photo),
    pdf: read(values.pdf),
    now: formatDateTime(new Date()),
  };
  try {
    await withRepositories(context, (repositories) =>
      resolveComplaint(repositories, request, context.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES),
    );
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const reasons = Object.entries(error.errors ?? {}).map(
      ([field, text]) => `\n  --${field}: ${text}`,
    );
    throw new OfficerError(`complaint #${id}: ${error.message}${reasons.join('')}`);
  }
  context.out(`Complaint #${id} resolved by ${by}.`);
}
