/*
 * Tests the JSON parser and the readers of single values. The parser is held to JSON.parse as its
 * reference: accepted samples must give the same value with keys in the same order, and rejected
 * ones must raise a SyntaxError from both. The readers are then run on one small answer, first for
 * the values they return and then for their error messages.
 */
import {
  bodyText,
  JsonDecodeError,
  parseJson,
  parseJsonText,
  readObject,
  readText,
  readValue,
} from '@/models/json_readers';

describe('parseJson reads what JSON.parse reads', () => {
  test.each([
    '{"a": 1, "b": [true, false, null], "c": {"d": "e"}}',
    ' \t\r\n[ ] \n',
    '"line\\nbreak \\"quoted\\" \\u00e9 \\ud83d\\ude00 \\/"',
    '"ते प्रलंबित आहे"',
    '-0.5e-3',
    '[0, -0, 1E+2, 12.0]',
    '{"b": 1, "a": 2, "b": 3}',
    '{"__proto__": {"polluted": true}}',
    '"\u2028 and \u007f are allowed as they stand"',
  ])('%s', (text) => {
    const value = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    if (typeof value === 'object' && value !== null) {
      // `toEqual` ignores key order, so it is compared here: {"b": 1, "a": 2, "b": 3} must list b
      // before a, the repeated key keeping its first place.
      expect(Object.keys(value)).toEqual(Object.keys(JSON.parse(text)));
    }
  });

  test('"__proto__" becomes an own key, not the prototype', () => {
    // A plain assignment to this key would set the object's prototype instead of adding a key.
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

describe('parseJson rejects what JSON.parse rejects', () => {
  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a": 1,}',
    "{'a': 1}",
    '{a: 1}',
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    'NaN',
    'tru',
    'nulls',
    '"raw\ttab"',
    '"\\x"',
    '"\\u12"',
    '"open',
    '[1] 2',
  ])('%j', (text) => {
    // Proves that the sample really is invalid JSON before the parser is held to it.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('readers of single values', () => {
  const answer = { login: { UniqueId: '1' }, message: 'ok', empty: null, count: 3 };

  test('take the value under a key', () => {
    expect(readObject(answer, 'login')).toEqual({ UniqueId: '1' });
    expect(readText(answer, 'message')).toBe('ok');
    // `readValue` accepts a null that is present and fails only on a missing key, whereas
    // `readObject` and `readText` fail on both.
    expect(readValue(answer, 'empty')).toBeNull();
    expect(parseJsonText('{"message": "ok"}')).toEqual({ message: 'ok' });
    expect(bodyText('[]')).toBe('[]');
  });

  test.each([
    ['a null "login"', () => readObject(answer, 'empty'), '"empty": expected an object, got null'],
    [
      'a missing "message"',
      () => readText(answer, 'text'),
      '"text": expected text, got no such key',
    ],
    ['a number as text', () => readText(answer, 'count'), '"count": expected text, got number'],
    ['a missing key', () => readValue(answer, 'category'), '"category": expected a value'],
    ['a body that is no object', () => readValue([], 'category'), 'expected an object, got array'],
    ['a body in JSON form', () => bodyText({ message: 'ok' }), 'expected a text body, got object'],
  ])('fail on %s', (_, read, message) => {
    // `read` is a function so that `toThrow` can call it and catch the error; it runs once for the
    // class and once for the message.
    expect(read).toThrow(JsonDecodeError);
    expect(read).toThrow(message);
  });
});
