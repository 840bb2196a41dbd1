/*
 * Runs the officer command-line tool inside the test process, against the data folder and database
 * of a service that is running at the same time. Printed lines are collected and checked, and the
 * effects are then looked up from the other side: in the citizen's API, the officers' console or
 * the upload folder. The tests share one service and depend on their order. It starts with four
 * complaints, two of them pending; one is resolved on the way, which leaves one pending for the
 * refusals at the end.
 */
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { OfficerError, runOfficer } from './officer_tool.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import { setUp, signIn, TEST_PASSWORD, startConsole } from './officer/test_console.ts';
import type { ConsoleService } from './officer/test_console.ts';
import { storeOf } from './test_service.ts';

describe('officer tool', () => {
  let service: ConsoleService;
  let lines: string[];
  // Runs one command and returns what it printed. The lines are reset for each call, and a
  // rejection from `runOfficer` passes through to the test. The working folder is the data folder,
  // so the commands can name the files written in `before` without a path.
  const officer = async (...argv: string[]) => {
    lines = [];
    const context = {
      dataDir: service.dataDir,
      databaseUrl: service.databaseUrl,
      filesDir: service.filesDir,
      cwd: service.dataDir,
      out: (l: string) => lines.push(l),
      origin: service.origin,
    };
    await runOfficer(argv, context);
    return lines.join('\n');
  };
  before(async () => {
    service = await startConsole();
    writeFileSync(join(service.dataDir, 'after.png'), samplePng(16, 16, [0, 90, 0], [0, 200, 0]));
    writeFileSync(join(service.dataDir, 'order.pdf'), samplePdf(['Order']));
    // Has the name of a PDF but not the content, for the refusal that must look inside the file.
    writeFileSync(join(service.dataDir, 'fake.pdf'), 'not a pdf');
  });
  after(() => service.close());

  test('lists the complaints by state', async () => {
    // Each complaint's entry begins with `#` and its id at the start of a line, so counting those
    // line starts counts the complaints.
    assert.equal((await officer('list')).match(/^#\d+/gm)?.length, 4);
    assert.equal((await officer('list', '--status', 'pending')).match(/^#\d+/gm)?.length, 2);
  });

  test('resolves a complaint while the service runs; the citizen sees it', async () => {
    // Takes the first pending complaint from the tool's own output, so the test does not rely on a
    // fixed id.
    const pendingId = /^#(\d+)/m.exec(await officer('list', '--status', 'pending'))![1];
    await officer(
      'resolve',
      pendingId,
      '--remark',
      'उतारा दिला',
      '--by',
      'श्री. जाधव',
      '--photo',
      'after.png',
      '--pdf',
      'order.pdf',
    );
    const { token, userId } = await service.signIn();
    const list = await service.post('getComplaintResolvedList', { userid: userId }, token);
    const complaint = (list.json.complaint as Record<string, string | null>[]).find(
      (c) => c.UniqueId === pendingId,
    );
    assert.ok(complaint);
    assert.equal(complaint.Status, '1');
    assert.equal(complaint.Remark, 'उतारा दिला');
    assert.equal(complaint.SolvedBy, 'श्री. जाधव');
    assert.match(complaint.ResolveDate ?? '', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const pdf = await service.get(`//uploads/complaint/${complaint.resolved_pdf}`);
    assert.equal(pdf.contentType, 'application/pdf');
    const photo = await service.get(`//uploads/complaint/${complaint.resolved_image}`);
    assert.equal(photo.contentType, 'image/png');
    const dashboard = await service.post('userDashboard', { user_id: userId }, token);
    // Of the two pending complaints one is left, and the resolved ones went from two to three.
    assert.equal(dashboard.json.pending_complaints, 1);
    assert.equal(dashboard.json.resolved_complaints, 3);
  });

  test('shows control and bidi characters of stored texts escaped, on their own lines', async () => {
    // Written straight to the store, as a text stored before the service refused them would be.
    const store = await storeOf(service);
    try {
      // The complaint with the highest id is the one overwritten.
      const { id } = await store.query
        .selectFrom('complaints')
        .select((row) => row.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      // The texts try three things: terminal control characters, a line break followed by what
      // looks like another complaint's heading, and a name that already contains a backslash
      // sequence as ordinary characters.
      await store.query
        .updateTable('complaints')
        .set({
          area: 'वाघोली\u001b[2J\u0007',
          details: 'खड्डे\r\n#1  GRV-forged  resolved\u202e',
          complaint_by: 'a\\u001b',
        })
        .where('id', '=', id)
        .execute();
    } finally {
      await store.close();
    }
    const output = await officer('list');
    // eslint-disable-next-line no-control-regex -- finding raw controls is the point
    assert.doesNotMatch(output, /[\u0000-\u0009\u000b-\u001f\u202e]/);
    // Still four entries: the `#1` inside the details must not land at the start of a line, where
    // it would pass for a fifth complaint.
    assert.equal(output.match(/^#\d+/gm)?.length, 4);
    const lines = output.split('\n');
    assert.ok(lines.some((line) => line.endsWith('वाघोली\\u001b[2J\\u0007; by a\\\\u001b')));
    assert.ok(lines.includes('    खड्डे\\r\\n#1  GRV-forged  resolved\\u202e'));
  });

  test('adds an administrator who sets up the account at the printed address', async () => {
    const output = await officer('add-admin', '--username', 'Collector', '--name', 'श्री. पाटील');
    const address = new RegExp(`^${service.origin}/officer/setup/[A-Za-z0-9_-]{43}$`, 'm').exec(
      output,
    )?.[0];
    assert.ok(address, output);
    assert.doesNotMatch(output, /password/i);
    const secret = await setUp(service, address);
    // `signIn` does not use the id, so 0 will do. The name is given in lower case although the
    // account was added as `Collector`, and the sign-in must still succeed.
    const client = await signIn(service, {
      id: 0,
      username: 'collector',
      password: TEST_PASSWORD,
      secret,
    });
    assert.equal((await client.get('/officer/accounts')).status, 200);
    // The same name in lower case counts as taken, so names differing only in case cannot both
    // exist.
    await assert.rejects(officer('add-admin', '--username', 'collector', '--name', 'x'), /taken/);
  });

  test('refuses what it cannot do, changing nothing', async () => {
    const pendingId = /^#(\d+)/m.exec(await officer('list', '--status', 'pending'))![1];
    const resolvedId = /^#(\d+)/m.exec(await officer('list', '--status', 'resolved'))![1];
    const before = await officer('list');
    const files = readdirSync(join(service.dataDir, 'uploads')).sort();
    // The cases cover no command at all, required options left out, an unknown id, a complaint
    // already resolved, files of the wrong kind or not there, an unknown state and a user name
    // with a space.
    const cases: string[][] = [
      [],
      ['resolve', pendingId, '--by', 'x'],
      ['resolve', pendingId, '--remark', 'x'],
      ['resolve', '999', '--remark', 'x', '--by', 'y'],
      ['resolve', resolvedId, '--remark', 'x', '--by', 'y'],
      // Its photo and PDF are written, and removed again with the refusal.
      [
        'resolve',
        resolvedId,
        '--remark',
        'x',
        '--by',
        'y',
        '--photo',
        'after.png',
        '--pdf',
        'order.pdf',
      ],
      ['resolve', pendingId, '--remark', 'x', '--by', 'y', '--pdf', 'fake.pdf'],
      ['resolve', pendingId, '--remark', 'x', '--by', 'y', '--photo', 'order.pdf'],
      ['resolve', pendingId, '--remark', 'x', '--by', 'y', '--pdf', 'missing.pdf'],
      ['list', '--status', 'lost'],
      ['add-admin', '--name', 'x'],
      ['add-admin', '--username', 'a b', '--name', 'x'],
    ];
    for (const argv of cases) {
      // The error's class is checked too: a failure of another kind, such as a raw file-system
      // error for `missing.pdf`, would not pass as a refusal.
      await assert.rejects(officer(...argv), OfficerError, argv.join(' '));
    }
    // Compared once after all the cases, so the complaints and the upload folder must come through
    // the whole series unchanged.
    assert.equal(await officer('list'), before);
    assert.deepEqual(readdirSync(join(service.dataDir, 'uploads')).sort(), files);
  });
});
