// The queue as a CSV file: cells a spreadsheet reads as they were written and never runs, the
// officer's scope and filters, the export recorded, and a long file sent as it is read.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formatDateTime } from '../dates.ts';
import type { Database } from '../store/database.ts';
import { storeOf } from '../test_service.ts';
import { csvCell } from './csv.ts';
import { officerClient, startConsole } from './test_console.ts';
import type { ConsoleClient, ConsoleService } from './test_console.ts';
import { readCsv } from './test_csv.ts';

// The tests share one service and store, and rows inserted by one stay for the next. Their order
// matters: the second expects a single pending complaint in taluka 2, so the bulk insert for
// office 6, in the same taluka, has to come after it.
describe("the queue's export", () => {
  let service: ConsoleService;
  let taluka: ConsoleClient;
  let admin: ConsoleClient;
  let store: Database;
  let insert: (office: number, area: string, details: string, count?: number) => Promise<void>;

  before(async () => {
    service = await startConsole();
    store = await storeOf(service);
    const { id: userId } = await store.query
      .selectFrom('users')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirstOrThrow();
    // Writes straight to the store, since thousands of complaints would be slow to lodge one by
    // one. No status is given; the filter status=pending in the second test relies on such a row
    // counting as pending.
    insert = async (office, area, details, count = 1) => {
      const insertedDt = formatDateTime(new Date(service.now()));
      const row = { user_id: userId, office_id: office, area, details, inserted_dt: insertedDt };
      // The same row object is repeated count times and goes in as one statement.
      await store.query
        .insertInto('complaints')
        .values(Array.from({ length: count }, () => row))
        .execute();
    };
    taluka = (await officerClient(service, { role: 'taluka', talukaId: 2 })).client;
    admin = (await officerClient(service, { role: 'admin' })).client;
  });
  after(async () => {
    await store.close();
    await service.close();
  });

  test('each cell is quoted when it must be and a formula sign is made text', () => {
    // The apostrophe is added before the quoting, so it ends up inside the quotes, as the
    // HYPERLINK case shows. A leading tab needs only the apostrophe, a leading carriage return
    // both, and a sign further on, as in a=b, neither.
    const cases: [string | number | null, string][] = [
      ['वडगाव', 'वडगाव'],
      ['प्रभाग 4, वडगाव', '"प्रभाग 4, वडगाव"'],
      ['"मोठे" खड्डे', '"""मोठे"" खड्डे"'],
      ['पहिली ओळ\nदुसरी ओळ', '"पहिली ओळ\nदुसरी ओळ"'],
      ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
      ['+91 98000', "'+91 98000"],
      ['-2+3', "'-2+3"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tटॅब', "'\tटॅब"],
      ['\rओळ', `"'\rओळ"`],
      ['a=b', 'a=b'],
      [7, '7'],
      [null, ''],
    ];
    for (const [value, written] of cases) assert.equal(csvCell(value), written, String(value));
  });

  test("the officer's complaints as filtered, read back as written, the export recorded", async () => {
    // Combines a leading formula sign, a comma, quotes and a line break in one cell, so that both
    // steps of csvCell must work together.
    const hostile = '=cmd|"/c calc"!A1, "कोट"\nनवी ओळ';
    await insert(2, hostile, '@धोका');
    // Office 3 belongs to another taluka, so this complaint must not appear in the taluka
    // officer's file.
    await insert(3, 'मुळशी गाव', 'दुसऱ्या तालुक्यातील');
    const answer = await taluka.open('/officer/export.csv?status=pending');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-disposition') ?? '', /^attachment; filename="/);
    const [header, ...rows] = readCsv(new Uint8Array(await answer.arrayBuffer()));
    assert.deepEqual(header.slice(0, 3), ['तक्रार क्रमांक', 'नोंदवली', 'स्थिती']);
    // Taluka 2's one pending complaint only; its cells as the citizen wrote them, made inert.
    assert.equal(rows.length, 1);
    // Reading the file back undoes the quoting but not the apostrophe, which is part of the cell's
    // text.
    assert.deepEqual(rows[0].slice(4, 8), ['तहसील कार्यालय, मावळ', 'मावळ', `'${hostile}`, "'@धोका"]);
    const everyone = readCsv(
      new Uint8Array(await (await admin.open('/officer/export.csv')).arrayBuffer()),
    );
    // Shows that the complaint of office 3 can be exported, so its absence above is due to the
    // officer's scope and not to a failed insert.
    assert.ok(everyone.some((row) => row[7] === 'दुसऱ्या तालुक्यातील'));
    // A filter naming what the scope leaves out is not found, as in the queue.
    assert.equal((await taluka.open('/officer/export.csv?office=3')).status, 404);
    const trail = await admin.get('/officer/audit');
    assert.match(trail.text, /CSV फाइल काढली<\/td><td>—<\/td><td>तक्रारी status=pending/);
  });

  test('a long export goes out as it is read, and the service answers meanwhile', async () => {
    await insert(6, 'प्रभाग 1, वडगाव', 'रस्त्यावर मोठे खड्डे पडले आहेत, पावसाळ्यात अपघात होत आहेत.', 5000);
    const answer = await taluka.open('/officer/export.csv?office=6');
    assert.equal(answer.status, 200);
    // A body built in full beforehand would have its length announced; one sent while it is being
    // made has no known length yet.
    assert.equal(answer.headers.get('content-length'), null);
    const reader = answer.body?.getReader();
    assert.ok(reader);
    // Takes one piece and then stops reading, which leaves the export unfinished during the next
    // request.
    const first = await reader.read();
    const firstBytes = first.value?.byteLength ?? 0;
    // While the export waits for its reader, the queue is served.
    assert.equal((await admin.get('/officer/')).status, 200);
    const chunks = [Buffer.from(first.value ?? [])];
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      chunks.push(Buffer.from(next.value));
    }
    const whole = Buffer.concat(chunks);
    // The first piece must be under a quarter of the file, which rules out the whole arriving at
    // once.
    assert.ok(firstBytes < whole.byteLength / 4, `${firstBytes} of ${whole.byteLength}`);
    // The 5000 complaints and the header line. This holds only while no other complaint belongs to
    // office 6.
    assert.equal(readCsv(whole).length, 5001);
  });
});
