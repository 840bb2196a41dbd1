/*
 * Tests decoding of complaint lists, both from prepared service answers and from small
 * hand-written JSON. The first group decodes the text under "complaint" and compares each record's
 * `toJson` with the value that was sent, so reading and writing are checked together. The other
 * groups pin what such answers may not show: the kinds kept unchecked, how dates read and write,
 * and where a decoding error says it happened. The ids and the new office come from the shared
 * helper, so these tests hold only while its answers contain those complaints.
 */
import { DateTime } from '@/core/date_time';
import { ComplaintModel, complaintModelFromJson } from '@/models/complaint_model';
import type { JsonObject } from '@/models/json_readers';
import {
  differences,
  newOffice,
  reopenedId,
  resolvedId,
  textUnder,
  transferredId,
  valueUnder,
} from '../../test/service_answers';
import type { Asked } from '../../test/service_answers';

describe("the service's complaint lists", () => {
  // Each row pairs a request with the distinct statuses its list must show, sorted: the full list
  // holds both '0' (pending) and '1' (resolved), the other two only one each.
  const lists: [Asked, string[]][] = [
    ['getComplaintList', ['0', '1']],
    ['getComplaintPendingList', ['0']],
    ['getComplaintResolvedList', ['1']],
  ];

  test.each(lists)(
    '%s decodes, each record written back as the service sent it',
    (asked, states) => {
      const sent = valueUnder(asked, 'complaint') as JsonObject[];
      const list = complaintModelFromJson(textUnder(asked, 'complaint'));
      // Checked first because the comparison below pairs records with sent objects by index; equal
      // ids in equal order make that pairing valid.
      expect(list.map((complaint) => complaint.uniqueId)).toEqual(sent.map((c) => c.UniqueId));
      expect([...new Set(list.map((complaint) => complaint.status))].sort()).toEqual(states);
      expect(list.flatMap((complaint, at) => differences(complaint.toJson(), sent[at]!))).toEqual(
        [],
      );
    },
  );

  test('a resolved and rated complaint reads with its resolution and its rating', () => {
    const list = complaintModelFromJson(textUnder('getComplaintResolvedList', 'complaint'));
    // If no complaint has this id, `find` gives undefined and the match below fails, so the
    // optional chaining further down cannot hide a missing record.
    const resolved = list.find((complaint) => complaint.uniqueId === resolvedId);
    expect(resolved).toMatchObject({
      complaintDetails: 'पथदिवे बंद आहेत.',
      status: '1',
      remark: 'दिवे दुरुस्त केले',
      solvedBy: 'श्री. जाधव',
      feedbackRating: '4',
      feedbackComment: 'लवकर काम झाले',
      categoryName: 'तहसील कार्यालय, हवेली',
    });
    expect(resolved?.image).toMatch(/\.jpg$/);
    expect(resolved?.resolvedImage).toMatch(/\.png$/);
    expect(resolved?.resolvedPdf).toMatch(/\.pdf$/);
    expect(resolved?.resolveDate).toBeInstanceOf(DateTime);
    expect(resolved?.insertedDt).toBeInstanceOf(DateTime);
  });

  test('a complaint moved to another office reads with that office; one reopened reads pending, its resolution gone', () => {
    const pending = complaintModelFromJson(textUnder('getComplaintPendingList', 'complaint'));
    const moved = pending.find((complaint) => complaint.uniqueId === transferredId);
    expect(moved).toMatchObject({
      officeId: String(newOffice),
      categoryName: 'तहसील कार्यालय, मावळ',
    });
    const reopened = pending.find((complaint) => complaint.uniqueId === reopenedId);
    // A missing key and a JSON null both read as null, so this holds whether the service clears
    // these keys or leaves them out.
    expect(reopened).toMatchObject({
      status: '0',
      resolveDate: null,
      resolvedImage: null,
      resolvedPdf: null,
      solvedBy: null,
      remark: null,
      feedbackRating: null,
      feedbackComment: null,
    });
    const resolved = complaintModelFromJson(textUnder('getComplaintResolvedList', 'complaint'));
    expect(resolved.map((complaint) => complaint.uniqueId)).not.toContain(reopenedId);
  });

  test('a pending complaint has no resolution', () => {
    const [pending] = complaintModelFromJson(textUnder('getComplaintPendingList', 'complaint'));
    expect(pending).toMatchObject({ status: '0', resolveDate: null, resolvedImage: null });
  });
});

