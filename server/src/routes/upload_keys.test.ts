/*
 * Sends complaint uploads with and without an Idempotency-Key and checks how many complaints and
 * files result. Two citizens, the demo one and one registered here, share one service whose clock
 * is a variable of the suite. Most tests compare counts from before and after, because earlier
 * tests leave their complaints behind. The last test moves the clock forward and does not set it
 * back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ACCESS_KEY, complaintFields, formOf, JPEG, startService } from '../test_service.ts';
import type { TestService } from '../test_service.ts';
import { UPLOAD_KEY_LIFETIME_MS } from './forms.ts';

describe('a complaint upload with an Idempotency-Key', () => {
  let service: TestService;
  // The clock function given to the service reads this variable at every call, so changing it
  // moves the service's time at once, without waiting.
  let now = Date.parse('2024-05-01T10:00:00Z');
  let demo: { token: string; userId: number };
  let other: { token: string; userId: number };

  before(async () => {
    // The clock stands still until the last test, so nearly all uploads fall within one hour; the
    // limit of 100 keeps them from being refused for their number.
    service = await startService({
      clock: () => now,
      limits: { complaints: { limit: 100, windowMs: 60 * 60_000 } },
    });
    demo = await service.signIn();
    const registered = await service.form(
      'newRegistration_v1',
      formOf({
        name: 'सुनीता पवार',
        mobile: '9876543210',
        email: '',
        gender: '1',
        address: 'पुणे',
        token: '',
        username: 'sunita',
        password: 'a long enough password',
      }),
    );
    assert.equal(registered.status, 200, registered.text);
    other = await service.signIn('sunita', 'a long enough password');
  });
  after(() => service.close());

  // Counts every entry of the folder, so a file left under a temporary name would show up too.
  const uploads = () => readdirSync(join(service.dataDir, 'uploads')).length;

  // The defaults give the same fields and file on each call, which is what makes a repeat a
  // repeat; a test that needs a different request under the same key changes the remark.
  const complaint = (userId: number, remark = 'रस्त्यावर खड्डे आहेत.', file = JPEG) => {
    const form = formOf(complaintFields(userId, { complaintRemark: remark }));
    form.append('image', new Blob([file]), 'photo.jpg');
    return form;
  };

  // With an undefined key the header is left out altogether, not sent with an empty value.
  const send = (
    citizen: { token: string; userId: number },
    key: string | undefined,
    remark?: string,
  ) =>
    service.form('insertComplaint_v1', complaint(citizen.userId, remark), {
      API_ACCESS_KEY: ACCESS_KEY,
      Authorization: `Bearer ${citizen.token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    });

  const total = async (citizen: { token: string; userId: number }) => {
    const list = await service.post('getComplaintList', { userid: citizen.userId }, citizen.token);
    return (list.json.complaint as unknown[]).length;
  };

  test('the same key twice stores one complaint and one file, and answers the same', async () => {
    const key = randomUUID();
    const [complaints, files] = [await total(demo), uploads()];
    const first = await send(demo, key);
    assert.equal(first.status, 200, first.text);
    // randomUUID gives lower-case letters, so the upper-case repeat also shows that the case of a
    // key makes no difference.
    const again = await send(demo, key.toUpperCase());
    assert.equal(again.status, 200, again.text);
    assert.deepEqual(again.json, first.json);
    assert.equal(await total(demo), complaints + 1);
    assert.equal(uploads(), files + 1);
  });

  test('concurrent uploads with one key store one complaint, and all end with its answer', async () => {
    const key = randomUUID();
    const complaints = await total(demo);
    // All six requests start before any is awaited. One may get 200 and five 409, or several may
    // get 200 with the same answer; the checks below accept any such split, as it depends on
    // timing.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(demo, key)));
    const done = answers.filter((answer) => answer.status === 200);
    assert.ok(done.length >= 1);
    assert.ok(answers.every((answer) => [200, 409].includes(answer.status)));
    for (const busy of answers.filter((answer) => answer.status === 409)) {
      assert.equal(typeof busy.json.message, 'string');
    }
    // By now no upload with this key is in progress, so a 409 is no longer acceptable: the repeat
    // must get the stored answer.
    const settled = await send(demo, key);
    assert.equal(settled.status, 200);
    for (const answer of [...done, settled]) assert.deepEqual(answer.json, done[0].json);
    assert.equal(await total(demo), complaints + 1);
  });

  test('a key reused with other fields gets 422 and stores nothing', async () => {
    const key = randomUUID();
    assert.equal((await send(demo, key)).status, 200);
    // Counted after the first upload, so the refused one must leave both numbers exactly as they
    // are.
    const [complaints, files] = [await total(demo), uploads()];
    const reused = await send(demo, key, 'दुसरी तक्रार');
    assert.equal(reused.status, 422);
    assert.equal(typeof reused.json.message, 'string');
    assert.equal(await total(demo), complaints);
    assert.equal(uploads(), files);
  });

  test("another citizen's upload with the same key is their own complaint", async () => {
    const key = randomUUID();
    const mine = await send(demo, key);
    const theirs = await send(other, key);
    assert.equal(theirs.status, 200, theirs.text);
    assert.notEqual(theirs.json.complaint_id, mine.json.complaint_id);
    // An absolute count, unlike the others: this citizen was registered for this suite and uploads
    // nowhere else in it. Another upload by them in an earlier test would break it.
    assert.equal(await total(other), 1);
  });

  test('without the header every upload is a complaint of its own', async () => {
    const complaints = await total(demo);
    const [first, second] = [await send(demo, undefined), await send(demo, undefined)];
    assert.notEqual(first.json.complaint_id, second.json.complaint_id);
    assert.equal(await total(demo), complaints + 2);
  });

  test('a key that is not one UUID gets 400', async () => {
    const complaints = await total(demo);
    const answer = await send(demo, 'not-a-key');
    assert.equal(answer.status, 400);
    assert.equal(typeof answer.json.message, 'string');
    assert.equal(await total(demo), complaints);
  });

  test('a key is forgotten after its time', async () => {
    const key = randomUUID();
    const first = await send(demo, key);
    // One millisecond before the lifetime ends, the key still gives the first answer. The next
    // step lands exactly on the lifetime, where the key must be gone; this also shows that the
    // repeat in between did not prolong it.
    now += UPLOAD_KEY_LIFETIME_MS - 1;
    assert.deepEqual((await send(demo, key)).json, first.json);
    now += 1;
    const later = await send(demo, key);
    assert.equal(later.status, 200);
    assert.notEqual(later.json.complaint_id, first.json.complaint_id);
  });
});
