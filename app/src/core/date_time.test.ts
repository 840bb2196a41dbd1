/*
 * Checks `DateTime` through its public factories and writers: reading text, moving between local
 * and UTC, writing patterns, and reading the clock. Most cases compare `toIso()` text, because one
 * string shows the fields, the fraction and, through its "Z", the UTC flag. The parse cases
 * therefore rely on the writer as well, while the `toIso` cases build their values from numbers
 * and so check the writer without the parser.
 */
import { DateTime, FormatException } from '@/core/date_time';

// The expectations hold in any zone; local readings are checked against the device's zone as JS
// Date sees it. Run with TZ=Asia/Kolkata (or another zone off UTC) to exercise the conversions.

describe('DateTime.parse', () => {
  // The fraction is padded or cut to six digits, then split into two fields: ".5" becomes
  // "500000", so 500 ms and 0 µs, and `toIso` writes just ".500". ".1234567" is cut to "123456";
  // rounding would give "123457". Year 2000 is divisible by 400 and so keeps its 29 February, and
  // year 1 must not be read as 1901.
  test.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05 14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05t14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05T14:07:09.5', '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09,25', '2024-03-05T14:07:09.250'],
    ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.1234567', '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.000001', '2024-03-05T14:07:09.000001'],
    ['2024-02-29 23:59:59', '2024-02-29T23:59:59.000'],
    ['2000-02-29', '2000-02-29T00:00:00.000'],
    ['0001-01-01', '0001-01-01T00:00:00.000'],
    ['20240305', '2024-03-05T00:00:00.000'],
    ['20240305T140709', '2024-03-05T14:07:09.000'],
    ['20240305 1407', '2024-03-05T14:07:00.000'],
  ])('%s reads as local time %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect(value.toIso()).toBe(iso);
  });

  // The offset is subtracted from the wall clock: 14:07:09+05:30 less 330 minutes is 08:37:09Z,
  // and with -01 the double minus adds an hour, giving 15:07:09Z. The 02:00+05:30 case crosses
  // midnight into 4 March, so the date has to move too.
  test.each([
    ['2024-03-05T08:37:09Z', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05 08:37:09z', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07:09+05:30', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07:09+0530', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07+05', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T01:00:00-05:00', '2024-03-05T06:00:00.000Z'],
    ['2024-03-05T02:00:00.123456+05:30', '2024-03-04T20:30:00.123456Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ['20240305 140709Z', '2024-03-05T14:07:09.000Z'],
    ['20240305T140709.123456+0530', '2024-03-05T08:37:09.123456Z'],
    ['20240305T140709-01', '2024-03-05T15:07:09.000Z'],
  ])('%s reads as UTC %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso()).toBe(iso);
  });

  // Texts fail in one of two ways: neither form matches their shape, or a field is out of range.
  // The range check matters because JS Date would silently turn 30 February 2024 into 1 March.
  // Devanagari digits fail on shape, since `\d` in a JS pattern matches only 0 to 9.
  test.each([
    ['empty text', ''],
    ['day/month/year', '05/03/2024'],
    ['one-digit month and day', '2024-3-5'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['day 32', '2024-03-32'],
    ['day 0', '2024-03-00'],
    ['hour 24', '2024-03-05T24:00'],
    ['minute 60', '2024-03-05T12:60'],
    ['second 60', '2024-03-05T12:00:60'],
    ['hours alone', '2024-03-05T14'],
    ['fraction of a minute', '2024-03-05T14:07.5'],
    ['fraction without digits', '2024-03-05T14:07:09.'],
    ['two blanks', '2024-03-05  14:07'],
    ['leading blank', ' 2024-03-05'],
    ['trailing blank', '2024-03-05 '],
    ['zone without a time', '2024-03-05Z'],
    ['blank before the zone', '2024-03-05T14:07:09 Z'],
    ['one-digit offset', '2024-03-05T14:07:09+5:30'],
    ['offset of 24 hours', '2024-03-05T14:07:09+24:00'],
    ['offset minute 60', '2024-03-05T14:07:09+05:60'],
    ['basic date, extended time', '20240305T14:07:09'],
    ['extended date, basic time', '2024-03-05T140709'],
    ['six-digit year', '+002024-03-05'],
    ['Devanagari digits', '२०२४-०३-०५'],
  ])('rejects %s', (_, text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  test('names the rejected text in the error', () => {
    expect(() => DateTime.parse('05/03/2024')).toThrow(/"05\/03\/2024"/);
  });

  test('a local reading is the device-zone time of the same wall clock', () => {
    const value = DateTime.parse('2024-03-05 14:07:09.250');
    // JS Date counts months from 0, so 2 is March here.
    expect(value.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5, 14, 7, 9, 250).getTime());
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2024, 3, 5, 14, 7, 9,
    ]);
  });
});

