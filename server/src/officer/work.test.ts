// The officers' work in the console: each role sees and acts on exactly its complaints, and a
// resolution reaches the citizen's app.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { RESOLUTION_MESSAGES } from '../resolution.ts';
import { samplePdf, samplePng } from '../sample_files.ts';
import { ACCESS_KEY, JPEG, complaintFields, formOf } from '../test_service.ts';
import { officerClient, startConsole } from './test_console.ts';
import type { ConsoleClient, ConsoleService } from './test_console.ts';
import { CSRF_FIELD } from './session.ts';

/**
 * The service is started with this limit of 65536 bytes as `maxUploadBytes`. The 413 case below
 * pads a PDF with exactly this many zero bytes, so that file is over the limit by the length of
 * the PDF itself.
 */
const MAX_UPLOAD = 64 * 1024;

/** Posts a multipart form as the browser would, with the client's cookie and CSRF token first. */
async function postMultipart(
  client: ConsoleClient,
  path: string,
  fields: Record<string, string | Blob>,
  withCsrf = true,
) {
  // The token comes from the last page the client loaded through `get` or `post`, so a test must
  // load a console page before it calls this. The request bypasses `ConsoleClient.send`: cookies
  // and tokens in the answer are not taken over by the client.
  const form = new FormData();
  if (withCsrf) form.append(CSRF_FIELD, client.csrf ?? '');
  // A file name is passed for blobs only, because `FormData.append` throws when a string value
  // comes with a third argument.
  for (const [name, value] of Object.entries(fields))
    form.append(name, value, ...(typeof value === 'string' ? [] : ['file']));
  const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // No content type is set here: `fetch` derives it from the `FormData` together with the
  // multipart boundary, and a hand-written header would lack that boundary. Redirects stay
  // unfollowed so that a test can see the 303 and its location.
  const response = await fetch(`${client.origin}${path}`, {
    method: 'POST',
    body: form,
    headers: { cookie },
    redirect: 'manual',
  });
  return {
    status: response.status,
    text: await response.text(),
    location: response.headers.get('location'),
  };
}

const blob = (content: Buffer, type: string) => new Blob([new Uint8Array(content)], { type });

/**
 * Takes the complaint numbers that stand alone as an element's text, such as `>GRV-2024-000012<`,
 * and sorts them so that a comparison does not depend on the order of the queue. Duplicates are
 * kept, so a complaint listed twice fails the comparison.
 */
const numbersOn = (html: string) =>
  [...html.matchAll(/>(GRV-\d{4}-\d{6})</g)].map(([, no]) => no).sort();

