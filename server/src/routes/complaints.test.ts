import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  assertRecord,
  COMPLAINT_KINDS,
  DASHBOARD_KINDS,
  formOf,
  LATEST_COMPLAINT_KINDS,
  startService,
} from '../test_service.ts';
import type { TestService } from '../test_service.ts';

type Complaint = Record<string, string | null>;

describe('complaint lists, dashboard and feedback', () => {
  let service: TestService;
  let token: string;
  let userId: number;
  let otherToken: string;
  before(async () => {
    service = await startService();
    ({ token, userId } = await service.signIn());
    const form = formOf({
      name: 'दुसरा नागरिक',
      mobile: '9222222222',
      username: 'other',
      password: 'another long password',
    });
    assert.equal((await service.form('newRegistration_v1', form)).status, 200);
    otherToken = (await service.signIn('other', 'another long password')).token;
  });
  after(() => service.close());

  const list = async (path: string) => {
    const answer = await service.post(path, { userid: userId }, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/html; charset=UTF-8');
    return answer.json.complaint as Complaint[];
  };

  test('the three lists hold the seeded complaints with every key of their kind', async () => {
    const all = await list('getComplaintList');
    const pending = await list('getComplaintPendingList');
    const resolved = await list('getComplaintResolvedList');
    assert.equal(all.length, 4);
    assert.deepEqual(
      pending.map((c) => c.Status),
      ['0', '0'],
    );
    assert.deepEqual(
      resolved.map((c) => c.Status),
      ['1', '1'],
    );
    all.forEach((complaint, i) => assertRecord(complaint, COMPLAINT_KINDS, `complaint ${i}`));
    const dates = all.map((c) => c.InsertedDt ?? '');
    assert.deepEqual(dates, [...dates].sort().reverse());

    const withFiles = resolved.find((c) => c.resolved_pdf !== null);
    assert.ok(withFiles?.resolved_image, 'a resolved complaint with a photo and a PDF');
    for (const name of [withFiles.Image, withFiles.resolved_image, withFiles.resolved_pdf]) {
      assert.equal((await service.get(`//uploads/complaint/${name}`)).status, 200);
    }
    assert.ok(resolved.some((c) => c.feedback_rating === '8'));
  });

  test('the dashboard counts the complaints and carries the latest one', async () => {
    const answer = await service.post('userDashboard', { user_id: userId }, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/html; charset=UTF-8');
    assertRecord(answer.json, DASHBOARD_KINDS, 'dashboard');
    assert.equal(answer.json.total_complaints, 4);
    assert.equal(answer.json.pending_complaints, 2);
    assert.equal(answer.json.resolved_complaints, 2);
    assertRecord(answer.json.latest_complaint, LATEST_COMPLAINT_KINDS, 'latest_complaint');
    const latest = answer.json.latest_complaint as Complaint;
    assert.equal(latest.prabhag, 'हवेली');

    const other = await service.post('userDashboard', { user_id: userId + 1 }, otherToken);
    assert.equal(other.json.total_complaints, 0);
    assert.equal(other.json.latest_complaint, null);
  });

  test("another citizen's user id, or no token, gets 401 in the endpoint's own form", async () => {
    const cases: [string, object][] = [
      ['getComplaintList', { userid: userId }],
      ['getComplaintPendingList', { userid: userId }],
      ['getComplaintResolvedList', { userid: userId }],
      ['userDashboard', { user_id: userId }],
    ];
    for (const [path, body] of cases) {
      for (const bearer of [otherToken, '', 'made-up-token']) {
        const answer = await service.post(path, body, bearer);
        assert.equal(answer.status, 401, path);
        assert.equal(answer.contentType, 'text/html; charset=UTF-8', path);
        assert.equal(typeof answer.json.message, 'string', path);
      }
    }
  });

  test('feedback is taken once, on a resolved complaint of its owner', async () => {
    const resolved = await list('getComplaintResolvedList');
    const open = resolved.find((c) => c.feedback_rating === null);
    const rated = resolved.find((c) => c.feedback_rating !== null);
    const pending = (await list('getComplaintPendingList'))[0];
    assert.ok(open && rated && pending);
    const feedback = (id: string | null, rating = 9, comment = 'छान') => ({
      complaint_id: id,
      feedback_rating: rating,
      feedback_comment: comment,
    });

    const refusals: [string, object, string, number][] = [
      ['by another citizen', feedback(open.UniqueId), otherToken, 404],
      ['without a token', feedback(open.UniqueId), '', 401],
      ['on a pending complaint', feedback(pending.UniqueId), token, 409],
      ['already rated', feedback(rated.UniqueId), token, 409],
      ['an unknown complaint', feedback('987654'), token, 404],
      ['a rating of 11', feedback(open.UniqueId, 11), token, 400],
      ['a rating of 0', feedback(open.UniqueId, 0), token, 400],
      ['a rating of 2.5', feedback(open.UniqueId, 2.5), token, 400],
      ['a comment with ESC', feedback(open.UniqueId, 9, 'ok\u001b[2J'), token, 422],
      ['a comment with a lone CR', feedback(open.UniqueId, 9, 'ok\rforged'), token, 422],
      ['a comment with a bidi override', feedback(open.UniqueId, 9, 'ok\u202e'), token, 422],
    ];
    const texts = new Map<string, string>();
    for (const [name, body, bearer, status] of refusals) {
      const answer = await service.post('saveFeedback', body, bearer);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.json.message, 'string', name);
      texts.set(name, answer.text);
    }
    // Another citizen's complaint cannot be told from one that does not exist.
    assert.equal(texts.get('by another citizen'), texts.get('an unknown complaint'));

    const saved = await service.post('saveFeedback', feedback(open.UniqueId, 10), token);
    assert.equal(saved.status, 200);
    const after = (await list('getComplaintResolvedList')).find(
      (c) => c.UniqueId === open.UniqueId,
    );
    assert.equal(after?.feedback_rating, '10');
    assert.equal(after?.feedback_comment, 'छान');
  });
});
