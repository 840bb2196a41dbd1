// The officer's side of the service, from the command line: list complaints, resolve one.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_MAX_UPLOAD_BYTES } from './app.ts';
import { formatDateTime } from './dates.ts';
import { openDatabase } from './db.ts';
import { FileStore, fileKind, isImage } from './file_store.ts';
import { COMPLAINT_SELECT } from './records.ts';
import type { ComplaintRow } from './records.ts';

export const USAGE = `Usage:
  officer list [--status pending|resolved|all]
  officer resolve ID --remark TEXT --by NAME [--photo FILE.jpg|.png] [--pdf FILE.pdf]`;

export class OfficerError extends Error {}

export interface OfficerContext {
  dataDir: string;
  /** Relative file paths are taken from here (where the officer typed the command). */
  cwd: string;
  out: (line: string) => void;
  maxUploadBytes?: number;
}

const STATUS = { all: '', pending: `WHERE c.status = '0'`, resolved: `WHERE c.status = '1'` };

export function runOfficer(argv: string[], context: OfficerContext): void {
  const [command, ...rest] = argv;
  if (command === 'list') return list(rest, context);
  if (command === 'resolve') return resolveComplaint(rest, context);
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

function list(argv: string[], { dataDir, out }: OfficerContext): void {
  const { values } = parsed(() =>
    parseArgs({ args: argv, options: { status: { type: 'string', default: 'all' } } }),
  );
  const status = String(values.status);
  if (!(status in STATUS)) throw new OfficerError(`--status must be pending, resolved or all`);
  const db = openDatabase(join(dataDir, 'complaints.sqlite'));
  try {
    const rows = db
      .prepare(
        `${COMPLAINT_SELECT} ${STATUS[status as keyof typeof STATUS]}
         ORDER BY c.inserted_dt DESC, c.id DESC`,
      )
      .all() as ComplaintRow[];
    if (rows.length === 0) out('No complaints.');
    for (const row of rows) {
      const state = row.status === '0' ? 'pending' : `resolved ${row.resolve_date}`;
      out(`#${row.id}  ${row.complaint_no}  ${row.inserted_dt}  ${state}`);
      out(
        `    ${row.office_name} (${row.taluka_name}), ${row.area}; by ${row.complaint_by ?? '-'}`,
      );
      out(`    ${row.details}`);
    }
  } finally {
    db.close();
  }
}

function required(value: unknown, name: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new OfficerError(`--${name} is required\n${USAGE}`);
  if ([...text].length > max) throw new OfficerError(`--${name} must be at most ${max} characters`);
  return text;
}

function readAttachment(path: string, wanted: 'image' | 'pdf', context: OfficerContext) {
  const full = resolve(context.cwd, path);
  let size: number;
  try {
    size = statSync(full).size;
  } catch {
    throw new OfficerError(`cannot read ${full}`);
  }
  const max = context.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  if (size > max) throw new OfficerError(`${full} is larger than ${max} bytes`);
  const content = readFileSync(full);
  const kind = fileKind(content);
  if (kind === undefined || isImage(kind) !== (wanted === 'image')) {
    throw new OfficerError(
      `${full} is not ${wanted === 'image' ? 'a JPEG or PNG photograph' : 'a PDF document'}`,
    );
  }
  return { content, kind };
}

function resolveComplaint(argv: string[], context: OfficerContext): void {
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
  const remark = required(values.remark, 'remark', 1000);
  const by = required(values.by, 'by', 100);
  const attachments = [
    values.photo === undefined ? undefined : readAttachment(String(values.photo), 'image', context),
    values.pdf === undefined ? undefined : readAttachment(String(values.pdf), 'pdf', context),
  ];

  const db = openDatabase(join(context.dataDir, 'complaints.sqlite'));
  const files = new FileStore(join(context.dataDir, 'uploads'));
  const written: string[] = [];
  try {
    const now = formatDateTime(new Date());
    db.transaction(() => {
      const complaint = db.prepare('SELECT status FROM complaints WHERE id = ?').get(id) as
        { status: string } | undefined;
      if (complaint === undefined) throw new OfficerError(`no complaint #${id}`);
      if (complaint.status !== '0') throw new OfficerError(`complaint #${id} is already resolved`);
      const [photo, pdf] = attachments.map((attachment) => {
        if (attachment === undefined) return null;
        const name = files.write(attachment.content, attachment.kind);
        written.push(name);
        db.prepare(
          'INSERT INTO files (name, content_type, size, inserted_dt) VALUES (?, ?, ?, ?)',
        ).run(name, attachment.kind.contentType, attachment.content.length, now);
        return name;
      });
      db.prepare(
        `UPDATE complaints SET status = '1', resolve_date = ?, solved_by = ?, remark = ?,
         resolved_image = ?, resolved_pdf = ?, modified_by = ?, modified_dt = ? WHERE id = ?`,
      ).run(now, by, remark, photo, pdf, by, now, id);
    })();
    context.out(`Complaint #${id} resolved by ${by}.`);
  } catch (error) {
    written.forEach((name) => files.remove(name));
    throw error;
  } finally {
    db.close();
  }
}
