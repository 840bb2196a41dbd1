/*
 * Tests decoding of the dashboard summary. The service's answer is checked against the complaint
 * lists and written back for comparison; short literals then pin the strict reading of counts, the
 * text-only keys of the nested complaint and the failure on a top level that is no object.
 */
import { dashboardModelFromJson } from '@/models/dashboard_model';
import type { JsonObject } from '@/models/json_readers';
import { answerText, differences, resolvedId, valueUnder } from '../../test/service_answers';

describe('DashboardModel', () => {
  test("decodes the service's summary: the counts of the lists, the latest complaint", () => {
    const summary = dashboardModelFromJson(answerText('userDashboard'));
    // The expected counts are the lengths of the lists themselves, so the summary and the lists
    // must agree.
    const count = (asked: Parameters<typeof valueUnder>[0]) =>
      (valueUnder(asked, 'complaint') as JsonObject[]).length;
    expect(summary).toMatchObject({
      success: true,
      totalComplaints: count('getComplaintList'),
      pendingComplaints: count('getComplaintPendingList'),
      resolvedComplaints: count('getComplaintResolvedList'),
    });
    expect(summary.latestComplaint).toMatchObject({
      uniqueId: resolvedId,
      status: '1',
      officeName: 'तहसील कार्यालय, हवेली',
      mainOfficeName: 'तहसील कार्यालय',
    });
    const sent = JSON.parse(answerText('userDashboard')) as JsonObject;
    expect(differences(summary.toJson(), sent)).toEqual([]);
  });

  test.each([
    ['12', 12],
    ['0', 0],
    ['null', null],
  ])('a count written %s reads as %j', (count, expected) => {
    expect(dashboardModelFromJson(`{"total_complaints": ${count}}`).totalComplaints).toBe(expected);
  });

  // 12.0 and 1.2e1 both equal 12 once parsed, so only the parser's record of how they were written
  // rejects them. 9007199254740993 is 2^53 + 1, which a JS number rounds to 9007199254740992.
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
    // The first value marks the key as written with a fraction; the second, 13, removes that mark.
    const text = '{"total_complaints": 12.0, "total_complaints": 13}';
    expect(dashboardModelFromJson(text).totalComplaints).toBe(13);
  });

  // The complaint lists accept numbers under these keys; the summary does not.
  test.each([
    ['"office_id"', '{"office_id": 17}'],
    ['"prabhag"', '{"prabhag": 4}'],
  ])('a number under %s of the latest complaint fails the summary', (key, latest) => {
    expect(() => dashboardModelFromJson(`{"latest_complaint": ${latest}}`)).toThrow(
      `"latest_complaint".${key}: expected text, got number`,
    );
  });

  test.each(['[]', 'null', '"summary"'])('a top level of %s fails', (text) => {
    expect(() => dashboardModelFromJson(text)).toThrow('expected an object');
  });
});
