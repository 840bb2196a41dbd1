/*
 * Runs the data controller against a test HTTP server, so that requests, decoding, fields, log
 * lines and snackbars are checked together. A test sets the server's handler, which stays in force
 * until the next one, calls an operation, and then looks at the received requests, the
 * controller's fields and the captured messages. A user record with the id "12" is stored before
 * each test, because the operations for a user read the id from it on each call. The groups cover
 * successful fetches, rating a resolved complaint, failures that must leave the fields alone, and
 * the search.
 */
import { ApiController, searchComplaints } from '@/controllers/api_controller';
import { registry } from '@/core/registry';
import { ComplaintModel } from '@/models/complaint_model';
import { removePreference, setPreference } from '@/platform/preferences';
import { reply } from '../../test/http_server';
import { serveEachTest } from '../../test/service';

/**
 * These are taken once for the whole file, so a test that needs the log or the received requests
 * empty truncates the arrays in place.
 */
const { server, log: lines, shown } = serveEachTest();
let api: ApiController;

beforeEach(async () => {
  await signedIn('12');
  api = registry.find(ApiController);
});

/**
 * JSON.stringify drops an undefined value, so signedIn(undefined) stores a record that has no
 * UniqueId key at all.
 */
function signedIn(uniqueId: unknown): Promise<void> {
  return setPreference('userModel', JSON.stringify({ UniqueId: uniqueId, Token: 't' }));
}

/**
 * A string goes out as it is, which lets a test send a body that is not JSON; anything else is
 * serialised. The content type matters: the controller parses these lists from a text body, and
 * the same JSON sent as application/json fails.
 */
const text = (status: number, body: unknown) =>
  reply(status, 'text/html; charset=UTF-8', typeof body === 'string' ? body : JSON.stringify(body));

/**
 * The given fields are spread last, so they override the default id and status.
 */
const complaint = (fields: Record<string, unknown>) => ({ UniqueId: '1', Status: '0', ...fields });
const officeType = {
  id: '1',
  name: 'तहसील कार्यालय',
  created_at: '2024-01-01 10:00:00',
  updated_at: '2024-01-01 10:00:00',
};
const dashboard = {
  success: true,
  total_complaints: 3,
  pending_complaints: 2,
  resolved_complaints: 1,
  latest_complaint: null,
};

