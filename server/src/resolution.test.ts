/*
 * Runs resolveComplaint directly on the database and files directory of a started service, and
 * reads the result back through the repositories and over HTTP. The tests share the two complaints
 * found pending at the start, so their order matters: the first must leave complaint one pending,
 * because the second resolves it, and the last uses up complaint two. Listings of the files
 * directory taken before and after show whether a refusal left a file behind.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { FileStore } from './file_store.ts';
import { HttpError } from './http.ts';
import { REMARK_MAX, RESOLUTION_MESSAGES, resolveComplaint } from './resolution.ts';
import type { ResolutionRequest } from './resolution.ts';
import { samplePdf, samplePng } from './sample_files.ts';
import type { Scope } from './store/officers.ts';
import { openRepositories } from './store/repositories.ts';
import type { Repositories } from './store/repositories.ts';
import { JPEG, startService, storeOf } from './test_service.ts';
import type { TestService } from './test_service.ts';
import type { Database } from './store/database.ts';

/**
 * Small, so that a file over the limit is cheap to build; the sample photos and PDFs that should
 * pass must stay within it.
 */
const MAX_BYTES = 4096;

describe('resolving a complaint', () => {
  let service: TestService;
  let store: Database;
  let repositories: Repositories;
  let pending: { id: number; office_id: number }[];
  // Sorted because the order of a directory listing is not guaranteed and the tests compare whole
  // lists.
  const uploads = () => readdirSync(service.filesDir).sort();
  // The defaults make a valid request; the spread comes last, so a test overrides just the fields
  // it is about.
  const resolve = (request: Partial<ResolutionRequest> & { id: number }) =>
    resolveComplaint(
      repositories,
      {
        scope: { kind: 'district' },
        remark: 'दाखला दिला',
        by: 'श्री. पाटील, नायब तहसीलदार',
        now: '2026-03-01 10:00:00',
        ...request,
      },
      MAX_BYTES,
    );
  // Both handlers go to one then call, so the failure thrown for a resolution that went through is
  // not caught by the second handler and ends the test.
  const refusal = async (work: Promise<void>) => {
    const error = await work.then(
      () => assert.fail('not refused'),
      (error: unknown) => error,
    );
    assert.ok(error instanceof HttpError);
    return { status: error.statusCode, message: error.message, errors: error.errors };
  };

  before(async () => {
    service = await startService();
    store = await storeOf(service);
    repositories = openRepositories(store, new FileStore(service.filesDir), Date.now);
    pending = await store.query
      .selectFrom('complaints')
      .select(['id', 'office_id'])
      .where('status', '=', '0')
      .orderBy('id')
      .execute();
    assert.equal(pending.length, 2);
  });
  after(async () => {
    await store.close();
    await service.close();
  });

  test('refuses a bad form, a complaint out of scope and one resolved, changing nothing', async () => {
    const [{ id, office_id }] = pending;
    const files = uploads();
    const other: Scope = { kind: 'offices', officeIds: [office_id + 1] };
    // The third entry is the errors by field, undefined for a 404. The last two cases carry a
    // valid attachment, so they get past the form checks and the refusal comes from inside
    // withFiles.
    const cases: [Partial<ResolutionRequest>, number, Record<string, string> | undefined][] = [
      [{ remark: '  ' }, 422, { remark: RESOLUTION_MESSAGES.remarkRequired }],
      [{ remark: 'अ'.repeat(REMARK_MAX + 1) }, 422, { remark: RESOLUTION_MESSAGES.remarkTooLong }],
      [{ remark: 'ठीक\u202e' }, 422, { remark: RESOLUTION_MESSAGES.remarkControls }],
      [{ remark: 'ठीक\u001b[2J' }, 422, { remark: RESOLUTION_MESSAGES.remarkControls }],
      [{ photo: samplePdf(['x']) }, 422, { photo: RESOLUTION_MESSAGES.photoKind }],
      [{ pdf: JPEG }, 422, { pdf: RESOLUTION_MESSAGES.pdfKind }],
      [{ pdf: Buffer.from('plain text') }, 422, { pdf: RESOLUTION_MESSAGES.pdfKind }],
      [
        { photo: Buffer.concat([JPEG, Buffer.alloc(MAX_BYTES)]) },
        422,
        { photo: RESOLUTION_MESSAGES.tooLarge(MAX_BYTES) },
      ],
      [{ scope: other, photo: JPEG }, 404, undefined],
      [{ id: 999_999, pdf: samplePdf(['x']) }, 404, undefined],
    ];
    for (const [request, status, errors] of cases) {
      const refused = await refusal(resolve({ id, ...request }));
      // The label is cut to 80 characters because a Buffer turns into a long list of numbers in
      // JSON.
      assert.equal(refused.status, status, JSON.stringify(request).slice(0, 80));
      assert.deepEqual(refused.errors, errors);
    }
    assert.equal((await repositories.queue.complaint({ kind: 'district' }, id))?.status, '0');
    assert.deepEqual(uploads(), files);
  });

  test('resolves once; the citizen sees remark, photo and PDF; again is 409', async () => {
    const [{ id }] = pending;
    const photo = samplePng(8, 8, [0, 90, 0], [0, 200, 0]);
    // With its two blanks the typed remark has 1002 characters; trimmed it has exactly 1000, which
    // is still allowed.
    await resolve({ id, remark: ` ${'क'.repeat(REMARK_MAX)} `, photo, pdf: samplePdf(['आदेश']) });
    const { token, userId } = await service.signIn();
    const list = await service.post('getComplaintResolvedList', { userid: userId }, token);
    const record = (list.json.complaint as Record<string, string | null>[]).find(
      (c) => c.UniqueId === String(id),
    );
    assert.ok(record);
    assert.equal(record.Remark, 'क'.repeat(REMARK_MAX));
    assert.equal(record.SolvedBy, 'श्री. पाटील, नायब तहसीलदार');
    assert.equal(
      (await service.get(`//uploads/complaint/${record.resolved_image}`)).contentType,
      'image/png',
    );
    assert.equal(
      (await service.get(`//uploads/complaint/${record.resolved_pdf}`)).contentType,
      'application/pdf',
    );

    const files = uploads();
    const again = await refusal(resolve({ id, photo: JPEG }));
    assert.deepEqual(again, {
      status: 409,
      message: RESOLUTION_MESSAGES.alreadyResolved,
      errors: undefined,
    });
    assert.deepEqual(uploads(), files);
  });

  test('two at once: one resolves, the other gets 409 and its files are removed', async () => {
    const [, { id }] = pending;
    const files = uploads();
    // allSettled keeps both outcomes, where Promise.all would reject at the first refusal. Either
    // call may win, hence the sorted statuses.
    const results = await Promise.allSettled(
      ['पहिला', 'दुसरा'].map((remark) =>
        resolve({ id, remark, photo: JPEG, pdf: samplePdf(['x']) }),
      ),
    );
    assert.deepEqual(results.map((result) => result.status).sort(), ['fulfilled', 'rejected']);
    const lost = results.find((result) => result.status === 'rejected');
    assert.ok(lost?.reason instanceof HttpError && lost.reason.statusCode === 409);
    const won = await repositories.queue.complaint({ kind: 'district' }, id);
    // Four files are offered and the winner's two stay; their names must be the ones in the
    // complaint's row.
    assert.equal(uploads().length, files.length + 2);
    assert.deepEqual(
      uploads()
        .filter((name) => !files.includes(name))
        .sort(),
      [won?.resolved_image, won?.resolved_pdf].sort(),
    );
  });
});
