import { DateTime } from '@/core/date_time';
import { ComplaintModel, complaintModelFromJson } from '@/models/complaint_model';
import { describeRecordKinds } from '../../test/record_test_kit';
import type { KeyTable } from '../../test/record_test_kit';

const complaintKeys: KeyTable = [
  ['UniqueId', 'uniqueId', 'text'],
  ['complaint_no', 'complaintNo', 'text'],
  ['Image', 'image', 'text'],
  ['ComplaintBy', 'complaintBy', 'text'],
  ['Category', 'category', 'text'],
  ['main_category_id', 'mainCategoryId', 'text'],
  ['office_id', 'officeId', 'any'],
  ['taluka_id', 'talukaId', 'text'],
  ['SubCategory', 'subCategory', 'any'],
  ['Lattitude', 'lattitude', 'text'],
  ['Longitude', 'longitude', 'text'],
  ['Area', 'area', 'text'],
  ['ComplaintDetails', 'complaintDetails', 'text'],
  ['Status', 'status', 'text'],
  ['assigned_to', 'assignedTo', 'any'],
  ['assigned_dt', 'assignedDt', 'dateTime'],
  ['ResolveDate', 'resolveDate', 'dateTime'],
  ['resolved_image', 'resolvedImage', 'text'],
  ['resolved_pdf', 'resolvedPdf', 'text'],
  ['SolvedBy', 'solvedBy', 'text'],
  ['Remark', 'remark', 'text'],
  ['prabhag', 'prabhag', 'any'],
  ['date_status', 'dateStatus', 'text'],
  ['complaint_from', 'complaintFrom', 'text'],
  ['request_from', 'requestFrom', 'text'],
  ['feedback_rating', 'feedbackRating', 'text'],
  ['feedback_comment', 'feedbackComment', 'text'],
  ['InsertedBy', 'insertedBy', 'text'],
  ['InsertedSi', 'insertedSi', 'text'],
  ['InsertedDt', 'insertedDt', 'dateTime'],
  ['ModifiedBy', 'modifiedBy', 'text'],
  ['ModifiedSi', 'modifiedSi', 'text'],
  ['ModifiedDt', 'modifiedDt', 'dateTime'],
  ['DeletedBy', 'deletedBy', 'any'],
  ['DeletedDt', 'deletedDt', 'any'],
  ['CategoryName', 'categoryName', 'text'],
];

describe('ComplaintModel', () => {
  describeRecordKinds(ComplaintModel, complaintKeys);

  test('keeps numbers under "office_id" and "prabhag", and a date text under "DeletedDt"', () => {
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

  test.each([
    ['2024-03-05 14:07:09', DateTime.local(2024, 3, 5, 14, 7, 9)],
    ['2024-03-05', DateTime.local(2024, 3, 5)],
    ['2024-03-05T08:37:09Z', DateTime.utc(2024, 3, 5, 8, 37, 9)],
  ])('"InsertedDt" %s reads as %s', (text, expected) => {
    expect(ComplaintModel.fromJson({ InsertedDt: text }).insertedDt).toEqual(expected);
  });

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
    const list = complaintModelFromJson('[{"UniqueId": "7"}, {"UniqueId": "3"}, {}]');
    expect(list.map((complaint) => complaint.uniqueId)).toEqual(['7', '3', null]);
  });

  test('an empty array gives an empty list', () => {
    expect(complaintModelFromJson('[]')).toEqual([]);
  });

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
