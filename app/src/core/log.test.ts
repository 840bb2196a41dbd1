import { MASK, addLogSink, log, logText } from '@/core/log';
import type { LogLine } from '@/core/log';

test.each([
  [null, 'null'],
  ['plain text', 'plain text'],
  [[1, 'a', null], '[1, a, null]'],
  [{ username: 'asha', password: 'secret' }, `{username: asha, password: ${MASK}}`],
  [
    { Authorization: 'Bearer abc', 'Accept-Language': 'en' },
    `{Authorization: ${MASK}, Accept-Language: en}`,
  ],
  [
    { login: { Token: 't0k', Password: 'p', FullName: 'Asha' }, list: [{ otp: '1234' }] },
    `{login: {Token: ${MASK}, Password: ${MASK}, FullName: Asha}, list: [{otp: ${MASK}}]}`,
  ],
  [{ Password: null, token: '' }, '{Password: null, token: }'],
  [
    '{"login":{"Token": "t0k","UniqueId":"7"},"otp":123456}',
    `{"login":{"Token": "${MASK}","UniqueId":"7"},"otp":"${MASK}"}`,
  ],
  [new TypeError('bad kind'), 'TypeError: bad kind'],
])('writes %j for the log, credentials masked', (value, text) => {
  expect(logText(value)).toBe(text);
});

test('unmasked text keeps every value, for messages shown to the user', () => {
  expect(logText({ password: ['too short'] }, false)).toBe('{password: [too short]}');
});

test('lines reach every sink with their log name', () => {
  const lines: LogLine[] = [];
  const remove = addLogSink((line) => lines.push(line));
  log('statuscode: 404, body: {}', 'getTalukas');
  log('no name');
  remove();
  log('after removal');
  expect(lines).toEqual([
    { name: 'getTalukas', message: 'statuscode: 404, body: {}' },
    { message: 'no name' },
  ]);
});