describe('ComplaintModel', () => {
  test('keeps numbers under "office_id" and "prabhag", and a date text under "DeletedDt"', () => {
    // These three keys are read by `field.any`, which checks no kind: the numbers stay numbers and
    // the date text is not turned into a DateTime.
    const complaint = ComplaintModel.fromJson({
      office_id: 17,
      prabhag: 4,
      DeletedDt: '2024-03-05 10:20:30',
    });
    expect([complaint.officeId, complaint.prabhag, complaint.deletedDt]).toEqual([
      17,
      4,
      '2024-03-05 10:20:30',
    ]);
  });

  // A date without a zone reads as local midnight, while a trailing Z gives a UTC time.
  test.each([
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05T08:37:09Z', DateTime.utc(2024, 3, 5, 8, 37, 9)],
  ])('"InsertedDt" %s reads as %s', (text, expected) => {
    expect(ComplaintModel.fromJson({ InsertedDt: text }).insertedDt).toEqual(expected);
  });

  // Only null or a missing key reads as no date. An empty text still goes to the date parser, and
  // its format error is rethrown naming the key.
  test.each(['', '05/03/2024'])('"InsertedDt" %j fails', (text) => {
    expect(() => ComplaintModel.fromJson({ InsertedDt: text })).toThrow('"InsertedDt"');
  });

  test('writes "assigned_dt" and "ResolveDate" as dates, the audit dates in full', () => {
    const complaint = complaintModelFromJson(
      JSON.stringify([
        {
          assigned_dt: '2023-07-09 16:30',
          ResolveDate: '2023-07-10T23:59:59.999999Z',
          InsertedDt: '2024-03-05 14:07:09',
          ModifiedDt: '2024-03-06T10:00:00.000250Z',
          extra: 'ignored',
        },
      ]),
    )[0]!;
    // Writing a date alone cuts the time off without rounding: 23:59:59.999999 on 10 July stays 10
    // July. The audit dates keep theirs, the zoneless one gaining ".000" and the UTC one keeping
    // its microseconds and Z.
    expect(complaint.toJson()).toMatchObject({
      assigned_dt: '2023-07-09',
      ResolveDate: '2023-07-10',
      InsertedDt: '2024-03-05T14:07:09.000',
      ModifiedDt: '2024-03-06T10:00:00.000250Z',
    });
    expect(complaint.toJson()).not.toHaveProperty('extra');
  });
});

describe('complaintModelFromJson', () => {
  test('reads the elements in order', () => {
    // The empty object still gives a record, since a missing "UniqueId" reads as null instead of
    // failing.
    const list = complaintModelFromJson('[{"UniqueId": "7"}, {"UniqueId": "3"}, {}]');
    expect(list.map((complaint) => complaint.uniqueId)).toEqual(['7', '3', null]);
  });

  test('an empty array gives an empty list', () => {
    expect(complaintModelFromJson('[]')).toEqual([]);
  });

  // The expected messages are parts of the full ones. For the bad element, the text reader reports
  // "UniqueId" and the list decoder puts index 1 before it, giving [1]."UniqueId".
  test.each([
    ['a bad element', '[{"UniqueId": "1"}, {"UniqueId": 2}]', '[1]."UniqueId": expected text'],
    ['a third element that is no object', '[{}, {}, "x"]', '[2]: expected an object, got text'],
    ['an object', '{}', 'expected an array, got object'],
    ['null', 'null', 'expected an array, got null'],
    ['text that is not JSON', '[{}', 'Bad JSON'],
  ])('fails as a whole on %s', (_, text, message) => {
    expect(() => complaintModelFromJson(text)).toThrow(message);
  });
});
