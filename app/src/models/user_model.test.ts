import { JsonDecodeError } from '@/models/json_readers';
import { UserModel, userModelFromJson } from '@/models/user_model';
import { describeRecordKinds } from '../../test/record_test_kit';
import type { KeyTable } from '../../test/record_test_kit';

const userKeys: KeyTable = [
  ['UniqueId', 'uniqueId', 'text'],
  ['FullName', 'fullName', 'text'],
  ['MobileNumber', 'mobileNumber', 'any'],
  ['EmailId', 'emailId', 'text'],
  ['Gender', 'gender', 'text'],
  ['Address', 'address', 'text'],
  ['Token', 'token', 'text'],
  ['Username', 'username', 'text'],
  ['Password', 'password', 'text'],
  ['InsertedBy', 'insertedBy', 'any'],
  ['InsertedSi', 'insertedSi', 'any'],
  ['InsertedDt', 'insertedDt', 'dateTime'],
  ['ModifiedBy', 'modifiedBy', 'any'],
  ['ModifiedSi', 'modifiedSi', 'any'],
  ['ModifiedDt', 'modifiedDt', 'any'],
  ['DeletedBy', 'deletedBy', 'any'],
  ['DeletedSi', 'deletedSi', 'any'],
  ['DeletedDt', 'deletedDt', 'any'],
];

describe('UserModel', () => {
  describeRecordKinds(UserModel, userKeys);

  test('"InsertedDt" with a blank is written back in the ISO form', () => {
    const user = userModelFromJson('{"UniqueId": "12", "InsertedDt": "2024-03-05 10:20:30"}');
    expect(user.toJson().InsertedDt).toBe('2024-03-05T10:20:30.000');
  });

  test('"ModifiedDt" keeps a date text as text', () => {
    const user = userModelFromJson('{"ModifiedDt": "2024-03-05 10:20:30"}');
    expect(user.modifiedDt).toBe('2024-03-05 10:20:30');
  });

  test.each([
    ['a number as "UniqueId"', '{"UniqueId": 12}', '"UniqueId": expected text, got number'],
    ['an empty "InsertedDt"', '{"InsertedDt": ""}', '"InsertedDt": expected an ISO 8601 date-time'],
    ['"InsertedDt" as day/month/year', '{"InsertedDt": "05/03/2024"}', '"InsertedDt"'],
    ['an array', '[]', 'expected an object, got array'],
    ['null', 'null', 'expected an object, got null'],
  ])('fails on %s', (_, text, message) => {
    expect(() => userModelFromJson(text)).toThrow(JsonDecodeError);
    expect(() => userModelFromJson(text)).toThrow(message);
  });

  test('fails on text that is not JSON', () => {
    expect(() => userModelFromJson('{"UniqueId": ')).toThrow(SyntaxError);
  });

  test('the written record reads back the same, password and UTC microseconds included', () => {
    const user = UserModel.fromJson({
      UniqueId: '12',
      MobileNumber: 9876543210,
      Token: 't0k3n',
      Password: 'secret',
      InsertedBy: { by: 'service' },
      InsertedDt: '2024-03-05T14:07:09.123456+05:30',
    });
    const stored = JSON.stringify(user.toJson());
    expect(userModelFromJson(stored).toJson()).toEqual(user.toJson());
    expect(user.toJson()).toMatchObject({
      Password: 'secret',
      InsertedDt: '2024-03-05T08:37:09.123456Z',
    });
  });
});
