/*
 * Checks the three read-only reference routes against one running service that all the tests
 * share: it starts before the first test and closes after the last. The tests only read, so they
 * do not depend on each other's order. Besides the records themselves, they pin down the answer's
 * form: the JSON comes under a text/html content type, on success and on a refusal alike.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { assertRecord, NAMED_KINDS, OFFICE_KINDS, startService } from '../test_service.ts';
import type { TestService } from '../test_service.ts';

describe('reference data', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('the four office types, with their Marathi names and dates', async () => {
    const answer = await service.get('/ComplaintAPI/getMainCategory');
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'text/html; charset=UTF-8');
    const types = answer.json.main_category as Record<string, string>[];
    assert.deepEqual(
      types.map((type) => type.name),
      ['तहसील कार्यालय', 'उपविभागीय कार्यालय', 'जिल्हाधिकारी कार्यालय - सर्व शाखा', 'इतर कार्यालये'],
    );
    for (const type of types) {
      assertRecord(type, NAMED_KINDS, 'office type');
      // A truthy check, so an empty string fails here just as null does.
      assert.ok(type.created_at && type.updated_at, 'dates of an office type are never null');
    }
  });

  test('each type has three or more offices, some with a badge text', async () => {
    for (const id of [1, 2, 3, 4]) {
      const answer = await service.post('getCategoryByMainCategory', { id });
      assert.equal(answer.status, 200);
      const offices = answer.json.category as Record<string, string | null>[];
      assert.ok(offices.length >= 3, `type ${id}`);
      offices.forEach((office) => assertRecord(office, OFFICE_KINDS, 'office'));
      // The id goes out as a number but comes back as text: offices asked for with 2 must carry
      // "2".
      assert.ok(offices.every((office) => office.main_category_id === String(id)));
      assert.ok(offices.some((office) => office.CategoryInitial === null));
    }
    // The loop asks each type for an office whose CategoryInitial is null; this asks type 3 for at
    // least one with a non-empty value, so both cases stay covered.
    const collector = await service.post('getCategoryByMainCategory', { id: 3 });
    assert.ok(
      (collector.json.category as { CategoryInitial: unknown }[]).some((o) => o.CategoryInitial),
    );
  });

  test('an unknown type gets 404 and an id as text 400', async () => {
    // The number 99 is well formed and fails only because no such type exists, hence 404. The text
    // '1' is not converted to a number, although type 1 exists, and gets 400 like a missing id.
    for (const [body, status] of [
      [{ id: 99 }, 404],
      [{ id: '1' }, 400],
      [{}, 400],
    ] as const) {
      const answer = await service.post('getCategoryByMainCategory', body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.contentType, 'text/html; charset=UTF-8');
      assert.equal(typeof answer.json.message, 'string');
    }
  });

  test('talukas come under "category"', async () => {
    const answer = await service.get('/ComplaintAPI/getTalukas');
    assert.equal(answer.status, 200);
    const talukas = answer.json.category as object[];
    assert.ok(talukas.length > 0);
    talukas.forEach((taluka) => assertRecord(taluka, NAMED_KINDS, 'taluka'));
  });
});
