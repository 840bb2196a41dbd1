// The officers' work on a complaint besides resolving it: who may move a complaint where, requests
// of a transfer, notes kept from the citizen, reopening with the history kept whole, and the
// marks of the limits of days pending.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ACCESS_KEY,
  COMPLAINT_KINDS,
  JPEG,
  assertRecord,
  complaintFields,
  formOf,
} from '../test_service.ts';
import { CASEWORK_MESSAGES } from './casework.tsx';
import { officerClient, startConsole } from './test_console.ts';
import type { ConsoleClient, ConsoleService } from './test_console.ts';

/**
 * Drives a running service over HTTP from both sides: officers work in the console's pages while
 * one citizen lodges, rates and reads complaints through the app's interface. Startup gives a
 * service, a signed-in citizen and helpers bound to them; other helpers post the console's forms
 * and read figures out of its HTML. The first group of tests shares one service, so complaints
 * pile up there and checks go by id or by difference. The tests of limits start a service of their
 * own, because they move its clock and change its settings.
 */
const DAY_MS = 24 * 60 * 60_000;

/** The offices of the seed by [office type, taluka]. */
const OFFICE = { t2: 2, t2b: 6, t2c: 14, t1: 1, t6: 13 } as const;
/**
 * The office type of each office above. A complaint's form names office, type and taluka together,
 * so an office added to OFFICE needs an entry here and in TALUKA_OF before it can be used for
 * lodging.
 */
const TYPE_OF: Record<number, number> = { 1: 1, 2: 1, 6: 2, 13: 4, 14: 4 };
const TALUKA_OF: Record<number, number> = { 1: 1, 2: 2, 6: 2, 13: 6, 14: 2 };

/**
 * The citizen's answers carry numbers as text, which is why ids are turned into strings before
 * they are compared with a record.
 */
type CitizenRecord = Record<string, string | null>;

/**
 * Starts a service and returns it with one citizen and the helpers that act for that citizen. The
 * caller owns the service and has to close it.
 */
