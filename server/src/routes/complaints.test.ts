/*
 * Drives a running service over HTTP and checks what a citizen sees of their complaints. The first
 * suite shares one service, a signed-in citizen with seeded complaints and a second citizen with
 * none; its tests read the seeded rows, and the last of them stores a rating. The two tests after
 * it start services of their own: one needs a fixed clock and adds a complaint, which would upset
 * the shared counts, and the other compares raw bytes and encodings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { formatDateTime } from '../dates.ts';
import {
  ACCESS_KEY,
  assertRecord,
  COMPLAINT_KINDS,
  complaintFields,
  DASHBOARD_KINDS,
  formOf,
  JPEG,
  LATEST_COMPLAINT_KINDS,
  startService,
} from '../test_service.ts';
import type { TestService } from '../test_service.ts';

/**
 * Numbers, flags and dates arrive as text or null in these records, so comparisons below use '0'
 * or '10' rather than 0 or 10. The type is applied by casts and checks nothing at run time.
 */
type Complaint = Record<string, string | null>;

describe('complaint lists, dashboard and feedback', () => {
  let service: TestService;
  let token: string;
  let userId: number;
  let otherToken: string;
  before(async () => {
    service = await startService();
    ({ token, userId } = await service.signIn());
    // This citizen files nothing, which makes the account serve twice: as the zero case of the
    // dashboard and as the stranger whose valid token must be refused.
    const form = formOf({
      name: 'दुसरा नागरिक',
      mobile: '9222222222',
      username: 'other',
      password: 'another long password',
    });
    // Checked here so that a refused registration fails the setup itself and not, less clearly,
    // the sign-in on the next line.
    assert.equal((await service.form('newRegistration_v1', form)).status, 200);
    otherToken = (await service.signIn('other', 'another long password')).token;
  });
  after(() => service.close());

  // Reads token and userId when called, so it works only inside tests, after the before hook has
  // set them. The body is JSON although the content type says HTML, and both are part of what
  // these lists promise.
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
    // Comparing the whole array of statuses checks the filter and the count at once: two pending
    // and two resolved make up the four in the full list.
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
    // The spread makes a copy because sort and reverse change an array in place; without it both
    // sides would be the same array and the check could not fail. A missing date counts as '' and
    // would have to come last.
    assert.deepEqual(dates, [...dates].sort().reverse());

    const withFiles = resolved.find((c) => c.resolved_pdf !== null);
    // Besides checking the seed, this narrows withFiles for the loop below, which needs all three
    // names.
    assert.ok(withFiles?.resolved_image, 'a resolved complaint with a photo and a PDF');
    for (const name of [withFiles.Image, withFiles.resolved_image, withFiles.resolved_pdf]) {
      assert.equal((await service.get(`//uploads/complaint/${name}`)).status, 200);
    }
    // The rating comes back as text, though feedback is sent as a number.
    assert.ok(resolved.some((c) => c.feedback_rating === '8'));
  });

  test('the dashboard counts the complaints and carries the latest one', async () => {
    const answer = await service.post('userDashboard', { user_id: userId }, token);
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/html; charset=UTF-8');
    assertRecord(answer.json, DASHBOARD_KINDS, 'dashboard');
    // The route derives the resolved count as total minus pending, so 4, 2 and 2 have to agree
    // with the lists above.
    assert.equal(answer.json.total_complaints, 4);
    assert.equal(answer.json.pending_complaints, 2);
    assert.equal(answer.json.resolved_complaints, 2);
    assertRecord(answer.json.latest_complaint, LATEST_COMPLAINT_KINDS, 'latest_complaint');
    const latest = answer.json.latest_complaint as Complaint;
    assert.equal(latest.prabhag, 'हवेली');

    // Relies on the second citizen, registered right after the seed, having the next user id. With
    // any other id the token would not match and the answer would be a refusal without these
    // fields. No complaints must give 0 and null, not an error.
    const other = await service.post('userDashboard', { user_id: userId + 1 }, otherToken);
    assert.equal(other.json.total_complaints, 0);
    assert.equal(other.json.latest_complaint, null);
  });

  test("another citizen's user id, or no token, gets 401 in the endpoint's own form", async () => {
    // The lists name the citizen userid and the dashboard user_id, so the body is kept with the
    // path.
    const cases: [string, object][] = [
      ['getComplaintList', { userid: userId }],
      ['getComplaintPendingList', { userid: userId }],
      ['getComplaintResolvedList', { userid: userId }],
      ['userDashboard', { user_id: userId }],
    ];
    for (const [path, body] of cases) {
      // Three ways to fail for every path: a valid token of someone else, no token, and a token
      // the service never issued. The content type must stay the endpoint's own even on a 401.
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
    // Needs one unrated and one rated complaint among the two resolved ones in the seed.
    const open = resolved.find((c) => c.feedback_rating === null);
    const rated = resolved.find((c) => c.feedback_rating !== null);
    const pending = (await list('getComplaintPendingList'))[0];
    assert.ok(open && rated && pending);
    // The defaults are valid, so a row below that changes one value is refused for that value
    // alone.
    const feedback = (id: string | null, rating = 9, comment = 'छान') => ({
      complaint_id: id,
      feedback_rating: rating,
      feedback_comment: comment,
    });

    // The rows follow the route's checks: the schema answers 400 before the handler runs, then
    // come the sign-in (401), the comment's characters (422), the owner (404) and lastly the state
    // (409). Ratings are whole numbers from 1 to 10, hence 0, 11 and 2.5.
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
    // Keeps the raw answers by case name, so two refusals can be compared in full and not just by
    // status.
    const texts = new Map<string, string>();
    for (const [name, body, bearer, status] of refusals) {
      const answer = await service.post('saveFeedback', body, bearer);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.json.message, 'string', name);
      texts.set(name, answer.text);
    }
    // Another citizen's complaint cannot be told from one that does not exist.
    assert.equal(texts.get('by another citizen'), texts.get('an unknown complaint'));

    // Also proves that none of the refusals above stored anything: had one of them left a rating
    // on this complaint, this call would get 409. The 10 is the highest rating accepted.
    const saved = await service.post('saveFeedback', feedback(open.UniqueId, 10), token);
    assert.equal(saved.status, 200);
    const after = (await list('getComplaintResolvedList')).find(
      (c) => c.UniqueId === open.UniqueId,
    );
    assert.equal(after?.feedback_rating, '10');
    assert.equal(after?.feedback_comment, 'छान');
  });
});