describe('fetching', () => {
  // Each row holds the operation, its HTTP method, the body it must send (null for none), the
  // answer, and the field that must hold the result. The field is a function because the table is
  // built before beforeEach assigns api.
  test.each([
    ['getMainCategory', 'GET', null, { main_category: [officeType] }, () => api.mainCategoryList],
    [
      'getCategoryByMainCategory',
      'POST',
      { id: 4 },
      { category: [{ UniqueId: '9' }] },
      () => api.subCategoryList,
    ],
    [
      'getComplaintList',
      'POST',
      { userid: 12 },
      { complaint: [complaint({})] },
      () => api.complaints.all.full,
    ],
    [
      'getComplaintPendingList',
      'POST',
      { userid: 12 },
      { complaint: [complaint({})] },
      () => api.complaints.pending.full,
    ],
    [
      'getComplaintResolvedList',
      'POST',
      { userid: 12 },
      { complaint: [complaint({ Status: '1' })] },
      () => api.complaints.resolved.full,
    ],
  ] as const)(
    '%s sends its request and keeps the decoded list',
    async (name, method, sent, body, field) => {
      server.answer(text(200, body));
      // Only this operation takes an argument; its 4 is the id expected in the row's sent body.
      const operation =
        name === 'getCategoryByMainCategory'
          ? () => api.getCategoryByMainCategory(4)
          : () => api[name]();
      const response = await operation();
      expect(response?.status).toBe(200);
      const [request] = server.received;
      expect([request.method, request.url]).toEqual([method, `/ComplaintAPI/${name}`]);
      // For a row without a body the received length is compared with 0; otherwise the parsed JSON
      // is compared with the row's object.
      expect(sent === null ? request.body.length : JSON.parse(request.body.toString())).toEqual(
        sent ?? 0,
      );
      expect(field()).toHaveLength(1);
      expect(api.isLoading).toBe(false);
    },
  );

  test('userDashboard sends "user_id" and keeps the whole body as the summary', async () => {
    server.answer(text(200, dashboard));
    await api.userDashboard();
    // The id is stored as the text "12" but sent as the number 12, and under "user_id" here, where
    // the complaint lists use "userid".
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ user_id: 12 });
    expect(api.dashboardModel?.totalComplaints).toBe(3);
  });

  test('getTalukas checks the list and keeps nothing; busy while it waits', async () => {
    // The handler puts the real function here once the request has arrived. Calling release
    // earlier would do nothing and leave the request without an answer, so the test waits for the
    // arrival first.
    let release = () => undefined as void;
    server.answer((request, response) => {
      release = () => text(200, { category: [{ id: '1', name: 'मोरवंता' }] })(request, response);
    });
    const pending = api.getTalukas();
    await server.arrival('getTalukas');
    expect(api.isLoading).toBe(true);
    release();
    expect((await pending)?.status).toBe(200);
    expect(api.isLoading).toBe(false);
    // Talukas come under the key "category" and are not put in any list field of the controller.
    expect(api.mainCategoryList).toEqual([]);
  });

  test('two overlapping fetches share the busy flag: the first answer clears it', async () => {
    let release = () => undefined as void;
    // The dashboard request is held back while the complaint list is answered at once, so the
    // second request started is the first to finish.
    server.answer((request, response) => {
      if (request.url.endsWith('userDashboard'))
        release = () => text(200, dashboard)(request, response);
      else text(200, { complaint: [] })(request, response);
    });
    const summary = api.userDashboard();
    await api.getComplaintList();
    // The dashboard request is still open at this point, so a false flag does not mean that the
    // controller has no request running.
    expect(api.isLoading).toBe(false);
    await server.arrival('userDashboard');
    release();
    await summary;
    expect(api.dashboardModel?.pendingComplaints).toBe(2);
  });

  test('saveFeedback sends its body unchanged', async () => {
    const body = { complaint_id: '7', feedback_rating: 9, feedback_comment: 'छान' };
    server.answer(text(200, { message: 'saved' }));
    // The controller sends the rating as given here; rounding belongs to rateComplaint.
    expect((await api.saveFeedback(body))?.status).toBe(200);
    expect(JSON.parse(server.received[0].body.toString())).toEqual(body);
  });
});

describe('rating a resolved complaint', () => {
  const resolved = ComplaintModel.fromJson(complaint({ UniqueId: '7', Status: '1' }));
  // Gives the operation names in the order the server received them, which shows both what was
  // sent and what was not.
  const sent = () => server.received.map((request) => request.url.replace('/ComplaintAPI/', ''));

  test('a saved rating is said in a snackbar, and the complaint comes back as reloaded', async () => {
    const reloaded = complaint({ UniqueId: '7', Status: '1', feedback_rating: '8' });
    // One handler serves both requests of a rating: the save, and the reload of the resolved list
    // that follows it.
    server.answer((request, response) =>
      text(
        200,
        request.url.endsWith('saveFeedback') ? { message: 'saved' } : { complaint: [reloaded] },
      )(request, response),
    );
    // 7.6 is rounded once, to 8, and that number goes into both the request and the snackbar. The
    // "8" in the returned complaint comes from the reloaded list instead.
    const rated = await api.rateComplaint(resolved, 7.6, 'छान');
    expect(rated?.feedbackRating).toBe('8');
    expect(sent()).toEqual(['saveFeedback', 'getComplaintResolvedList']);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({
      complaint_id: '7',
      feedback_rating: 8,
      feedback_comment: 'छान',
    });
    // Loading changes only the full list, so the complaint appears here because rateComplaint also
    // resets the shown list after the reload.
    expect(api.complaints.resolved.shown.map((record) => record.uniqueId)).toEqual(['7']);
    expect(shown).toEqual([
      {
        kind: 'snackbar',
        title: 'अभिप्राय सादर केला',
        message: 'आपली रेटिंग 8 आणि अभिप्राय: "छान"',
        tone: 'success',
      },
    ]);
  });

  test('a complaint the reloaded list no longer holds comes back as it was given', async () => {
    server.answer((request, response) =>
      text(200, request.url.endsWith('saveFeedback') ? {} : { complaint: [] })(request, response),
    );
    // toBe asks for the very object passed in: with the complaint gone from the reloaded list
    // there is no newer copy to return.
    expect(await api.rateComplaint(resolved, 5, '')).toBe(resolved);
  });

  // The range is checked on the raw rating, before rounding, so 0.5 and 10.5 are refused without a
  // request. Their rows still answer 200, so a request sent by mistake would succeed and fail the
  // test. A 422 comes back as a response and a 500 as undefined, yet both lead to the same
  // message.
  test.each([
    ['a rating below 1', 0.5, text(200, {}), 'कृपया 1 ते 10 दरम्यान रेटिंग निवडा.', []],
    ['a rating above 10', 10.5, text(200, {}), 'कृपया 1 ते 10 दरम्यान रेटिंग निवडा.', []],
    [
      'a refusal',
      5,
      text(422, { message: 'not resolved' }),
      'अभिप्राय सादर करताना त्रुटी आली',
      ['saveFeedback'],
    ],
    ['no answer', 5, text(500, ''), 'अभिप्राय सादर करताना त्रुटी आली', ['saveFeedback']],
  ])('%s saves nothing and says so', async (_name, rating, answer, message, requests) => {
    server.answer(answer);
    expect(await api.rateComplaint(resolved, rating, 'छान')).toBeUndefined();
    expect(sent()).toEqual(requests);
    expect(shown).toEqual([{ kind: 'snackbar', title: 'त्रुटी', message, tone: 'error' }]);
  });
});