// The tests share one service and run in order. The first counts four pending complaints, the
// refusals need `o1` still pending, the next test resolves `o1`, and the last one needs `o9`
// untouched until then. A new test that resolves something belongs after those that count on it
// being pending.
describe("the officers' work", () => {
  let service: ConsoleService;
  let citizen: { token: string; userId: number };
  // Complaint ids and numbers by where they are: office 1 and 9 (taluka 1, the demo's pending
  // ones), office 2 (taluka 2) and office 13 (taluka 6), lodged here.
  const ids: Record<'o1' | 'o9' | 'o2' | 'o13', number> = { o1: 0, o9: 0, o2: 0, o13: 0 };
  // Complaint number by id, filled from the citizen's own list. Its keys also serve as the full
  // set of complaints that the visibility test walks through.
  const numbers = new Map<number, string>();
  let officers: Record<'staff' | 'taluka' | 'admin', ConsoleClient>;

  // Lodges through the citizen's endpoint and returns the new id. The office travels in the field
  // `category` and the complaint type in `main_category_id`.
  const lodge = async (office: number, type: number, taluka: number) => {
    const form = formOf(
      complaintFields(citizen.userId, {
        category: String(office),
        main_category_id: String(type),
        taluka_id: String(taluka),
        area: 'वडगाव',
      }),
    );
    form.append('image', blob(JPEG, 'image/jpeg'), 'photo.jpg');
    const answer = await service.form('insertComplaint_v1', form, {
      Authorization: `Bearer ${citizen.token}`,
      API_ACCESS_KEY: ACCESS_KEY,
    });
    assert.equal(answer.status, 200, answer.text);
    return Number(answer.json.complaint_id);
  };

  // Reads the complaint through the citizen's API rather than from the store, so the assertions
  // see what the app would receive. Ids are strings there, hence the conversion; an id that is not
  // in the list gives undefined.
  const citizenRecord = async (id: number) => {
    const list = await service.post('getComplaintList', { userid: citizen.userId }, citizen.token);
    return (list.json.complaint as Record<string, string | null>[]).find(
      (c) => c.UniqueId === String(id),
    );
  };

  before(async () => {
    service = await startConsole({ maxUploadBytes: MAX_UPLOAD });
    citizen = await service.signIn();
    // This list is read before anything is lodged, so `o1` and `o9` are picked from the pending
    // complaints the service starts with, by their office.
    const list = await service.post(
      'getComplaintPendingList',
      { userid: citizen.userId },
      citizen.token,
    );
    for (const record of list.json.complaint as Record<string, string>[]) {
      if (record.office_id === '1') ids.o1 = Number(record.UniqueId);
      if (record.office_id === '9') ids.o9 = Number(record.UniqueId);
    }
    ids.o2 = await lodge(2, 1, 2);
    ids.o13 = await lodge(13, 4, 6);
    // Read again after both lodgings, as `numbers` must also hold the complaints just added.
    const all = await service.post('getComplaintList', { userid: citizen.userId }, citizen.token);
    for (const record of all.json.complaint as Record<string, string>[]) {
      numbers.set(Number(record.UniqueId), record.complaint_no);
    }
    // The officers are made one after another, and each `officerClient` moves the service's clock
    // on by one TOTP period when it signs in. The staff officer's name and designation are fixed
    // because later tests look for them in the trail and in `SolvedBy`.
    officers = {
      staff: (
        await officerClient(service, {
          role: 'staff',
          officeIds: [1],
          name: 'सुनील पवार',
          designation: 'लिपिक',
        })
      ).client,
      taluka: (await officerClient(service, { role: 'taluka', talukaId: 2 })).client,
      admin: (await officerClient(service, { role: 'admin' })).client,
    };
  });
  after(() => service.close());

  test('each role sees exactly its complaints; another office is not found, even forged', async () => {
    const every = [...numbers.keys()];
    const visible: Record<keyof typeof officers, number[]> = {
      staff: [ids.o1],
      taluka: [ids.o2],
      admin: every,
    };
    for (const [role, client] of Object.entries(officers) as [
      keyof typeof officers,
      ConsoleClient,
    ][]) {
      const queue = await client.get('/officer/');
      assert.equal(queue.status, 200, queue.text);
      assert.deepEqual(
        numbersOn(queue.text),
        visible[role].map((id) => numbers.get(id)).sort(),
        role,
      );
      // The queue's own total has to agree with the scope as well: it is 1 for the staff and the
      // taluka officer, so a count taken over all offices would show up here.
      assert.match(queue.text, new RegExp(`सर्व \\(${visible[role].length}\\)`));
      // Each complaint is also opened by its address, since a complaint left out of the queue
      // could still be readable directly.
      for (const id of every) {
        const page = await client.get(`/officer/complaints/${id}`);
        assert.equal(page.status, visible[role].includes(id) ? 200 : 404, `${role} reads ${id}`);
      }
    }
    // The four are `o1` and `o9`, pending from the start, and `o2` and `o13`, lodged in `before`.
    assert.match((await officers.admin.get('/officer/')).text, /प्रलंबित \(4\)/);

    // Outside the scope: by address, by id in a form, by a filter naming another office.
    const before = await citizenRecord(ids.o2);
    const staff = officers.staff;
    // Gives the client a current CSRF token. Without a valid one the posts below would be answered
    // 403, and the 404s would no longer show that the scope refused them.
    await staff.get('/officer/');
    const refused = [
      await staff.post(`/officer/complaints/${ids.o2}/number`, {}),
      await postMultipart(staff, `/officer/complaints/${ids.o2}/resolve`, { remark: 'झाले' }),
      await staff.get('/officer/?office=2'),
      await staff.get('/officer/?taluka=2'),
      await officers.taluka.get('/officer/?office=1'),
      await officers.taluka.get(`/officer/complaints/${ids.o13}`),
    ];
    // Out of scope is answered like a complaint that does not exist, so the status does not tell
    // an officer that the id is in use elsewhere.
    assert.deepEqual(
      refused.map((answer) => answer.status),
      [404, 404, 404, 404, 404, 404],
    );
    assert.deepEqual(await citizenRecord(ids.o2), before);
    // The administrator can see this complaint's trail. The refused request for the number must
    // not have left an entry in it.
    const trail = await officers.admin.get(`/officer/complaints/${ids.o2}`);
    assert.doesNotMatch(trail.text, /मोबाईल नंबर पाहिला/);
  });

  test('the number is masked until shown; showing it is recorded', async () => {
    const client = officers.staff;
    const page = await client.get(`/officer/complaints/${ids.o1}`);
    // Only the last four digits stay readable: 9000000001 is shown as ******0001.
    assert.match(page.text, /\*{6}0001/);
    assert.doesNotMatch(page.text, /9000000001/);
    const shown = await client.post(`/officer/complaints/${ids.o1}/number`, {});
    assert.equal(shown.status, 200);
    assert.match(shown.text, /9000000001/);
    // Without the form's token nothing is shown.
    assert.equal(
      (await client.post(`/officer/complaints/${ids.o1}/number`, {}, false)).status,
      403,
    );
    // Showing the number holds for that one answer only. A fresh load masks it again, while the
    // trail now names the officer who looked.
    const again = await client.get(`/officer/complaints/${ids.o1}`);
    assert.doesNotMatch(again.text, /9000000001/);
    assert.match(again.text, /मोबाईल नंबर पाहिला<\/td><td>सुनील पवार/);
  });

  test("the citizen's photo is shown fitted and a PDF is named a document", async () => {
    // `o1` carries a picture and `o9` a PDF, so the two pages cover both ways an attachment is
    // presented.
    const photo = await officers.admin.get(`/officer/complaints/${ids.o1}`);
    assert.match(photo.text, /<img [^>]*alt="तक्रारीसोबतचा फोटो"/);
    const pdf = await officers.admin.get(`/officer/complaints/${ids.o9}`);
    assert.match(pdf.text, />तक्रारीसोबतचा दस्तऐवज: PDF उघडा</);
    assert.doesNotMatch(pdf.text, /<img [^>]*alt="तक्रारीसोबतचा/);
  });

  test('a refused resolution says why in Marathi, keeps the remark and changes nothing', async () => {
    const client = officers.staff;
    await client.get(`/officer/complaints/${ids.o1}`);
    const path = `/officer/complaints/${ids.o1}/resolve`;
    // The names in the upload folder before the attempts; the same list is expected afterwards, so
    // a refused file must not stay behind.
    const files = readdirSync(join(service.dataDir, 'uploads')).sort();
    // Each case holds the fields, the expected status and the message. The remarks fail for being
    // blank and for carrying U+202E, a right-to-left override. The photo is a PDF declared as PNG
    // and the small PDF is plain text, so the declared type alone must not be enough. The last
    // file goes over the upload limit.
    const cases: [Record<string, string | Blob>, number, string][] = [
      [{ remark: '   ' }, 422, RESOLUTION_MESSAGES.remarkRequired],
      [{ remark: 'काम झाले\u202e' }, 422, RESOLUTION_MESSAGES.remarkControls],
      [
        { remark: 'काम झाले', photo: blob(samplePdf(['x']), 'image/png') },
        422,
        RESOLUTION_MESSAGES.photoKind,
      ],
      [
        { remark: 'काम झाले', pdf: blob(Buffer.from('text'), 'application/pdf') },
        422,
        RESOLUTION_MESSAGES.pdfKind,
      ],
      [
        {
          remark: 'काम झाले',
          pdf: blob(Buffer.concat([samplePdf(['x']), Buffer.alloc(MAX_UPLOAD)]), 'application/pdf'),
        },
        413,
        RESOLUTION_MESSAGES.tooLarge(MAX_UPLOAD),
      ],
    ];
    for (const [fields, status, message] of cases) {
      const answer = await postMultipart(client, path, fields);
      assert.equal(answer.status, status, message);
      assert.ok(answer.text.includes(message), message);
      // The remark has to come back unchanged in the form, even the one made of three spaces, so
      // that the officer need not type it again.
      assert.ok(answer.text.includes(`>${String(fields.remark)}</textarea>`), 'the remark is kept');
    }
    // The remark is a valid one here, so the 403 can only come from the token left out.
    assert.equal((await postMultipart(client, path, { remark: 'काम झाले' }, false)).status, 403);
    // Status '0' is pending and '1' is resolved in the citizen's record.
    assert.equal((await citizenRecord(ids.o1))?.Status, '0');
    assert.deepEqual(readdirSync(join(service.dataDir, 'uploads')).sort(), files);
  });

  test('a resolution reaches the citizen with its remark, photo and PDF; once only', async () => {
    const client = officers.staff;
    await client.get(`/officer/complaints/${ids.o1}`);
    const path = `/officer/complaints/${ids.o1}/resolve`;
    const done = await postMultipart(client, path, {
      remark: 'रस्त्याची दुरुस्ती पूर्ण केली.',
      photo: blob(samplePng(8, 8, [0, 90, 0], [0, 200, 0]), 'image/png'),
      pdf: blob(samplePdf(['आदेश']), 'application/pdf'),
    });
    assert.equal(done.status, 303, done.text);
    assert.equal(done.location, `/officer/complaints/${ids.o1}`);

    const record = await citizenRecord(ids.o1);
    assert.equal(record?.Status, '1');
    assert.equal(record?.Remark, 'रस्त्याची दुरुस्ती पूर्ण केली.');
    assert.equal(record?.SolvedBy, 'सुनील पवार, लिपिक');
    assert.equal(
      (await service.get(`//uploads/complaint/${record?.resolved_image}`)).contentType,
      'image/png',
    );
    assert.equal(
      (await service.get(`//uploads/complaint/${record?.resolved_pdf}`)).contentType,
      'application/pdf',
    );

    const page = await client.get(`/officer/complaints/${ids.o1}`);
    assert.match(page.text, /निराकरण केले<\/td><td>सुनील पवार, लिपिक/);
    // The link starts with `/.` because an address starting with `//` would be read as naming
    // another host. A browser resolves `/.//uploads` to the path `//uploads` on the same origin.
    assert.ok(page.text.includes(`/.//uploads/complaint/${record?.resolved_pdf}`));
    // The second attempt is well formed and has a token, so only the complaint's state can refuse
    // it. The first remark must survive.
    const again = await postMultipart(client, path, { remark: 'पुन्हा' });
    assert.equal(again.status, 409);
    assert.ok(again.text.includes(RESOLUTION_MESSAGES.alreadyResolved));
    assert.equal((await citizenRecord(ids.o1))?.Remark, 'रस्त्याची दुरुस्ती पूर्ण केली.');

    // The citizen rates it; the officer sees the rating in the queue and on the page.
    const rated = await service.post(
      'saveFeedback',
      { complaint_id: String(ids.o1), feedback_rating: 3, feedback_comment: 'उशीर झाला' },
      citizen.token,
    );
    assert.equal(rated.status, 200, rated.text);
    // The rating of 3 is shown out of ten, and it counts as low for the queue's filter.
    assert.match((await client.get('/officer/')).text, /3\/10/);
    assert.match(
      (await client.get('/officer/?rating=low')).text,
      new RegExp(numbers.get(ids.o1) ?? '-'),
    );
  });

  test('two resolutions at once: one lands, the other gets 409 and leaves no file', async () => {
    // A second administrator with a separate session, so that both requests are allowed to resolve
    // `o9` and differ only in timing.
    const second = (await officerClient(service, { role: 'admin' })).client;
    const first = officers.admin;
    await first.get(`/officer/complaints/${ids.o9}`);
    await second.get(`/officer/complaints/${ids.o9}`);
    const files = readdirSync(join(service.dataDir, 'uploads')).length;
    // Both requests are under way together, each with its own PDF. Loading the page beforehand
    // gave each client its own token.
    const answers = await Promise.all(
      [first, second].map((client, i) =>
        postMultipart(client, `/officer/complaints/${ids.o9}/resolve`, {
          remark: `निराकरण ${i}`,
          pdf: blob(samplePdf([`आदेश ${i}`]), 'application/pdf'),
        }),
      ),
    );
    // Either one may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [303, 409]);
    // One file more means that the winner's PDF was kept and the loser's is gone.
    assert.equal(readdirSync(join(service.dataDir, 'uploads')).length, files + 1);
  });
});
