/*
 * Checks, by tables of names, the PDF test and the cleaning of download names.
 */
import { isPdfName, safeFileName } from '@/models/complaint_display';

test.each([
  ['scan.pdf', true],
  ['SCAN.PDF', true],
  ['report.Pdf', true],
  ['IMG_1.jpg', false],
  ['notes.pdf.jpg', false],
  ['pdf', false],
])('%s counts as a PDF document: %s', (name, pdf) => {
  expect(isPdfName(name)).toBe(pdf);
});

test.each([
  ['r12.pdf', 'r12.pdf'],
  ['docs/r12.pdf', 'r12.pdf'],
  ['..\\..\\boot.ini', 'boot.ini'],
  ['../../etc/passwd', 'passwd'],
  ['a..b.pdf', 'ab.pdf'],
  ['..', ''],
  ['docs/', ''],
  ['   ', '   '],
])('the download name of "%s" is "%s"', (name, safe) => {
  // Folders are cut before ".." is removed, so "a..b.pdf" becomes "ab.pdf"; blanks are not
  // trimmed.
  expect(safeFileName(name)).toBe(safe);
});