describe('zones', () => {
  test('toLocal keeps the instant and shows the device-zone fields', () => {
    // In Asia/Kolkata this instant reads 05:00 on 6 March, so day, hour and minute all change. The
    // 250 µs are finer than JS Date can hold and must be carried over separately.
    const utc = DateTime.parse('2024-03-05T23:30:00.000250Z');
    const local = utc.toLocal();
    const asDate = new Date(Date.UTC(2024, 2, 5, 23, 30));
    expect(local.isUtc).toBe(false);
    expect(local.millisecondsSinceEpoch).toBe(asDate.getTime());
    expect([local.day, local.hour, local.minute, local.microsecond]).toEqual([
      asDate.getDate(),
      asDate.getHours(),
      asDate.getMinutes(),
      250,
    ]);
    expect(local.toUtc().toIso()).toBe('2024-03-05T23:30:00.000250Z');
  });

  test('toLocal of a local value and toUtc of a UTC value are the value itself', () => {
    const local = DateTime.local(2024, 3, 5);
    const utc = DateTime.utc(2024, 3, 5);
    // `toBe` compares identity: no copy is made when the value already has the wanted flag.
    expect(local.toLocal()).toBe(local);
    expect(utc.toUtc()).toBe(utc);
  });
});

describe('writing', () => {
  // In the microsecond roll-over, 1000 µs carry 1 ms into 999 ms, which moves every field up to
  // the year; 0 µs remain, so the fraction has three digits.
  test.each([
    ['local, no microseconds', DateTime.local(2024, 3, 5, 14, 7, 9), '2024-03-05T14:07:09.000'],
    ['UTC', DateTime.utc(2024, 3, 5, 8, 37, 9, 45), '2024-03-05T08:37:09.045Z'],
    ['microseconds', DateTime.local(2024, 3, 5, 14, 7, 9, 5, 7), '2024-03-05T14:07:09.005007'],
    ['year below 1000', DateTime.utc(999, 1, 2), '0999-01-02T00:00:00.000Z'],
    ['year below 100', DateTime.utc(12, 3, 4, 5, 6, 7), '0012-03-04T05:06:07.000Z'],
    [
      'rolled-over microseconds',
      DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 1000),
      '2025-01-01T00:00:00.000Z',
    ],
    ['rolled-over day', DateTime.local(2024, 2, 30), '2024-03-01T00:00:00.000'],
  ])('toIso: %s', (_, value, iso) => {
    expect(value.toIso()).toBe(iso);
    expect(String(value)).toBe(iso);
  });

  // The last microsecond of 9 July still gives that day, as the time is dropped and not rounded.
  test.each([
    [DateTime.local(2023, 7, 9, 16, 30), '2023-07-09'],
    [DateTime.utc(2023, 7, 9, 23, 59, 59, 999, 999), '2023-07-09'],
    [DateTime.utc(12, 3, 4), '0012-03-04'],
  ])('toDateOnly of %s is %s', (value, text) => {
    expect(value.toDateOnly()).toBe(text);
  });

  // `as const` keeps each pattern a literal type, which `format` requires; widened to `string` it
  // would not compile.
  test.each([
    ['2024-03-05 21:07:04', 'yyyy-MM-dd HH:mm:ss', '2024-03-05 21:07:04'],
    ['2024-03-05 09:07:04', 'yyyy-MM-dd HH:mm:ss', '2024-03-05 09:07:04'],
    ['2024-03-05 14:07:09', 'yyyy-MM-dd', '2024-03-05'],
    ['2024-03-05 14:07:09', 'd/M/yyyy', '5/3/2024'],
    ['2023-12-31 23:59:59', 'd/M/yyyy', '31/12/2023'],
    // A UTC value shows its own (UTC) fields, whatever the device's zone.
    ['2024-03-05T23:30:00Z', 'yyyy-MM-dd HH:mm:ss', '2024-03-05 23:30:00'],
    ['2024-03-05T23:30:00Z', 'd/M/yyyy', '5/3/2024'],
  ] as const)('%s in %s is %s', (text, pattern, shown) => {
    expect(DateTime.parse(text).format(pattern)).toBe(shown);
  });

  test.each([
    [DateTime.local(2024, 5, 1, 10, 20, 30, 123, 456), '2024-05-01 10:20:30.123456'],
    [DateTime.local(2024, 5, 1, 10, 20, 30, 123), '2024-05-01 10:20:30.123'],
    [DateTime.local(2024, 5, 1, 10, 20, 30), '2024-05-01 10:20:30.000'],
  ])('upload stamp of %s is %s', (value, stamp) => {
    expect(value.toUploadStamp()).toBe(stamp);
  });
});

test('now is the local time of the clock, to the millisecond', () => {
  // The clock is read on both sides of the call. The bounds are inclusive because all three
  // readings can fall in the same millisecond.
  const before = Date.now();
  const now = DateTime.now();
  const after = Date.now();
  expect(now.isUtc).toBe(false);
  expect(now.microsecond).toBe(0);
  expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
});

test('values are frozen', () => {
  const value = DateTime.utc(2024, 3, 5);
  // Freezing is what lets `toLocal` and `toUtc` hand out the same object without one holder
  // changing it for another.
  expect(Object.isFrozen(value)).toBe(true);
});
