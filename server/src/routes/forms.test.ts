/*
 * Exercises the two multipart endpoints through real form posts. The registration tests share one
 * service and run in order, since the second needs the citizen created by the first. The upload
 * tests share another service with a small file limit, and compare its uploads folder before and
 * after to see what was kept. In both suites a refused case breaks a single rule, so the status
 * and the field named in the errors point to that rule.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { samplePdf, samplePng } from '../sample_files.ts';
import { ACCESS_KEY, complaintFields, formOf, JPEG, startService } from '../test_service.ts';
import type { TestService } from '../test_service.ts';

/**
 * A complete, valid form; a test overrides just the fields it is about. The result is a new form
 * on each call.
 */
const registration = (overrides: Record<string, string> = {}) =>
  formOf({
    name: 'सुनीता पवार',
    mobile: '9876543210',
    email: 'sunita@example.org',
    gender: '1',
    address: 'पुणे',
    token: '',
    username: 'sunita',
    password: 'a long enough password',
    ...overrides,
  });

describe('registration', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('creates a citizen who can then sign in', async () => {
    const answer = await service.form('newRegistration_v1', registration());
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.message, 'string');
    // Signing in with the same password proves that the account was stored, not merely that the
    // form was accepted.
    const { userId } = await service.signIn('sunita', 'a long enough password');
    assert.ok(userId > 0);
  });

  test('a user name or mobile number that is taken gets 409 with a message', async () => {
    // Both rows need the citizen registered by the test above, and each clashes in one value only.
    // SUNITA against sunita shows that user names are compared without regard to case.
    for (const taken of [
      { username: 'SUNITA', mobile: '9123456780' },
      { username: 'other', mobile: '9876543210' },
    ]) {
      const answer = await service.form('newRegistration_v1', registration(taken));
      assert.equal(answer.status, 409, JSON.stringify(taken));
      assert.equal(typeof answer.json.message, 'string');
    }
  });

  test('invalid fields get 422 with their errors', async () => {
    // The blank name shows that spaces do not count as a value, and the last row that a field the
    // form does not know is refused under its own name.
    const cases: [Record<string, string>, string][] = [
      [{ name: '   ' }, 'name'],
      [{ mobile: '98765' }, 'mobile'],
      [{ mobile: 'abcdefghij' }, 'mobile'],
      [{ email: 'not-an-address' }, 'email'],
      [{ gender: '7' }, 'gender'],
      [{ password: 'short' }, 'password'],
      [{ username: 'a b' }, 'username'],
      [{ extra: 'x' }, 'extra'],
    ];
    for (const [fields, field] of cases) {
      const answer = await service.form(
        'newRegistration_v1',
        registration({ mobile: '9000000099', username: 'fresh', ...fields }),
      );
      assert.equal(answer.status, 422, JSON.stringify(fields));
      assert.equal(typeof answer.json.message, 'string');
      // Comparing the complete list of keys makes sure that the valid fields are not reported
      // along with the wrong one.
      assert.deepEqual(Object.keys(answer.json.errors as object), [field]);
    }
  });

  test('the most common passwords are refused with a message in Marathi', async () => {
    // These are long enough to pass the field checks, so it is the later check for common
    // passwords that refuses them; Password1 shows that a capital and a digit do not help.
    for (const password of ['password', '12345678', 'aaaaaaaa', 'qwertyui', 'Password1']) {
      const answer = await service.form(
        'newRegistration_v1',
        registration({ mobile: '9000000088', username: 'guessable', password }),
      );
      assert.equal(answer.status, 422, password);
      // Looks for a Devanagari letter, which the English summary given for ordinary field errors
      // does not contain.
      assert.match(String(answer.json.message), /[\u0900-\u097F]/);
      assert.deepEqual(Object.keys(answer.json.errors as object), ['password']);
    }
  });

  test('an empty user name is allowed: the citizen signs in by OTP', async () => {
    // The route turns an empty user name into null and skips the check for a taken name. The
    // mobile number still has to be new.
    const answer = await service.form(
      'newRegistration_v1',
      registration({ username: '', mobile: '9000000077' }),
    );
    assert.equal(answer.status, 200);
  });
});

