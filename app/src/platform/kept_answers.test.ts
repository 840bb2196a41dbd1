/*
 * Exercises the kept answers through write, read and clear against the storage itself, with two
 * citizens so that a leak from one to the other would show.
 */
import { keptAnswers } from '@/platform/kept_answers';

test("a citizen's kept answer reads back, in place of the one before, until they are cleared", async () => {
  expect(await keptAnswers.read('12', 'dashboard')).toBeUndefined();
  await keptAnswers.write('12', 'dashboard', '{"total_complaints":1}');
  await keptAnswers.write('12', 'dashboard', '{"total_complaints":2}');
  await keptAnswers.write('12', 'offices-1', '[]');
  await keptAnswers.write('13', 'dashboard', '{"total_complaints":7}');
  expect(await keptAnswers.read('12', 'dashboard')).toBe('{"total_complaints":2}');

  // Clearing takes both names kept for 12 and must leave the answer of 13 alone.
  await keptAnswers.clear('12');
  expect(await keptAnswers.read('12', 'dashboard')).toBeUndefined();
  expect(await keptAnswers.read('12', 'offices-1')).toBeUndefined();
  expect(await keptAnswers.read('13', 'dashboard')).toBe('{"total_complaints":7}');
  await keptAnswers.clear('12');
});

// Encoding turns the owner into ..%2F13 and the name into a%2Fb, so the slashes open no further
// folders and '../13' stays apart from '13'.
test('an owner or a name that is no file name is kept under its own name all the same', async () => {
  await keptAnswers.write('../13', 'a/b', 'kept');
  expect(await keptAnswers.read('../13', 'a/b')).toBe('kept');
  expect(await keptAnswers.read('13', 'a/b')).toBeUndefined();
});
