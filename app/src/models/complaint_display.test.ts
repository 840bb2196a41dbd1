import { safeFileName } from '@/models/complaint_display';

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
  expect(safeFileName(name)).toBe(safe);
});
