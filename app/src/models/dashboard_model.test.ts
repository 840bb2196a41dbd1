import { DashboardModel, dashboardModelFromJson, LatestComplaint } from '@/models/dashboard_model';
import { describeRecordKinds } from '../../test/record_test_kit';
import type { KeyTable } from '../../test/record_test_kit';

const latestComplaintKeys: KeyTable = [
  ['UniqueId', 'uniqueId', 'text'],
  ['complaint_no', 'complaintNo', 'text'],
  ['Image', 'image', 'text'],
  ['ComplaintBy', 'complaintBy', 'text'],
  ['Category', 'category', 'text'],
  ['office_id', 'officeId', 'text'],
  ['taluka_id', 'talukaId', 'text'],
  ['SubCategory', 'subCategory', 'text'],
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
  ['prabhag', 'prabhag', 'text'],
  ['date_status', 'dateStatus', 'text'],
  ['complaint_from', 'complaintFrom', 'text'],
  ['request_from', 'requestFrom', 'text'],
  ['InsertedBy', 'insertedBy', 'text'],
  ['InsertedSi', 'insertedSi', 'text'],
  ['InsertedDt', 'insertedDt', 'dateTime'],
  ['ModifiedBy', 'modifiedBy', 'text'],
  ['ModifiedSi', 'modifiedSi', 'text'],
  ['ModifiedDt', 'modifiedDt', 'dateTime'],
  ['DeletedBy', 'deletedBy', 'any'],
  ['DeletedDt', 'deletedDt', 'any'],
  ['office_name', 'officeName', 'text'],
  ['main_office_name', 'mainOfficeName', 'text'],
];

const dashboardKeys: KeyTable = [
  ['success', 'success', 'boolean'],
  ['total_complaints', 'totalComplaints', 'integer'],
  ['pending_complaints', 'pendingComplaints', 'integer'],
  ['resolved_complaints', 'resolvedComplaints', 'integer'],
  ['latest_complaint', 'latestComplaint', 'record'],
];

describe('LatestComplaint', () => {
  describeRecordKinds(LatestComplaint, latestComplaintKeys);
});

describe('DashboardModel', () => {
  describeRecordKinds(DashboardModel, dashboardKeys);

  test.each([
    ['12', 12],
    ['0', 0],
    ['null', null],
  ])('a count written %s reads as %j', (count, expected) => {
    expect(dashboardModelFromJson(`{"total_complaints": ${count}}`).totalComplaints).toBe(expected);
  });

  test.each([
    ['12.0', 'a number with a fraction or exponent'],
    ['1.2e1', 'a number with a fraction or exponent'],
    ['12.5', 'a number with a fraction or exponent'],
    ['"12"', 'text'],
    ['9007199254740993', 'a number beyond the safe range'],
  ])('a count written %s fails the summary', (count, found) => {
    expect(() => dashboardModelFromJson(`{"total_complaints": ${count}}`)).toThrow(
      `"total_complaints": expected an integer, got ${found}`,
    );
  });

  test('a repeated key is judged by its last value, as JSON.parse keeps it', () => {
    const text = '{"total_complaints": 12.0, "total_complaints": 13}';
    expect(dashboardModelFromJson(text).totalComplaints).toBe(13);
  });

  test.each([
    ['"office_id"', '{"office_id": 17}'],
    ['"prabhag"', '{"prabhag": 4}'],
  ])('a number under %s of the latest complaint fails the summary', (key, latest) => {
    expect(() => dashboardModelFromJson(`{"latest_complaint": ${latest}}`)).toThrow(
      `"latest_complaint".${key}: expected text, got number`,
    );
  });

  test('reads and writes back the latest complaint', () => {
    const summary = dashboardModelFromJson(
      JSON.stringify({
        success: true,
        total_complaints: 3,
        pending_complaints: 1,
        resolved_complaints: 2,
        latest_complaint: { office_id: '17', InsertedDt: '2024-03-05 14:07:09' },
      }),
    );
    expect(summary.latestComplaint?.officeId).toBe('17');
    const written = summary.toJson();
    expect(Object.keys(written)).toEqual(dashboardKeys.map(([key]) => key));
    expect(written.latest_complaint).toEqual(summary.latestComplaint?.toJson());
    expect(written.latest_complaint).toMatchObject({ InsertedDt: '2024-03-05T14:07:09.000' });
  });

  test.each(['[]', 'null', '"summary"'])('a top level of %s fails', (text) => {
    expect(() => dashboardModelFromJson(text)).toThrow('expected an object');
  });
});