describe('failures keep the fields as they were', () => {
  // One answer carries both keys, so it serves the two loads. Each load reads its own key and
  // ignores the other. The log and the received requests are then emptied, so that the tests see
  // only what they cause themselves.
  beforeEach(async () => {
    server.answer(
      text(200, {
        complaint: [complaint({}), complaint({ UniqueId: '2' })],
        main_category: [officeType],
      }),
    );
    await api.getComplaintList();
    await api.getMainCategory();
    lines.length = 0;
    server.received.length = 0;
  });

  // The last column tells whether the caller gets a response. A 404 is an accepted status, so it
  // is handed back and logged with its body, but not taken into the list. The other rows end as
  // errors and give undefined, including 200 answers whose body cannot be read.
  test.each([
    ['a 404', text(404, { message: 'none' }), 'statuscode: 404, body: {"message":"none"}', true],
    ['a 500', text(500, 'oops'), 'getComplaintList Error: ', false],
    ['a body that is not JSON', text(200, '<html>'), 'getComplaintList Error: ', false],
    ['a missing key', text(200, { complaints: [] }), 'getComplaintList Error: ', false],
    [
      'a decoding error',
      text(200, { complaint: [{ UniqueId: 5 }] }),
      'getComplaintList Error: ',
      false,
    ],
    [
      'a JSON-form body',
      reply(200, 'application/json', '{"complaint":[]}'),
      'getComplaintList Error: ',
      false,
    ],
  ])('%s', async (_case, handler, logged, answered) => {
    server.answer(handler);
    const response = await api.getComplaintList();
    expect(response !== undefined).toBe(answered);
    // The body is decoded completely before the field is assigned, so an answer with one bad
    // record cannot leave a half-filled list.
    expect(api.complaints.all.full).toHaveLength(2);
    expect(api.isLoading).toBe(false);
    expect(lines[lines.length - 1]).toEqual({
      name: 'getComplaintList',
      message: expect.stringContaining(logged),
    });
  });

  // A null id means that the record itself is removed, while undefined stores a record without an
  // id. "12a" is refused as a whole; its leading digits are not used.
  test.each([
    ['no stored user', null],
    ['an id that is not a decimal integer', '12a'],
    ['an absent id', undefined],
  ])('%s fails the user operations and leaves the others alone', async (_case, id) => {
    if (id === null) await removePreference('userModel');
    else await signedIn(id);
    // The server would answer every request here with a 200, so the failures below can come only
    // from reading the user id before sending.
    server.answer(text(200, { complaint: [], main_category: [] }));
    for (const operation of [
      'getComplaintList',
      'getComplaintPendingList',
      'getComplaintResolvedList',
    ] as const) {
      expect(await api[operation]()).toBeUndefined();
      expect(lines.at(-1)?.message).toMatch(new RegExp(`^${operation} Error: `));
    }
    expect(await api.userDashboard()).toBeUndefined();
    // The operation's log name ends in a blank and the message adds another before "Error", hence
    // the two blanks in the pattern.
    expect(lines.at(-1)).toEqual({
      name: 'userDashboard ',
      message: expect.stringMatching(/^userDashboard {2}Error: /),
    });
    expect(server.received).toHaveLength(0);
    expect(api.complaints.all.full).toHaveLength(2);
    // This request needs no user id to be sent, so it still works.
    expect((await api.getMainCategory())?.status).toBe(200);
  });

  // The reset copies the two loaded complaints into the shown list. The next load empties only the
  // full list, so the shown one still has 2 until the second reset copies the empty list.
  test('an empty list replaces the full list; the filtered copy waits for its reset', async () => {
    api.getFilteredComplaintList();
    server.answer(text(200, { complaint: [] }));
    await api.getComplaintList();
    expect(api.complaints.all.full).toEqual([]);
    expect(api.complaints.all.shown).toHaveLength(2);
    api.getFilteredComplaintList();
    expect(api.complaints.all.shown).toEqual([]);
  });

  // A caller must look at the status as well as at undefined: a refusal such as 422 is a normal
  // return value, while a 500 is not returned at all.
  test('saveFeedback: a 422 is handed back, a 500 gives absent', async () => {
    server.answer(text(422, { message: 'not resolved' }));
    expect((await api.saveFeedback({ complaint_id: '1' }))?.status).toBe(422);
    expect(lines.at(-1)).toEqual({
      name: 'saveFeedback',
      message: 'statuscode: 422, body: {"message":"not resolved"}',
    });
    server.answer(text(500, ''));
    expect(await api.saveFeedback({ complaint_id: '1' })).toBeUndefined();
    expect(lines.at(-1)?.message).toMatch(/^saveFeedback Error: /);
  });
});

