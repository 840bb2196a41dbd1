// Small valid pictures and PDF documents for the seed data, built here rather than shipped.
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 that PNG prescribes, worked out ahead for each byte value: eight shifts per entry
 * with the polynomial in reflected form. XOR gives signed numbers in JavaScript, so the last shift
 * by 0 makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Without the shift by 0 the result could be negative, and writeUInt32BE would throw.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A PNG of width x height: a vertical gradient between two colours with a diagonal band. */
export function samplePng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3); // filter byte 0, then the pixels
    // Runs from 0 in the top row to 1 in the last; a picture of one row would otherwise divide 0
    // by 0.
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x += 1) {
      // For a width of 100 the limit is 5, so the band is up to 9 pixels wide; up to a width of 40
      // it is 3.
      const band = Math.abs(x - y) < Math.max(2, width / 20);
      for (let c = 0; c < 3; c += 1) {
        row[1 + x * 3 + c] = band ? 255 : Math.round(top[c] + (bottom[c] - top[c]) * t);
      }
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Parentheses delimit a PDF string and the backslash escapes, so all three are escaped, in one
 * pass so that added backslashes are not escaped again.
 */
const pdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page A4 PDF with the given lines of (Latin) text in Helvetica. */
export function samplePdf(lines: string[]): Buffer {
  // Starts near the top and moves down 22 points per line. Nothing wraps or starts a new page, so
  // long or many lines run off it.
  const content = [
    'BT /F1 16 Tf 72 770 Td 22 TL',
    ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The cross-reference table needs the byte position of each object, taken before it is
    // appended: the first one is 9, the length of the version line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  // One entry more than there are objects, for the free object 0. Each entry must be exactly 20
  // bytes, hence the space before the line break.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the lengths and offsets above; with another, a character beyond ASCII
  // could shift every position after it.
  return Buffer.from(pdf, 'latin1');
}
