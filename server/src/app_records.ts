// The service's own answers for the app's model tests, which decode them with the app's decoders:
// a service on a temporary data folder, the demo citizen signed in, a complaint lodged with a
// photo, resolved with the officer's tool and rated (the latest); before it, one moved to a
// second office in the console, and one resolved, rated and reopened there. Writes the answers' texts, by
// request, as one JSON object to the file named by the first argument.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { officerClient, startConsole } from './officer/test_console.ts';
import { runOfficer } from './officer_tool.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { ACCESS_KEY, complaintFields, formOf, JPEG } from './test_service.ts';

const [file] = process.argv.slice(2);
assert.ok(file, 'usage: app_records.ts FILE');

/** The office the moved complaint goes to, of another taluka than the form's office 1. */
const NEW_OFFICE = 2;

const service = await startConsole();
try {
  const login = await service.post('userLogin', {
    username: service.demo.username,
    password: service.demo.password,
  });
  assert.equal(login.status, 200, login.text);
  const signedIn = login.json.login as { Token: string; UniqueId: string };
  const [token, userId] = [signedIn.Token, Number(signedIn.UniqueId)];

  const lodge = async (remark: string) => {
    const form = formOf(complaintFields(userId, { complaintRemark: remark }));
    form.append('image', new Blob([JPEG]), 'photo.jpg');
    const lodged = await service.form('insertComplaint_v1', form, {
      API_ACCESS_KEY: ACCESS_KEY,
      Authorization: `Bearer ${token}`,
    });
    assert.equal(lodged.status, 200, lodged.text);
    return String(lodged.json.complaint_id);
  };
  const resolveAndRate = async (id: string, rating: number) => {
    const resolve = ['resolve', id, '--remark', 'दिवे दुरुस्त केले', '--by', 'श्री. जाधव'];
    await runOfficer([...resolve, '--photo', 'after.png', '--pdf', 'order.pdf'], {
      dataDir: service.dataDir,
      databaseUrl: service.databaseUrl,
      filesDir: service.filesDir,
      cwd: service.dataDir,
      out: () => undefined,
      origin: service.origin,
    });
    const rated = await service.post(
      'saveFeedback',
      { complaint_id: id, feedback_rating: rating, feedback_comment: 'लवकर काम झाले' },
      token,
    );
    assert.equal(rated.status, 200, rated.text);
  };

  writeFileSync(join(service.dataDir, 'after.png'), samplePng(16, 16, [0, 90, 0], [0, 200, 0]));
  writeFileSync(join(service.dataDir, 'order.pdf'), samplePdf(['Order']));
  const { client: admin } = await officerClient(service, { role: 'admin' });
  /** Posts a form of the complaint's page in the console, read first for its CSRF token. */
  const act = async (complaint: string, action: string, fields: Record<string, string>) => {
    await admin.get(`/officer/complaints/${complaint}`);
    const answer = await admin.post(`/officer/complaints/${complaint}/${action}`, fields);
    assert.equal(answer.status, 303, answer.text);
  };
  const transferredId = await lodge('चुकीच्या कार्यालयाकडे आलेली तक्रार.');
  await act(transferredId, 'transfer', { office: String(NEW_OFFICE), text: 'हे काम त्या कार्यालयाचे' });
  const reopenedId = await lodge('पाणी अजून येत नाही.');
  await resolveAndRate(reopenedId, 2);
  await act(reopenedId, 'reopen', { text: 'नागरिक समाधानी नाही' });
  // Lodged last, so that it is the citizen's latest.
  const id = await lodge('पथदिवे बंद आहेत.');
  await resolveAndRate(id, 4);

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
  writeFileSync(
    file,
    JSON.stringify({ resolvedId: id, transferredId, reopenedId, newOffice: NEW_OFFICE, texts }),
  );
} finally {
  await service.close();
}
