// Data outlives a restart, and concurrent writes all land.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ACCESS_KEY, complaintFields, formOf, JPEG, startService } from './test_service.ts';

test('a restart keeps citizens, complaints, feedback and files; the seed runs once', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'complaints-restart-'));
  // Registered before anything can fail, so the folder goes even when an assertion throws.
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));

  const first = await startService({ dataDir });
  const registration = formOf({
    name: 'नवीन नागरिक',
    mobile: '9333333333',
    username: 'kept',
    password: 'kept across restarts',
  });
  assert.equal((await first.form('newRegistration_v1', registration)).status, 200);
  const { token, userId } = await first.signIn();
  const resolved = await first.post('getComplaintResolvedList', { userid: userId }, token);
  // The test files no complaint of its own, so it relies on the service starting with a resolved
  // one that has no feedback yet.
  const open = (resolved.json.complaint as { UniqueId: string; feedback_rating: unknown }[]).find(
    (c) => c.feedback_rating === null,
  );
  assert.ok(open);
  const feedback = { complaint_id: open.UniqueId, feedback_rating: 7, feedback_comment: '' };
  assert.equal((await first.post('saveFeedback', feedback, token)).status, 200);
  // Read after the feedback is saved, so that no write of the test falls between this answer and
  // the one compared with it after the restart.
  const before = await first.post('getComplaintList', { userid: userId }, token);
  const demo = first.demo;
  await first.close();

  // Takes over both the folder and the database address, so the second service opens the same
  // store wherever the first kept it.
  const second = await startService({ dataDir, databaseUrl: first.databaseUrl });
  assert.deepEqual(second.demo, demo);
  // A session survives the restart too.
  const after = await second.post('getComplaintList', { userid: userId }, token);
  // Compares the raw text, so the order of complaints and fields must survive as well as their
  // values.
  assert.equal(after.text, before.text);
  // Signs in with the account registered before the restart, whose password hash has to come from
  // the store.
  await second.signIn('kept', 'kept across restarts');
  const types = await second.get('/ComplaintAPI/getMainCategory');
  // Seeding again with added rows would raise this count above 4.
  assert.equal((types.json.main_category as unknown[]).length, 4);
  const image = (after.json.complaint as { Image: string }[])[0].Image;
  assert.equal((await second.get(`//uploads/complaint/${image}`)).status, 200);
  await second.close();
});

test('concurrent complaint uploads are all kept', async (t) => {
  // The limit equals the number of uploads, all sent by one citizen, so the throttle refuses none
  // of them.
  const service = await startService({ limits: { complaints: { limit: 25, windowMs: 60_000 } } });
  t.after(() => service.close());
  const { token, userId } = await service.signIn();
  const count = 25;
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      // Each upload carries its own number in the area, which lets the last loop name every
      // complaint that must be there.
      const form = formOf(
        complaintFields(userId, {
          category: '5',
          main_category_id: '2',
          area: `क्षेत्र ${i}`,
          complaintRemark: `तक्रार ${i}`,
        }),
      );
      form.append('image', new Blob([JPEG]), 'x.jpg');
      return service.form('insertComplaint_v1', form, {
        API_ACCESS_KEY: ACCESS_KEY,
        Authorization: `Bearer ${token}`,
      });
    }),
  );
  assert.deepEqual(
    answers.map((a) => a.status),
    Array(count).fill(200),
  );
  const dashboard = await service.post('userDashboard', { user_id: userId }, token);
  // The account is expected to have 4 complaints beforehand, so 4 + 25 = 29.
  assert.equal(dashboard.json.total_complaints, 4 + count);
  const list = await service.post('getComplaintPendingList', { userid: userId }, token);
  // A set, because uploads running side by side may be stored in any order.
  const areas = new Set((list.json.complaint as { Area: string }[]).map((c) => c.Area));
  for (let i = 0; i < count; i += 1) assert.ok(areas.has(`क्षेत्र ${i}`));
});