test('a complaint reads byte for byte as the app decodes it, in the lists and the dashboard', async (t) => {
  // Months count from 0, so this is 10 May 2024 at 12:30:05 local time. The year reappears in
  // complaint_no and the whole instant in InsertedDt.
  const filed = new Date(2024, 4, 10, 12, 30, 5).getTime();
  const service = await startService({ clock: () => filed });
  t.after(() => service.close());
  const { token, userId } = await service.signIn();
  // Quotes, a backslash, a line break, a tab and a character beyond the BMP (other controls are
  // refused on the way in).
  const details = 'तक्रार "उद्धृत" \\ C:\\ नवी ओळ\r\n\tटॅब 😀';
  // Office 5 is of type 2, and the upload is refused with 422 when main_category_id does not match
  // the office.
  const form = formOf(
    complaintFields(userId, { category: '5', main_category_id: '2', complaintRemark: details }),
  );
  form.append('image', new Blob([JPEG]), 'photo.jpg');
  const upload = await service.form('insertComplaint_v1', form, {
    API_ACCESS_KEY: ACCESS_KEY,
    Authorization: `Bearer ${token}`,
  });
  // The id is a string, which padStart below needs: an id of '5' would give GRV-2024-000005.
  const id = upload.json.complaint_id as string;

  const list = await service.post('getComplaintPendingList', { userid: userId }, token);
  const [first] = list.json.complaint as Record<string, unknown>[];
  // JSON.stringify writes keys in the order they were added, so the order of these pieces is part
  // of the check. They are split where the list's record and the dashboard's differ. Image is
  // copied from the answer because the service makes up the stored name.
  const shared = {
    UniqueId: id,
    complaint_no: `GRV-2024-${id.padStart(6, '0')}`,
    Image: first.Image,
    ComplaintBy: 'डेमो नागरिक',
    Category: '2',
  };
  const place = { office_id: '5', taluka_id: '1', SubCategory: '5' };
  const middle = {
    Lattitude: null,
    Longitude: null,
    Area: 'वाघोली',
    ComplaintDetails: details,
    Status: '0',
    assigned_to: null,
    assigned_dt: null,
    ResolveDate: null,
    resolved_image: null,
    resolved_pdf: null,
    SolvedBy: null,
    Remark: null,
    prabhag: 'हवेली',
    date_status: null,
    complaint_from: 'app',
    request_from: 'citizen',
  };
  const audit = {
    InsertedBy: String(userId),
    InsertedSi: null,
    InsertedDt: formatDateTime(new Date(filed)),
    ModifiedBy: null,
    ModifiedSi: null,
    ModifiedDt: null,
    DeletedBy: null,
    DeletedDt: null,
  };
  // The list's record has main_category_id before the place, the feedback before the audit fields
  // and CategoryName at the end; the dashboard's has none of these four keys and ends with two
  // office names.
  const record = {
    ...shared,
    main_category_id: '2',
    ...place,
    ...middle,
    feedback_rating: null,
    feedback_comment: null,
    ...audit,
    CategoryName: 'उपविभागीय अधिकारी कार्यालय, हवेली',
  };
  // The comma at the end shows that more complaints follow, so the new one is first in the list.
  assert.ok(list.text.startsWith(`{"success":true,"complaint":[${JSON.stringify(record)},`));

  const dashboard = await service.post('userDashboard', { user_id: userId }, token);
  const latest = {
    ...shared,
    ...place,
    ...middle,
    ...audit,
    office_name: 'उपविभागीय अधिकारी कार्यालय, हवेली',
    main_office_name: 'उपविभागीय कार्यालय',
  };
  // The upload adds one pending complaint to the seed: 4 + 1 = 5 in total, 2 + 1 = 3 pending, and
  // 2 resolved as before.
  assert.equal(
    dashboard.text,
    JSON.stringify({
      success: true,
      total_complaints: 5,
      pending_complaints: 3,
      resolved_complaints: 2,
      latest_complaint: latest,
    }),
  );
});