describe('search', () => {
  // Each record's id is its index, so the expected ids can be read as positions. The offices cover
  // text, null, a number and an object, and the last record has none of the searched fields.
  const list = [
    { CategoryName: 'तहसील कार्यालय', SubCategory: '3', Area: 'Morvanta' },
    { CategoryName: 'collector office', SubCategory: null, Area: null },
    { CategoryName: null, SubCategory: 17, Area: 'Pune Road' },
    { CategoryName: null, SubCategory: { ward: 'East' }, Area: ' ' },
    {},
  ].map((fields, index) => ComplaintModel.fromJson({ UniqueId: String(index), ...fields }));
  const ids = (found: ComplaintModel[]) => found.map((c) => c.uniqueId);

  // Both sides are lower-cased, so "OFFICE" finds "collector office". An office that is not text
  // is searched as JSON: the number as 17, the object as {"ward":"East"}, which is why the quoted
  // "ward" matches. A single blank is not trimmed; it finds records 0 to 3, each with a blank in
  // some field, but not the record without fields.
  test.each([
    ['', ['0', '1', '2', '3', '4']],
    ['OFFICE', ['1']],
    ['तहसील', ['0']],
    ['morvanta', ['0']],
    ['17', ['2']],
    ['"ward"', ['3']],
    [' ', ['0', '1', '2', '3']],
    ['nothing', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(searchComplaints(list, query))).toEqual(expected);
  });

  test('the filtered list is a new list, announced, and the busy flag is left alone', () => {
    // The lists are set directly, without a request, so the busy flag and the count below reflect
    // the filters alone.
    api.complaints = { ...api.complaints, all: { full: list, shown: [] } };
    let announced = 0;
    api.subscribe(() => announced++);
    api.filterComplaints('');
    expect(api.complaints.all.shown).toEqual(list);
    // A copy is needed so that the shown list is never the same array as the full one.
    expect(api.complaints.all.shown).not.toBe(list);
    api.filterPendingComplaints('x');
    api.filterResolvedComplaints('x');
    // Each filter call announces once, also for the pending and resolved lists, which are empty
    // here.
    expect(announced).toBe(3);
    expect(api.isLoading).toBe(false);
  });
});
