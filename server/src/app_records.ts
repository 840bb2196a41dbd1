// The service's own answers for the app's model tests, which decode them with the app's decoders:
// a service on a temporary data folder, the demo citizen signed in, a complaint lodged with a
// photo, resolved with the officer's tool and rated. Writes the answers' texts, by request, as
// one JSON object to the file named by the first argument.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runOfficer } from './officer_tool.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { ACCESS_KEY, complaintFields, formOf, JPEG, startService } from './test_service.ts';

const [file] = process.argv.slice(2);
assert.ok(file, 'usage: app_records.ts FILE');

const service = await startService();
try {
  const login = await service.post('userLogin', {
    username: service.demo.username,
    password: service.demo.password,
  });
  assert.equal(login.status, 200, login.text);
  const signedIn = login.json.login as { Token: string; UniqueId: string };
  const [token, userId] = [signedIn.Token, Number(signedIn.UniqueId)];

  const form = formOf(complaintFields(userId, { complaintRemark: 'पथदिवे बंद आहेत.' }));
  form.append('image', new Blob([JPEG]), 'photo.jpg');
  const lodged = await service.form('insertComplaint_v1', form, {
    API_ACCESS_KEY: ACCESS_KEY,
    Authorization: `Bearer ${token}`,
  });
  assert.equal(lodged.status, 200, lodged.text);
  const id = String(lodged.json.complaint_id);

  writeFileSync(join(service.dataDir, 'after.png'), samplePng(16, 16, [0, 90, 0], [0, 200, 0]));
  writeFileSync(join(service.dataDir, 'order.pdf'), samplePdf(['Order']));
  const resolve = ['resolve', id, '--remark', 'दिवे दुरुस्त केले', '--by', 'श्री. जाधव'];
  await runOfficer([...resolve, '--photo', 'after.png', '--pdf', 'order.pdf'], {
    dataDir: service.dataDir,
    cwd: service.dataDir,
    out: () => undefined,
    origin: service.origin,
  });
  const rated = await service.post(
    'saveFeedback',
    { complaint_id: id, feedback_rating: 4, feedback_comment: 'लवकर काम झाले' },
    token,
  );
  assert.equal(rated.status, 200, rated.text);

  const asked = {
    userLogin: login,
    getComplaintList: await service.post('getComplaintList', { userid: userId }, token),
    getComplaintPendingList: await service.post(
      'getComplaintPendingList',
      { userid: userId },
      token,
    ),
    getComplaintResolvedList: await service.post(
      'getComplaintResolvedList',
      { userid: userId },
      token,
    ),
    userDashboard: await service.post('userDashboard', { user_id: userId }, token),
    getMainCategory: await service.get('/ComplaintAPI/getMainCategory'),
    getCategoryByMainCategory: await service.post('getCategoryByMainCategory', { id: 1 }),
    getTalukas: await service.get('/ComplaintAPI/getTalukas'),
  };
  for (const [name, answer] of Object.entries(asked)) assert.equal(answer.status, 200, name);
  const texts = Object.fromEntries(Object.entries(asked).map(([name, { text }]) => [name, text]));
  writeFileSync(file, JSON.stringify({ resolvedId: id, texts }));
} finally {
  await service.close();
}
