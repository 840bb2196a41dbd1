/*
 * Checks how values become log text, how lines reach the sinks, and what a development and a
 * production build print. The first tests use the module as imported here; the console tests load
 * a fresh copy for each build and pass it to the case's `write`. The same call is thus compared in
 * full and as its shape, with credentials masked in both.
 */
import { MASK, addLogSink, line, log, logText } from '@/core/log';
import type { LogLine } from '@/core/log';
import type * as LogCode from '@/core/log';

// Masking goes by key, in either case (`token`, `Token`) and at any depth shown, including inside
// JSON that is already text. There the numeric `otp` becomes a quoted mask. Null and empty values
// stay as they are, so the log still tells that a credential was absent.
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

// The second argument turns masking off, so a validation message filed under `password` stays
// readable.
test('unmasked text keeps every value, for messages shown to the user', () => {
  expect(logText({ password: ['too short'] }, false)).toBe('{password: [too short]}');
});

test('lines reach every sink with their log name', () => {
  const lines: LogLine[] = [];
  const remove = addLogSink((written) => lines.push(written));
  log(line`statuscode: ${404}, body: ${{}}`, 'getTalukas');
  log(line`no name`);
  // The line logged after this call must not appear in `lines`.
  remove();
  log(line`after removal`);
  expect(lines).toEqual([
    { name: 'getTalukas', message: 'statuscode: 404, body: {}' },
    { message: 'no name' },
  ]);
});

describe('the console of a build', () => {
  type Log = typeof LogCode;
  type Build = 'development' | 'production';

  /** What reaches the console when a build of kind `build` runs `write`. */
  async function printed(build: Build, write: (code: Log) => void): Promise<string[]> {
    const lines: string[] = [];
    const console = jest.spyOn(global.console, 'log').mockImplementation((text: string) => {
      lines.push(text);
    });
    const environment = process.env.NODE_ENV;
    // The build kind has to be set before the import below. The isolated registry makes the module
    // run afresh under it, instead of handing back the copy imported at the top.
    process.env.NODE_ENV = build;
    try {
      await jest.isolateModulesAsync(async () => write(await import('@/core/log')));
    } finally {
      // Restored in `finally`, so a `write` that throws does not leave later tests with another
      // build kind or a silenced console.
      process.env.NODE_ENV = environment;
      console.mockRestore();
    }
    return lines;
  }

  // Production shapes give lengths, so changing these samples changes the expected texts. This
  // name counts as 9 characters: 3, a blank and 5, each vowel sign counting as one.
  const name = 'आशा पाटील';
  const mobile = '9876543210';
  const complaint = 'गावातील रस्त्यावर मोठे खड्डे पडले आहेत';
  const password = 'asha@1234';
  const address = 'https://grievance.example.org/ComplaintAPI/';

  const calls: {
    call: string;
    write: (code: Log) => void;
    development: string;
    production: string;
  }[] = [
    {
      call: 'a sign-in request',
      // `write` takes its functions from the copy of the module passed in; using the imports at
      // the top would bypass the build under test. Text wrapped in `plain` stays in full in
      // production, while the bare mobile number shrinks to its length.
      write: ({ log, line, plain }) =>
        log(
          line`➡️ ${plain('POST')} ${plain(`${address}userLogin`)}\nHeaders: ${{ Authorization: 'Bearer t0k' }}\nData: ${{ username: mobile, password }}`,
        ),
      development: `➡️ POST ${address}userLogin\nHeaders: {Authorization: ${MASK}}\nData: {username: ${mobile}, password: ${MASK}}`,
      production: `➡️ POST ${address}userLogin\nHeaders: {Authorization: ${MASK}}\nData: {username: ‹10 chars›, password: ${MASK}}`,
    },
    {
      call: 'a JSON answer with the user record',
      // The status 200, a number placed directly in the line, survives in production, whereas the
      // number under `UniqueId` becomes ‹number›. The boolean `ok` is kept.
      write: ({ log, line, plain }) =>
        log(
          line`✅ RESPONSE [${plain(`${address}citizenLoginOtp`)}] [${200}] => ${{ login: { FullName: name, Mobile: mobile, UniqueId: 7, Token: 'x' }, ok: true }}`,
        ),
      development: `✅ RESPONSE [${address}citizenLoginOtp] [200] => {login: {FullName: ${name}, Mobile: ${mobile}, UniqueId: 7, Token: ${MASK}}, ok: true}`,
      production: `✅ RESPONSE [${address}citizenLoginOtp] [200] => {login: {FullName: ‹9 chars›, Mobile: ‹10 chars›, UniqueId: ‹number›, Token: ${MASK}}, ok: true}`,
    },
    {
      call: 'an answer in text form',
      // An answer passed as text is reduced as a whole in production, keys included. The 100 is
      // the length before masking, with the 9-character password still in it.
      write: ({ log, line }) =>
        log(
          line`✅ RESPONSE [${200}] => ${JSON.stringify({ complaint: [{ ComplaintDetails: complaint }], Password: password })}`,
        ),
      development: `✅ RESPONSE [200] => {"complaint":[{"ComplaintDetails":"${complaint}"}],"Password":"${MASK}"}`,
      production: '✅ RESPONSE [200] => ‹100 chars›',
    },
    {
      call: 'the fields of an upload',
      // Each item mixes a field name with its value in one string, so production gives only the
      // count of items.
      write: ({ log, line }) =>
        log(line`insertComplaint Body -> ${[`name: ${name}`, `complaintRemark: ${complaint}`]}`),
      development: `insertComplaint Body -> [name: ${name}, complaintRemark: ${complaint}]`,
      production: 'insertComplaint Body -> ‹2 items›',
    },
    {
      call: 'an error that quotes a value, under a log name',
      // An error's message can quote user data, so production keeps only the error's type. The log
      // name is printed in brackets in both builds.
      write: ({ log, line, plain }) =>
        log(
          line`${plain('userDashboard')} Error: ${new TypeError(`"Mobile" is not a number: ${mobile}`)}`,
          'userDashboard',
        ),
      development: `[userDashboard] userDashboard Error: TypeError: "Mobile" is not a number: ${mobile}`,
      production: '[userDashboard] userDashboard Error: TypeError',
    },
    {
      call: 'an answer without a status',
      write: ({ log, line }) => log(line`❌ ERROR [${undefined}] => ${null}`),
      development: '❌ ERROR [null] => null',
      production: '❌ ERROR [null] => null',
    },
  ];

  test.each(calls)(
    '$call: in full in development, as its shape in production',
    async ({ write, development, production }) => {
      expect(await printed('development', write)).toEqual([development]);
      expect(await printed('production', write)).toEqual([production]);
    },
  );

  test.each([
    ['development', 'shows', [name, mobile, complaint]],
    ['production', 'shows none of', []],
  ] as const)(
    "a %s build %s the citizen's name, mobile number and complaint, and never a credential",
    async (build, _shows, shown) => {
      const lines: string[] = [];
      // Every case's output is joined into one text, so a value leaking from any single call is
      // found.
      for (const { write } of calls) lines.push(...(await printed(build, write)));
      const text = lines.join('\n');
      // `filter` keeps the order of the array, so `shown` must list its values in the same order.
      expect([name, mobile, complaint].filter((value) => text.includes(value))).toEqual(shown);
      expect(text).not.toContain(password);
      expect(text).not.toContain('t0k');
    },
  );
});
