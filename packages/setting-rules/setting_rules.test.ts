/*
 * Checks the shared setting rules with tables: a row pairs an input with the result expected, and
 * a loop runs the rows. The input doubles as the assertion's message, so a failing row names
 * itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ACCESS_KEY, isLoopback, originProblem } from './setting_rules.ts';

test('an origin is a scheme and a host, plain http:// only on this machine', () => {
  // Undefined means accepted. Problems are compared word for word, so rewording a message in
  // originProblem breaks these rows. The upper-case LOCALHOST passes because the host is
  // lowercased before the loopback check.
  const cases: [string, string | undefined][] = [
    ['https://grievance.example.org', undefined],
    ['https://grievance.example.org/', undefined],
    ['http://127.0.0.1:8080', undefined],
    ['http://localhost:3000', undefined],
    ['http://[::1]:3000', undefined],
    ['http://LOCALHOST', undefined],
    ['http://grievance.example.org', 'must use https:// for grievance.example.org'],
    ['http://10.0.0.2', 'must use https:// for 10.0.0.2'],
    ['http://[fe80::1]', 'must use https:// for [fe80::1]'],
    [
      'https://host/ComplaintAPI/',
      'must be a scheme and a host without a path, not "https://host/ComplaintAPI/"',
    ],
    ['ftp://host', 'must be a scheme and a host without a path, not "ftp://host"'],
    [
      'grievance.example.org',
      'must be a scheme and a host without a path, not "grievance.example.org"',
    ],
  ];
  for (const [origin, problem] of cases) assert.equal(originProblem(origin), problem, origin);
});

test('loopback is localhost, 127.0.0.0/8 and [::1]', () => {
  const cases: [string, boolean][] = [
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['[::1]', true],
    ['::1', false],
    ['128.0.0.1', false],
    ['localhost.example.org', false],
  ];
  for (const [host, loopback] of cases) assert.equal(isLoopback(host), loopback, host);
});

test('an access key is 39 printable characters without blanks', () => {
  // The second row is 19 pairs and one more character, 39 in all. The last two rows are also 39
  // long, so they fail by their final character and not by length.
  const cases: [string, boolean][] = [
    ['k'.repeat(39), true],
    ['!~'.repeat(19) + 'x', true],
    ['k'.repeat(38), false],
    ['k'.repeat(40), false],
    [`${'k'.repeat(38)} `, false],
    [`${'k'.repeat(38)}ा`, false],
  ];
  for (const [key, valid] of cases) assert.equal(ACCESS_KEY.test(key), valid, key);
});