async function startWork() {
  // Many complaints of one citizen within minutes.
  const service = await startConsole({ limits: { complaints: { limit: 100, windowMs: 60_000 } } });
  const citizen = await service.signIn();
  const lodge = async (office: number, details = 'रस्त्यावर खड्डे आहेत.') => {
    const form = formOf(
      complaintFields(citizen.userId, {
        category: String(office),
        main_category_id: String(TYPE_OF[office]),
        taluka_id: String(TALUKA_OF[office]),
        complaintRemark: details,
      }),
    );
    form.append('image', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    const answer = await service.form('insertComplaint_v1', form, {
      Authorization: `Bearer ${citizen.token}`,
      API_ACCESS_KEY: ACCESS_KEY,
    });
    // Checked here so that a failed lodging stops the test with the service's own answer, not
    // later with an id of NaN.
    assert.equal(answer.status, 200, answer.text);
    return Number(answer.json.complaint_id);
  };
  /** The citizen's answers that carry complaints: the three lists and the dashboard. */
  const answers = async () =>
    Promise.all([
      ...['getComplaintList', 'getComplaintPendingList', 'getComplaintResolvedList'].map((path) =>
        service.post(path, { userid: citizen.userId }, citizen.token),
      ),
      service.post('userDashboard', { user_id: citizen.userId }, citizen.token),
    ]);
  const record = async (id: number): Promise<CitizenRecord | undefined> => {
    const list = await service.post('getComplaintList', { userid: citizen.userId }, citizen.token);
    // Gives undefined when the citizen has no such complaint, so callers read the record's fields
    // with "?.".
    return (list.json.complaint as CitizenRecord[]).find((c) => c.UniqueId === String(id));
  };
  return { service, citizen, lodge, answers, record };
}

/**
 * Resolves a complaint as an officer and insists that it worked. The form goes out as multipart
 * data through a plain fetch, so the cookies and the CSRF token that the client holds are added by
 * hand.
 */
const resolve = async (client: ConsoleClient, id: number, remark: string) => {
  // Read before the form is built, because the token appended below is the one the client holds
  // after this page.
  await client.get(`/officer/complaints/${id}`);
  const form = new FormData();
  form.append('_csrf', client.csrf ?? '');
  form.append('remark', remark);
  // Two cookies a=1 and b=2 become the single header "a=1; b=2".
  const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const answer = await fetch(`${client.origin}/officer/complaints/${id}/resolve`, {
    method: 'POST',
    body: form,
    headers: { cookie },
    redirect: 'manual',
  });
  // Without the manual redirect above, fetch would follow the 303 and report the status of the
  // page it leads to.
  assert.equal(answer.status, 303, await answer.text());
};

/** Posts a form of the complaint's page, read first for its CSRF token. */
const act = async (client: ConsoleClient, id: number, path: string, fields = {}) => {
  // The answer to this read is ignored, since an officer without access to the complaint is
  // refused here too. The answer to the post is returned unjudged, so that tests can expect
  // refusals as well as successes.
  await client.get(`/officer/complaints/${id}`);
  return client.post(`/officer/complaints/${id}/${path}`, fields);
};

/** The queue's count of an office, as the office filter shows it. */
const officeCount = async (client: ConsoleClient, office: number) => {
  const page = (await client.get('/officer/')).text;
  // Cuts the page at the office filter, so an option with the same value in an earlier list is not
  // matched.
  const select = page.slice(page.indexOf('id="filter-office"'));
  // An option such as <option value="2">… (3)</option> gives 3.
  const count = new RegExp(`<option value="${office}">[^<]* \\((\\d+)\\)</option>`).exec(select);
  return Number(count?.[1]);
};

describe("the officers' casework", () => {
  // Shared by the tests of this group, which run one after another on the same data. A test that
  // leaves a request of a transfer open in taluka 2 would upset the exact figures expected further
  // down.
  let work: Awaited<ReturnType<typeof startWork>>;
  let service: ConsoleService;
  // The digit is the id of the office for staff and of the taluka for taluka officers.
  let officers: Record<'staff2' | 'staff6' | 'taluka2' | 'taluka1' | 'admin', ConsoleClient>;

  before(async () => {
    work = await startWork();
    service = work.service;
    const client = async (spec: Parameters<typeof officerClient>[1]) =>
      (await officerClient(service, spec)).client;
    // Two officers get names of their own because later tests look for those names beside the
    // entries in a complaint's history.
    officers = {
      staff2: await client({ role: 'staff', officeIds: [OFFICE.t2], name: 'सुनील पवार' }),
      staff6: await client({ role: 'staff', officeIds: [OFFICE.t2b] }),
      taluka2: await client({ role: 'taluka', talukaId: 2, name: 'अनिता देशमुख' }),
      taluka1: await client({ role: 'taluka', talukaId: 1 }),
      admin: await client({ role: 'admin' }),
    };
  });
  after(() => service.close());

  test('who may move a complaint where; a forged office is not found and changes nothing', async () => {
    const reason = 'हे काम दुसऱ्या कार्यालयाचे आहे.';
    // Each case holds a description, the officer, the office posted and the status expected. Staff
    // get 403 for their role before the office is looked at. Offices outside the officer's reach,
    // unknown ids and text that is no id give the same 404. The complaint's own office is a
    // mistake in the form, so it gives 422.
    const cases: [string, keyof typeof officers, string, number][] = [
      ['staff of its office', 'staff2', String(OFFICE.t2b), 403],
      ['the taluka officer of only the target', 'taluka1', String(OFFICE.t1), 404],
      ['the taluka officer of only its office', 'taluka2', String(OFFICE.t1), 404],
      ['a forged office id', 'taluka2', '987654', 404],
      ['an office id that is no number', 'admin', '2 OR 1=1', 404],
      ['its own office', 'taluka2', String(OFFICE.t2), 422],
      ['the taluka officer of both', 'taluka2', String(OFFICE.t2b), 303],
      ['an administrator, to another taluka', 'admin', String(OFFICE.t6), 303],
    ];
    for (const [name, who, office, status] of cases) {
      // A new complaint for every case, since a transfer that succeeds would change the starting
      // office of the next one.
      const id = await work.lodge(OFFICE.t2);
      const before = await work.record(id);
      const answer = await act(officers[who], id, 'transfer', { office, text: reason });
      assert.equal(answer.status, status, `${name}: ${answer.text.slice(0, 200)}`);
      const after = await work.record(id);
      if (status === 303) {
        assert.equal(after?.office_id, office, name);
        // The number the citizen was given must survive the move to another office.
        assert.equal(after?.complaint_no, before?.complaint_no, name);
      } else {
        // The whole record is compared, so a refusal that changed anything else the citizen sees
        // would fail too.
        assert.deepEqual(after, before, name);
      }
    }
    const id = await work.lodge(OFFICE.t2);
    // The blank is trimmed away, so the reason counts as missing, and both errors must come back
    // in one answer.
    const refused = await act(officers.taluka2, id, 'transfer', { office: '', text: ' ' });
    assert.equal(refused.status, 422);
    assert.ok(refused.text.includes(CASEWORK_MESSAGES.officeRequired));
    assert.ok(refused.text.includes(CASEWORK_MESSAGES.reasonRequired));
    // One character over the limit of 500.
    const long = await act(officers.taluka2, id, 'transfer', {
      office: String(OFFICE.t2b),
      text: 'क'.repeat(501),
    });
    assert.ok(long.text.includes(CASEWORK_MESSAGES.reasonTooLong));
    // U+202E reverses the direction of the text after it. Trimming does not remove it, so it
    // reaches the check of control characters.
    const bidi = await act(officers.taluka2, id, 'transfer', {
      office: String(OFFICE.t2b),
      text: 'कारण\u202e',
    });
    assert.ok(bidi.text.includes(CASEWORK_MESSAGES.reasonControls));
    // Without the page's token nothing moves.
    const forged = await officers.taluka2.post(
      `/officer/complaints/${id}/transfer`,
      { office: String(OFFICE.t2b), text: reason },
      false,
    );
    // The last argument of the post, false, is what leaves the token out.
    assert.equal(forged.status, 403);
    // Covers all four refused posts above: the complaint is still where it was lodged.
    assert.equal((await work.record(id))?.office_id, String(OFFICE.t2));
  });

  test('a transfer moves it between the queues and their counts; the trail has it', async () => {
    const id = await work.lodge(OFFICE.t2);
    // Taken before the move and compared by difference, because complaints of the earlier test are
    // still in these queues.
    const counts = [
      await officeCount(officers.admin, OFFICE.t2),
      await officeCount(officers.admin, OFFICE.t2c),
    ];
    // Shows that the staff of the old office could open it, which gives the 404 after the move its
    // meaning.
    assert.equal((await officers.staff2.get(`/officer/complaints/${id}`)).status, 200);
    const moved = await act(officers.taluka2, id, 'transfer', {
      office: String(OFFICE.t2c),
      text: 'ई-सेवा केंद्राचे काम',
    });
    assert.equal(moved.status, 303, moved.text);
    assert.deepEqual(
      [await officeCount(officers.admin, OFFICE.t2), await officeCount(officers.admin, OFFICE.t2c)],
      [counts[0] - 1, counts[1] + 1],
    );
    // The complaint has left the scope of this officer, so it is answered as one that does not
    // exist.
    assert.equal((await officers.staff2.get(`/officer/complaints/${id}`)).status, 404);
    // None of the shared officers works in office 14, so one is added for it.
    const staff14 = (await officerClient(service, { role: 'staff', officeIds: [OFFICE.t2c] }))
      .client;
    const page = await staff14.get(`/officer/complaints/${id}`);
    assert.equal(page.status, 200);
    // The history's entry reads old office, arrow, new office, colon, reason, and the next cell
    // names the officer who moved it.
    assert.match(
      page.text,
      /तक्रार दुसऱ्या कार्यालयाकडे पाठवली: तहसील कार्यालय, मावळ → e-सेवा केंद्र: ई-सेवा केंद्राचे काम<\/td><td>अनिता देशमुख/,
    );
    const record = await work.record(id);
    assert.equal(record?.office_id, String(OFFICE.t2c));
    // Office 14 is of type 4. The type the citizen sees must follow the office, though the
    // transfer's form names only the office.
    assert.equal(record?.main_category_id, '4');
    assert.equal(record?.CategoryName, 'e-सेवा केंद्र');
  });

  test('staff ask for a transfer; the taluka officer sees it in its filter and declines or moves it', async () => {
    // One complaint for each way a request can end.
    const [declined, moved] = [await work.lodge(OFFICE.t2), await work.lodge(OFFICE.t2)];
    for (const id of [declined, moved]) {
      const asked = await act(officers.staff2, id, 'transfer-request', {
        office: String(OFFICE.t2b),
        text: 'हे उपविभागीय कार्यालयाचे काम आहे.',
      });
      assert.equal(asked.status, 303, asked.text);
    }
    const numbers = async () => {
      const page = await officers.taluka2.get('/officer/?transfer=asked');
      // From GRV-2024-000012 the second group gives 12; the first, with the whole number, is
      // skipped. The default sort compares as text, which is enough because the expected ids are
      // sorted in the same way.
      return [...page.text.matchAll(/>(GRV-\d{4}-(\d{6}))</g)].map(([, , id]) => Number(id)).sort();
    };
    assert.deepEqual(await numbers(), [declined, moved].sort());
    // The filter's label counts the open requests, and it must agree with the two rows found
    // through the filter.
    assert.match((await officers.taluka2.get('/officer/')).text, /बदलीची विनंती आलेल्या \(2\)/);
    // Staff cannot decline; a forged suggested office is not found.
    assert.equal((await act(officers.staff2, declined, 'transfer-request/decline')).status, 403);
    // Staff may suggest an office, but an id that matches none is refused even though the
    // suggestion itself is optional.
    assert.equal(
      (await act(officers.staff2, declined, 'transfer-request', { office: '987654', text: 'का' }))
        .status,
      404,
    );
    assert.equal((await act(officers.taluka2, declined, 'transfer-request/decline')).status, 303);
    // The first decline closed the request, so a second one finds nothing to decline.
    assert.equal((await act(officers.taluka2, declined, 'transfer-request/decline')).status, 404);
    assert.equal(
      (await act(officers.taluka2, moved, 'transfer', { office: String(OFFICE.t2b), text: 'मान्य' }))
        .status,
      303,
    );
    // Both requests are gone from the filter: one was declined, and the other was settled by the
    // transfer itself.
    assert.deepEqual(await numbers(), []);
    // Declining a request leaves the complaint in its office.
    assert.equal((await work.record(declined))?.office_id, String(OFFICE.t2));
    // The staff of the suggested office can open the complaint that was moved to them.
    assert.equal((await officers.staff6.get(`/officer/complaints/${moved}`)).status, 200);
  });

  test("notes are shown to officers in the history and never reach the citizen's answers", async () => {
    const id = await work.lodge(OFFICE.t2);
    const note = 'नागरिकाशी फोनवर बोललो; सोमवारी पाहणी.';
    const added = await act(officers.staff2, id, 'notes', { text: note });
    assert.equal(added.status, 303, added.text);
    const page = await officers.taluka2.get(`/officer/complaints/${id}`);
    // The note's cell is followed by the cell with its writer's name, so this checks the
    // authorship as well.
    assert.ok(page.text.includes(`टीप: ${note}</td><td>सुनील पवार`));
    assert.equal((await act(officers.staff2, id, 'notes', { text: '' })).status, 422);
    // Once resolved, the complaint carries an officer's remark to the citizen, so the answers
    // below are read at the point where officers' text does reach them.
    await resolve(officers.staff2, id, 'पाहणी करून काम केले.');
    const answers = await work.answers();
    // The dashboard carries the latest complaint: this one.
    assert.ok(answers[3].text.includes(`"UniqueId":"${id}"`));
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      // Looks for a part of the note rather than all of it, so that a shortened copy would be
      // found too.
      assert.ok(!answer.text.includes('सोमवारी पाहणी'), answer.text.slice(0, 100));
    }
  });

  test('a reopened complaint is pending again to the citizen, rated again, its history whole', async () => {
    const id = await work.lodge(OFFICE.t2);
    // Never resolved, it serves as the model that the reopened complaint must look like.
    const never = await work.lodge(OFFICE.t2);
    await resolve(officers.staff2, id, 'पहिले निराकरण');
    const rate = (rating: number, comment: string) =>
      service.post(
        'saveFeedback',
        { complaint_id: String(id), feedback_rating: rating, feedback_comment: comment },
        work.citizen.token,
      );
    assert.equal((await rate(3, 'काम झालेच नाही')).status, 200);
    const low = async () => (await officers.taluka2.get('/officer/?rating=low')).text;
    // The closing quote keeps complaint 1 from matching the address of complaint 12.
    assert.ok((await low()).includes(`/officer/complaints/${id}"`));

    // Staff may not reopen; the taluka officer may, with a reason.
    assert.equal((await act(officers.staff2, id, 'reopen', { text: 'पुन्हा पहा' })).status, 403);
    assert.equal((await act(officers.taluka2, id, 'reopen', { text: '' })).status, 422);
    const reopened = await act(officers.taluka2, id, 'reopen', { text: 'नागरिक समाधानी नाही' });
    assert.equal(reopened.status, 303, reopened.text);
    // Reopening takes the complaint out of the low ratings, because the rating belonged to the
    // earlier resolution.
    assert.ok(!(await low()).includes(`/officer/complaints/${id}"`));
    // It is pending by now, and a pending complaint cannot be reopened.
    assert.equal((await act(officers.taluka2, id, 'reopen', { text: 'पुन्हा' })).status, 409);

    // To the citizen it is pending, as one never resolved: same keys, same kinds, no resolution.
    const pending = await service.post(
      'getComplaintPendingList',
      { userid: work.citizen.userId },
      work.citizen.token,
    );
    const records = pending.json.complaint as CitizenRecord[];
    const again = records.find((c) => c.UniqueId === String(id));
    const fresh = records.find((c) => c.UniqueId === String(never));
    assertRecord(again, COMPLAINT_KINDS, 'the reopened complaint');
    const resolution = [
      'Status',
      'ResolveDate',
      'resolved_image',
      'resolved_pdf',
      'SolvedBy',
      'Remark',
      'feedback_rating',
      'feedback_comment',
    ];
    // A key missing from a record shows up as undefined, which strict equality tells apart from
    // null. The reopened complaint must therefore have the same keys empty in the same way as the
    // fresh one.
    const pick = (record: CitizenRecord | undefined) =>
      Object.fromEntries(resolution.map((key) => [key, record?.[key]]));
    assert.deepEqual(pick(again), pick(fresh));
    // A pending complaint has no resolution to rate.
    assert.equal((await rate(5, 'अजून')).status, 409);

    await resolve(officers.staff2, id, 'दुसरे निराकरण');
    // The rating given before the reopening does not stand in the way of one for the new
    // resolution.
    assert.equal((await rate(9, 'आता काम झाले')).status, 200);
    const record = await work.record(id);
    assertRecord(record, COMPLAINT_KINDS, 'the resolved again complaint');
    // The citizen sees the second resolution and its rating alone; the first pair stays in the
    // officers' history, checked next.
    assert.equal(record?.Remark, 'दुसरे निराकरण');
    assert.equal(record?.feedback_rating, '9');

    const page = await officers.admin.get(`/officer/complaints/${id}`);
    for (const text of [
      'पहिले निराकरण',
      'दुसरे निराकरण',
      'नागरिकाने 3/10 गुण दिले: काम झालेच नाही',
      'नागरिकाने 9/10 गुण दिले: आता काम झाले',
      'तक्रार पुन्हा उघडली: नागरिक समाधानी नाही',
    ]) {
      assert.ok(page.text.includes(text), text);
    }
    // Exactly two entries: the first resolution is neither lost nor listed twice when the second
    // is added.
    assert.equal(page.text.match(/<td>निराकरण केले<\/td>/g)?.length, 2);
    const trail = await officers.admin.get('/officer/audit');
    assert.ok(trail.text.includes('<td>तक्रार पुन्हा उघडली</td>'));
  });
});