test('answers are compressed as the request accepts, small ones and stored files not', async (t) => {
  const service = await startService();
  t.after(() => service.close());
  const { token, userId } = await service.signIn();
  // Uses the raw request because the test needs its own Accept-Encoding and the body as sent;
  // fetch would decompress it.
  const list = (encodings: string) =>
    service.raw(
      'POST',
      '/ComplaintAPI/getComplaintList',
      {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Accept-Encoding': encodings,
      },
      JSON.stringify({ userid: userId }),
    );
  const plain = await list('identity');
  assert.equal(plain.headers['content-encoding'], undefined);
  // A shorter list could go out uncompressed for its size alone, and the br and gzip cases below
  // would then fail for a misleading reason.
  assert.ok(plain.body.length > 2048, 'the list is above the threshold');

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // Brotli wins even when gzip is named first, and deflate alone gets an uncompressed answer, as
  // identity does.
  const cases: [accepted: string, encoding: string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ];
  for (const [accepted, encoding] of cases) {
    const answer = await list(accepted);
    assert.equal(answer.headers['content-encoding'], encoding, accepted);
    assert.equal(answer.headers['content-type'], 'text/html; charset=UTF-8', accepted);
    const body = encoding === undefined ? answer.body : decoders[encoding](answer.body);
    assert.deepEqual(body, plain.body, accepted);
    // The decoded body must equal the plain one exactly, and compression must save over two thirds
    // of it.
    if (encoding !== undefined) assert.ok(answer.body.length < plain.body.length / 3, accepted);
  }

  // The request accepts br, but the summary with its single complaint is small, so it must go out
  // as it is.
  const dashboard = await service.raw(
    'POST',
    '/ComplaintAPI/userDashboard',
    {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': 'br',
    },
    JSON.stringify({ user_id: userId }),
  );
  assert.equal(dashboard.headers['content-encoding'], undefined);
  const image = (JSON.parse(plain.body.toString()) as { complaint: { Image: string }[] })
    .complaint[0].Image;
  const file = await service.raw('GET', `//uploads/complaint/${image}`, {
    'Accept-Encoding': 'br',
  });
  assert.equal(file.headers['content-encoding'], undefined);
});
