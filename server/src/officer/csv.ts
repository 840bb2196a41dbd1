// CSV files of the console: UTF-8 with a byte-order mark (a spreadsheet then reads the Marathi
// as Marathi), cells quoted as RFC 4180 says, and no cell a spreadsheet would run as a formula.
import { Readable } from 'node:stream';

import type { FastifyReply } from 'fastify';

const BOM = '\ufeff';

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One cell: a leading formula sign made text by an apostrophe, then quoted when it must be. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  const text = String(value);
  const inert = FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

function csvLine(cells: (string | number | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** Up to this many lines go out in one piece. */
const LINES_PER_CHUNK = 200;

/** Sends the header and the lines as they are made, a chunk at a time, as a download. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  header: string[],
  lines: Iterable<(string | number | null)[]> | AsyncIterable<(string | number | null)[]>,
): FastifyReply {
  async function* chunks() {
    let chunk = BOM + csvLine(header);
    let count = 0;
    for await (const line of lines) {
      chunk += csvLine(line);
      count += 1;
      if (count === LINES_PER_CHUNK) {
        yield chunk;
        chunk = '';
        count = 0;
      }
    }
    if (chunk !== '') yield chunk;
  }
  return reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(Readable.from(chunks(), { objectMode: false }));
}