describe('the limits of days pending', () => {
  test('the queue marks and filters the complaints near and past their limit', async () => {
    // A service of its own, since this test moves the clock by days and changes the limits.
    const work = await startWork();
    const { service } = work;
    try {
      let admin = (await officerClient(service, { role: 'admin' })).client;
      // Office type 4 gets a limit of 10 days on the administrators' page.
      await admin.get('/officer/limits');
      // Only the 0 is out of range, and the whole form is refused for it.
      const wrong = await admin.post('/officer/limits', {
        'limit-1': '21',
        'limit-2': '21',
        'limit-3': '0',
        'limit-4': '10',
      });
      assert.equal(wrong.status, 422);
      assert.ok(wrong.text.includes('मुदत 1 ते 365 दिवसांची पूर्ण संख्या असावी.'));
      const saved = await admin.post('/officer/limits', {
        'limit-1': '21',
        'limit-2': '21',
        'limit-3': '21',
        'limit-4': '10',
      });
      assert.equal(saved.status, 303, saved.text);
      // Read back from the form, which shows that the new limit was stored.
      assert.match((await admin.get('/officer/limits')).text, /id="limit-4"[^>]*value="10"/);
      assert.ok((await admin.get('/officer/audit')).text.includes('10'));

      // Lodged so that they are 11, 10, 7 and 6 days pending at the end; one of office 2 too.
      const other = await work.lodge(OFFICE.t2);
      const ids: Record<number, number> = {};
      // Each pair holds the days pending at the end and the days to wait after lodging. The waits
      // add up from the end: the last complaint waits 6, the one before 1 + 6 = 7, then 3 + 7 =
      // 10, then 1 + 10 = 11.
      for (const [days, wait] of [
        [11, 1],
        [10, 3],
        [7, 1],
        [6, 6],
      ] as const) {
        ids[days] = await work.lodge(OFFICE.t6);
        service.advance(wait * DAY_MS);
      }
      // The days moved ended the first session.
      admin = (await officerClient(service, { role: 'admin' })).client;
      const shown = async (limit: string) => {
        const page = await admin.get(`/officer/?office=${OFFICE.t6}&limit=${limit}`);
        assert.equal(page.status, 200);
        return [...page.text.matchAll(/\/officer\/complaints\/(\d+)"/g)]
          .map(([, id]) => Number(id))
          .sort();
      };
      // With a limit of 10, 7 days are near and 6 are not. The tenth day itself is still near; 11
      // is past.
      assert.deepEqual(await shown('near'), [ids[10], ids[7]].sort());
      assert.deepEqual(await shown('past'), [ids[11]]);
      const queue = (await admin.get(`/officer/?office=${OFFICE.t6}`)).text;
      // Finds the complaint's link and takes the contents of the first number cell after it. [^]
      // matches line breaks too, and the lazy repeats stop at the nearest cell.
      const cell = (id: number) =>
        new RegExp(`complaints/${id}"[^]*?<td class="number">([^]*?)</td>`).exec(queue)?.[1];
      assert.deepEqual(
        [cell(ids[11]), cell(ids[10]), cell(ids[7]), cell(ids[6])],
        [
          '11<span class="limit past">मुदत संपली (10)</span>',
          '10<span class="limit near">मुदत जवळ आली (10)</span>',
          '7<span class="limit near">मुदत जवळ आली (10)</span>',
          '6',
        ],
      );
      // Another office type keeps the limit of 21 days: 11 days pending is not near it.
      const page = await admin.get(`/officer/?office=${OFFICE.t2}&limit=near`);
      assert.ok(!page.text.includes(`/officer/complaints/${other}"`));
    } finally {
      // Closed in "finally", so that a failed assertion does not leave the server running.
      await service.close();
    }
  });

  test('a row of the queue once shown shows every later change to it', async () => {
    const work = await startWork();
    const { service } = work;
    try {
      // Signs in a new administrator at every call, needed again once the clock has been moved and
      // the session has ended.
      const admin = async () => (await officerClient(service, { role: 'admin' })).client;
      let client = await admin();
      const id = await work.lodge(OFFICE.t2);
      /** The row's cells as text: days pending, office and taluka, status and rating. */
      const row = async () => {
        const page = (await client.get(`/officer/?q=${id}`)).text;
        // The lookahead stops the match at the first closing tag, so it cannot run over into the
        // next row.
        const tr = /<tr><th scope="row">(?:(?!<\/tr>)[^])*<\/tr>/.exec(page)?.[0] ?? '';
        assert.ok(tr.includes(`/officer/complaints/${id}"`), page);
        // Tags become blanks before blanks are collapsed, so a number followed by a mark in a span
        // reads "1 मुदत जवळ आली (2)" and not as one run of characters.
        const cells = [...tr.matchAll(/<t[hd][^>]*>([^]*?)<\/t[hd]>/g)].map(([, cell]) =>
          cell
            .replace(/<[^>]+>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim(),
        );
        // Positions in the row counted from 0, the heading cell included; a column added to the
        // queue shifts them.
        return [cells[2], cells[3], cells[7], cells[8]];
      };
      // The steps build on one another and must stay in this order. Each lists all four cells, so
      // a change that wrongly touched another cell fails as well.
      const steps: [change: string, make: () => Promise<unknown>, cells: string[]][] = [
        ['lodged', async () => {}, ['0', 'तहसील कार्यालय, मावळ मावळ', 'प्रलंबित', '—']],
        [
          'a day passes',
          async () => {
            // Moving the clock by a day ends the session, so the client is replaced at once for
            // the steps that follow.
            service.advance(DAY_MS);
            client = await admin();
          },
          ['1', 'तहसील कार्यालय, मावळ मावळ', 'प्रलंबित', '—'],
        ],
        [
          'moved to another office',
          () => act(client, id, 'transfer', { office: String(OFFICE.t2b), text: 'उपविभागाचे काम' }),
          ['1', 'उपविभागीय अधिकारी कार्यालय, मावळ मावळ', 'प्रलंबित', '—'],
        ],
        [
          "its office type's limit changes",
          async () => {
            await client.get('/officer/limits');
            // Office type 2, to which the complaint has just been moved, gets a limit of 2 days,
            // and one day pending is already near it.
            const limits = { 'limit-1': '21', 'limit-2': '2', 'limit-3': '21', 'limit-4': '21' };
            assert.equal((await client.post('/officer/limits', limits)).status, 303);
          },
          ['1 मुदत जवळ आली (2)', 'उपविभागीय अधिकारी कार्यालय, मावळ मावळ', 'प्रलंबित', '—'],
        ],
        [
          'resolved',
          () => resolve(client, id, 'काम झाले'),
          ['—', 'उपविभागीय अधिकारी कार्यालय, मावळ मावळ', 'निराकरण झाले', '—'],
        ],
        [
          'rated',
          () =>
            service.post(
              'saveFeedback',
              { complaint_id: String(id), feedback_rating: 3, feedback_comment: 'नाही' },
              work.citizen.token,
            ),
          ['—', 'उपविभागीय अधिकारी कार्यालय, मावळ मावळ', 'निराकरण झाले', '3/10'],
        ],
        [
          'reopened',
          () => act(client, id, 'reopen', { text: 'नागरिक समाधानी नाही' }),
          ['1 मुदत जवळ आली (2)', 'उपविभागीय अधिकारी कार्यालय, मावळ मावळ', 'प्रलंबित', '—'],
        ],
      ];
      // The row is read after every step, so each later change meets a row that has been shown
      // before. A copy kept from the earlier showing would appear here as stale cells.
      for (const [change, make, cells] of steps) {
        await make();
        assert.deepEqual(await row(), cells, change);
      }
    } finally {
      await service.close();
    }
  });
});
