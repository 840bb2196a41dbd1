/*
 * Checks the user record in both its uses: decoding the sign-in answer, and reading back the text
 * written from a record. The failure cases separate JSON of the wrong shape, which gives a
 * `JsonDecodeError`, from text that cannot be parsed at all.
 */
import { JsonDecodeError } from '@/models/json_readers';
import type { JsonObject } from '@/models/json_readers';
import { UserModel, userModelFromJson } from '@/models/user_model';
import { differences, valueUnder } from '../../test/service_answers';

describe('UserModel', () => {
  test("decodes the service's sign-in record and writes back its keys and values", () => {
    const sent = valueUnder('userLogin', 'login') as JsonObject;
    const user = UserModel.fromJson(sent);
    expect(user).toMatchObject({
      uniqueId: '1',
      fullName: 'डेमो नागरिक',
      mobileNumber: '9000000001',
      username: 'demo',
      password: null,
      modifiedDt: null,
    });
    expect(user.token).toMatch(/^[\w-]{40,}$/);
    // The expected text is derived from the raw one: "2024-03-05 10:20:30" would become
    // "2024-03-05T10:20:30.000", with no zone added.
    expect(user.insertedDt?.toIso()).toBe(`${String(sent.InsertedDt).replace(' ', 'T')}.000`);
    expect(differences(user.toJson(), sent)).toEqual([]);
  });

  test('"ModifiedDt" keeps a date text as text', () => {
    const user = userModelFromJson('{"ModifiedDt": "2024-03-05 10:20:30"}');
    expect(user.modifiedDt).toBe('2024-03-05 10:20:30');
  });

  // The last column is only a part of the message, as `toThrow` with a string looks for a
  // substring.
  test.each([
    ['a number as "UniqueId"', '{"UniqueId": 12}', '"UniqueId": expected text, got number'],
    ['an empty "InsertedDt"', '{"InsertedDt": ""}', '"InsertedDt": expected an ISO 8601 date-time'],
    ['"InsertedDt" as day/month/year', '{"InsertedDt": "05/03/2024"}', '"InsertedDt"'],
    ['an array', '[]', 'expected an object, got array'],
    ['null', 'null', 'expected an object, got null'],
  ])('fails on %s', (_, text, message) => {
    // Each `toThrow` needs its own call, so the text is decoded twice: once for the error's class,
    // once for its message.
    expect(() => userModelFromJson(text)).toThrow(JsonDecodeError);
    expect(() => userModelFromJson(text)).toThrow(message);
  });

  test('fails on text that is not JSON', () => {
    expect(() => userModelFromJson('{"UniqueId": ')).toThrow(SyntaxError);
  });

  // "MobileNumber" and "InsertedBy" accept any JSON value, hence the number and the object here.
  // The date moves to UTC, 14:07:09 less 5:30 being 08:37:09, and keeps all six fraction digits,
  // more than a JavaScript `Date` can hold.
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
