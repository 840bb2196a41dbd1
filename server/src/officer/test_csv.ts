// What the tests read the console's CSV files with: the byte-order mark first, then RFC 4180
// text, whose quoted cells may hold commas, quotes and line ends.
import assert from 'node:assert/strict';

const BOM = [0xef, 0xbb, 0xbf];

/** The rows of a CSV file as the console writes it; fails when it does not start with the mark. */
export function readCsv(bytes: Uint8Array): string[][] {
  assert.deepEqual([...bytes.subarray(0, 3)], BOM, 'a CSV file starts with the byte-order mark');
  const text = Buffer.from(bytes.subarray(3)).toString('utf8');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += char;
  }
  return rows;
}
