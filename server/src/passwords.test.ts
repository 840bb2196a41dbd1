import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hashPassword, PRODUCTION_SCRYPT_COST, verifyPassword } from './passwords.ts';

test('hashes at the production cost and at a lower one verify, each with its own salt', async () => {
  for (const cost of [PRODUCTION_SCRYPT_COST, { N: 2 ** 10, r: 8, p: 1 }]) {
    const [first, second] = await Promise.all([
      hashPassword('पासवर्ड 123', cost),
      hashPassword('पासवर्ड 123', cost),
    ]);
    assert.notEqual(first, second);
    assert.ok(first.startsWith(`scrypt$${cost.N}$8$1$`));
    assert.equal(await verifyPassword('पासवर्ड 123', first), true);
    assert.equal(await verifyPassword('पासवर्ड 124', first), false);
  }
  assert.equal(await verifyPassword('x', 'not a hash'), false);
});