describe('complaint upload', () => {
  let service: TestService;
  let token: string;
  let userId: number;
  before(async () => {
    // The limit of 64 KiB lets a small buffer count as too large, and 100 complaints an hour leave
    // room for the many uploads of this suite, which would otherwise risk being refused for their
    // number.
    service = await startService({
      maxUploadBytes: 64 * 1024,
      limits: { complaints: { limit: 100, windowMs: 60 * 60_000 } },
    });
    ({ token, userId } = await service.signIn());
  });
  after(() => service.close());

  const uploads = () => readdirSync(join(service.dataDir, 'uploads')).sort();

  // Passing undefined leaves the file out altogether. The file is declared as plain bytes and
  // named .jpg whatever it holds, so the service can learn its kind from the content alone.
  const complaint = (file: Buffer | undefined, overrides: Record<string, string> = {}) => {
    const form = formOf(complaintFields(userId, overrides));
    if (file !== undefined) {
      const blob = new Blob([file], { type: 'application/octet-stream' });
      form.append('image', blob, `2024-05-01 10:20:30.123456${userId}.jpg`);
    }
    return form;
  };

  // The caller's headers are spread last, so a case can replace the access key or the token while
  // the rest stays valid.
  const send = (form: FormData, headers: Record<string, string> = {}) =>
    service.form('insertComplaint_v1', form, {
      API_ACCESS_KEY: ACCESS_KEY,
      Authorization: `Bearer ${token}`,
      ...headers,
    });

  test('stores the complaint and its file under a name of its own', async () => {
    // Earlier files are subtracted from the folder's listing, so the check does not depend on what
    // the seed put there.
    const before = uploads();
    const answer = await send(complaint(JPEG));
    assert.equal(answer.status, 200, answer.text);
    const added = uploads().filter((name) => !before.includes(name));
    assert.equal(added.length, 1);
    assert.match(added[0], /^[0-9a-f]{32}\.jpg$/);

    const list = await service.post('getComplaintPendingList', { userid: userId }, token);
    // The list is newest first, so the complaint just filed is at index 0.
    const newest = (list.json.complaint as Record<string, unknown>[])[0];
    assert.equal(newest.Image, added[0]);
    assert.equal(newest.ComplaintDetails, 'रस्त्यावर खड्डे आहेत.');
    assert.equal(newest.Status, '0');
    assert.equal(newest.prabhag, 'हवेली');
  });

  test('the kind of a file follows its content, not its name', async () => {
    for (const [content, extension, type] of [
      [samplePdf(['scan']), 'pdf', 'application/pdf'],
      [samplePng(8, 8, [0, 0, 0], [9, 9, 9]), 'png', 'image/png'],
    ] as const) {
      // Both files are sent with a name ending in .jpg; the stored extension and the served type
      // must still be those of the PDF and the PNG.
      assert.equal((await send(complaint(content))).status, 200);
      const list = await service.post('getComplaintList', { userid: userId }, token);
      const image = String((list.json.complaint as { Image: string }[])[0].Image);
      assert.ok(image.endsWith(`.${extension}`), image);
      const file = await service.get(`//uploads/complaint/${image}`);
      assert.equal(file.contentType, type);
    }
  });

  test('refusals: key, token, fields and files, leaving nothing on disk', async () => {
    const other = await service.form(
      'newRegistration_v1',
      registration({ username: 'second', mobile: '9111111111' }),
    );
    assert.equal(other.status, 200);
    const otherToken = (await service.signIn('second', 'a long enough password')).token;
    // Taken after the second citizen is registered and before the first refusal, as the baseline
    // for the check at the end.
    const before = uploads();
    // The refusals come from different stages: the key (403) and a missing token (401) before the
    // body is read, the owner, fields and file kind afterwards. The altered key keeps its length,
    // so its content must be compared too. The large file has more than 70 × 1024 = 71,680 bytes
    // against a limit of 65,536, and the long description 301 characters against 300.
    const cases: [string, () => FormData, Record<string, string>, number][] = [
      ['no access key', () => complaint(JPEG), { API_ACCESS_KEY: '' }, 403],
      ['a key of another length', () => complaint(JPEG), { API_ACCESS_KEY: 'short' }, 403],
      ['a wrong key', () => complaint(JPEG), { API_ACCESS_KEY: ACCESS_KEY.replace('t', 'T') }, 403],
      ['no token', () => complaint(JPEG), { Authorization: 'Bearer ' }, 401],
      [
        'the token of another user',
        () => complaint(JPEG),
        { Authorization: `Bearer ${otherToken}` },
        401,
      ],
      ['no file', () => complaint(undefined), {}, 422],
      ['a text file named .jpg', () => complaint(Buffer.from('hello, not a picture')), {}, 415],
      [
        'a file over the size',
        () => complaint(Buffer.concat([JPEG, Buffer.alloc(70 * 1024)])),
        {},
        413,
      ],
      [
        'a description over 300 characters',
        () => complaint(JPEG, { complaintRemark: 'क'.repeat(301) }),
        {},
        422,
      ],
      ['an empty area', () => complaint(JPEG, { area: '' }), {}, 422],
      ['an unknown office', () => complaint(JPEG, { category: '999' }), {}, 422],
      ['an office of another type', () => complaint(JPEG, { main_category_id: '2' }), {}, 422],
      [
        'two files',
        () => {
          const form = complaint(JPEG);
          form.append('image', new Blob([JPEG]), 'second.jpg');
          return form;
        },
        {},
        413,
      ],
    ];
    for (const [name, form, headers, status] of cases) {
      const answer = await send(form(), headers);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof answer.json.message, 'string', name);
    }
    // Covers refusals made after the file had been received, such as the 415; the route discards
    // that file in its finally block.
    assert.deepEqual(uploads(), before);
  });

  // A form carries its newlines as CR LF (FormData makes a lone CR one too).
  test('control and bidi characters in the texts are refused; newlines and tabs are kept', async () => {
    // The rows hold an escape, a backspace, a bell, a right-to-left override and a pair of
    // isolates. The route checks the texts for these before its other field rules, so the errors
    // name the tainted field alone.
    const cases: [Record<string, string>, string][] = [
      [{ area: 'वाघोली\u001b[31m' }, 'area'],
      [{ complaintRemark: 'खड्डे\bforged' }, 'complaintRemark'],
      [{ complaintRemark: 'खड्डे\u0007' }, 'complaintRemark'],
      [{ name: 'डेमो\u202eनागरिक' }, 'name'],
      [{ area: '\u2066x\u2069' }, 'area'],
    ];
    for (const [fields, field] of cases) {
      const answer = await send(complaint(JPEG, fields));
      assert.equal(answer.status, 422, JSON.stringify(fields));
      assert.match(String(answer.json.message), /[\u0900-\u097F]/);
      assert.deepEqual(Object.keys(answer.json.errors as object), [field]);
    }
    const plain = await send(complaint(JPEG, { complaintRemark: 'पहिली ओळ\nदुसरी\tओळ' }));
    assert.equal(plain.status, 200);
  });

  test('a JSON body instead of a form is refused', async () => {
    // The call passes no access key, yet the answer is 400 and not 403: the schema's content-type
    // rule is applied before the preHandler that looks at the key.
    const answer = await service.post('insertComplaint_v1', { userid: userId }, token);
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.json.message, 'string');
  });
});
