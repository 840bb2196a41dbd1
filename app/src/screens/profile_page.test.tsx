/*
 * Checks the profile as a rendered screen and, separately, its date and gender texts.
 * `openProfile` hands the record over as a route parameter, as `undefined` where there is none,
 * and `shownRows` reads the rendered texts back as pairs of label and value for comparison.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/models/user_model';
import { _formatDate, genderText } from '@/screens/profile_page';
import { renderRoutes, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

// The login screen below the profile finds its controllers.
serveEachTest();

/**
 * Must equal the labels on the screen to the letter, as `shownRows` finds the values through them.
 */
const labels = ['पूर्ण नाव', 'वापरकर्ता नाव', 'ईमेल', 'मोबाईल नंबर', 'लिंग', 'पत्ता', 'सदस्यत्वाची तारीख'];

function openProfile(user: UserModel | undefined) {
  // The login route underneath gives the back arrow somewhere to return to.
  renderRoutes([{ name: '/login' }, { name: 'ProfilePage', params: { user } }]);
  expect(screen.getByRole('header', { name: 'प्रोफाइल' })).toBeOnTheScreen();
}

/** The shown rows, label and value, in their order on the screen. */
function shownRows(): [string, string][] {
  // The pattern matches any text, and a row renders its value right after its label, so the value
  // sits one index further on.
  const texts = screen.getAllByText(/.*/).map((text) => String(text.props.children));
  return labels.map((label) => [label, texts[texts.indexOf(label) + 1]]);
}

test('a full record shows its seven rows in order', () => {
  openProfile(
    UserModel.fromJson({
      FullName: 'आशा पाटील',
      Username: 'asha',
      EmailId: 'asha@example.org',
      MobileNumber: '9876543210',
      Gender: '1',
      Address: 'पुणे रोड, मोरवंता',
      InsertedDt: '2024-03-05 14:07:09',
    }),
  );
  expect(shownRows()).toEqual([
    ['पूर्ण नाव', 'आशा पाटील'],
    ['वापरकर्ता नाव', 'asha'],
    ['ईमेल', 'asha@example.org'],
    ['मोबाईल नंबर', '9876543210'],
    ['लिंग', 'स्त्री'],
    ['पत्ता', 'पुणे रोड, मोरवंता'],
    ['सदस्यत्वाची तारीख', '5/3/2024'],
  ]);
});

test.each([
  ['an empty record', UserModel.fromJson({})],
  ['no record', undefined],
])('%s shows "not available" in six rows and "not specified" as the gender', (_case, user) => {
  openProfile(user);
  // The gender has a fallback text of its own; the other six rows share one.
  expect(shownRows()).toEqual(
    labels.map((label) => [label, label === 'लिंग' ? 'निर्दिष्ट नाही' : 'उपलब्ध नाही']),
  );
});

test.each([
  ['a number', 9876543210, '9876543210'],
  ['an object', { number: '9876543210' }, 'उपलब्ध नाही'],
])('a mobile number given as %s', (_case, mobile, shown) => {
  openProfile(UserModel.fromJson({ MobileNumber: mobile }));
  // Index 3 is the mobile number in `labels`. A JSON number appears as its digits, while an object
  // has no text to show.
  expect(shownRows()[3]).toEqual(['मोबाईल नंबर', shown]);
});

test('the back arrow closes the profile', () => {
  openProfile(undefined);
  fireEvent.press(screen.getByRole('button', { name: 'मागे' }));
  expect(routeStack()).toEqual(['/login']);
});

// The time of day is dropped and leading zeros go, so 2024-03-05 becomes 5/3/2024. An empty text
// is answered before parsing; "05/03/2024" fails to parse and gets the same fallback.
test.each([
  ['2024-03-05 14:07:09', '5/3/2024'],
  ['2023-12-31 23:59:59', '31/12/2023'],
  ['2024-03-05T14:07:09.000', '5/3/2024'],
  // A UTC time keeps its own day, as the record holds it.
  ['2023-12-31T23:30:00.000Z', '31/12/2023'],
  ['2024-03-05', '5/3/2024'],
  ['', 'उपलब्ध नाही'],
  ['05/03/2024', 'उपलब्ध नाही'],
  ['not a date', 'उपलब्ध नाही'],
])('_formatDate(%j) gives %s', (text, shown) => {
  expect(_formatDate(text)).toBe(shown);
});

// Just "0" and "1" have a word of their own; other values, null included, fall through to "not
// specified".
test.each([
  ['0', 'पुरुष'],
  ['1', 'स्त्री'],
  ['2', 'निर्दिष्ट नाही'],
  ['', 'निर्दिष्ट नाही'],
  [null, 'निर्दिष्ट नाही'],
])('the gender %j shows as %s', (gender, shown) => {
  expect(genderText(gender)).toBe(shown);
});
