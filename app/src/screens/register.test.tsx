/*
 * Fills in the registration form as a user would and checks the messages, the multipart request
 * and the route afterwards. `openRegistration` pushes the form over the login screen and returns
 * the `user` that `fill`, `chooseGender` and `submit` act through. A test that sends sets the
 * server's answer first, then opens, fills and submits, and reads the request back with
 * `sentFields`. Refused answers are used where the form has to stay open for more checks.
 */
import type { ServerResponse } from 'node:http';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { openRoute } from '@/core/navigation';
import { multipartParts, reply } from '../../test/http_server';
import { renderRoute, requestsSettled, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server } = serveEachTest();

const NAME_MISSING = 'तुमचे नाव प्रविष्ट करा';
const MOBILE_MISSING = 'मोबाईल नंबर प्रविष्ट करा';
const PASSWORD_MISSING = 'पासवर्ड प्रविष्ट करा';
/**
 * `shownMessages` filters this list, so its result follows this order and can be compared with
 * plain arrays.
 */
const messages = [NAME_MISSING, MOBILE_MISSING, PASSWORD_MISSING];

/**
 * The keys are also the names of the sent fields, so a form can be compared directly with
 * `sentFields`. The gender is left out because it is picked from a menu and sent as a code.
 */
type Form = Record<'name' | 'mobile' | 'email' | 'address' | 'username' | 'password', string>;

const labels: Record<keyof Form, string> = {
  name: 'नाव',
  mobile: 'मोबाईल नंबर',
  email: 'ईमेल',
  address: 'पत्ता',
  username: 'वापरकर्ता नाव',
  password: 'पासवर्ड',
};

/**
 * Passes the form's checks as it stands; the tests change one thing at a time. The blank inside
 * the password has to arrive unchanged.
 */
const asha: Form = {
  name: 'आशा पाटील',
  mobile: '9876543210',
  email: 'asha@example.org',
  address: 'पुणे रोड, मोरवंता',
  username: 'asha',
  password: 'se cret',
};

/** The login screen with the registration screen pushed on it, as the login button does. */
async function openRegistration() {
  renderRoute('/login');
  // The asynchronous `act` also lets updates that follow the route change finish before the test
  // looks at the screen.
  await act(async () => openRoute('/register'));
  expect(routeStack()).toEqual(['/login', '/register']);
  return userEvent.setup();
}

type User = Awaited<ReturnType<typeof openRegistration>>;

/**
 * Typing adds to what a field holds, so this expects the given fields to be empty. An empty text
 * leaves its field untouched.
 */
async function fill(user: User, form: Partial<Form>) {
  for (const [field, text] of Object.entries(form) as [keyof Form, string][]) {
    if (text !== '') await user.type(screen.getByLabelText(labels[field]), text);
  }
}

async function chooseGender(user: User, label: string) {
  // The items exist only while the menu is open, so it is opened first.
  await user.press(screen.getByRole('combobox', { name: 'लिंग' }));
  await user.press(screen.getByRole('menuitem', { name: label }));
}

const submit = (user: User) => user.press(screen.getByRole('button', { name: 'नोंदणी करा' }));

/**
 * For tests that look at the outcome; the test of a held request uses plain `submit`, as its
 * answer comes later.
 */
async function submitAndSettle(user: User) {
  await submit(user);
  await requestsSettled();
}

/**
 * `queryByText` gives null for an absent message and throws when one is shown twice.
 */
const shownMessages = () => messages.filter((message) => screen.queryByText(message) !== null);

/** The sign-in screen has taken the registration screen's place. */
function expectBackAtSignIn() {
  // Checks the top of the stack and that the form has left it, without fixing how many routes
  // remain.
  expect(routeStack().at(-1)).toBe('/login');
  expect(routeStack()).not.toContain('/register');
}

/** The text fields of the one registration the server received. */
async function sentFields(): Promise<Record<string, string>> {
  // Fails both when nothing was sent and when a second request followed.
  await waitFor(() => expect(server.received).toHaveLength(1));
  const [request] = server.received;
  expect(request.url).toBe('/ComplaintAPI/newRegistration_v1');
  return Object.fromEntries(
    multipartParts(request).map((part) => [part.name, part.value.toString()]),
  );
}

test('opens with seven empty inputs, no gender and no messages', async () => {
  await openRegistration();
  expect(screen.getByRole('header', { name: 'नोंदणी' })).toBeOnTheScreen();
  expect(screen.getByText('खाते तयार करा')).toBeOnTheScreen();
  // Covers the six text fields; the gender is the seventh input, and without a choice it has no
  // value text.
  Object.values(labels).forEach((label) =>
    expect(screen.getByLabelText(label)).toHaveDisplayValue(''),
  );
  expect(screen.getByRole('combobox', { name: 'लिंग' })).not.toHaveAccessibilityValue({
    text: expect.any(String),
  });
  expect(shownMessages()).toEqual([]);
});

test('an empty form pressed shows exactly the three messages and sends nothing', async () => {
  const user = await openRegistration();
  await submit(user);
  expect(shownMessages()).toEqual(messages);
  messages.forEach((message) => expect(screen.getAllByText(message)).toHaveLength(1));
  expect(server.received).toEqual([]);
  expect(routeStack()).toEqual(['/login', '/register']);
});

// Each case changes the valid form. An empty list of messages means the form must be sent. The
// mobile number is judged by length alone, so "abc-def-gh" with its 10 characters passes, and
// blanks count as a name or a password.
test.each<[string, Partial<Form>, string[]]>([
  ['a 9-character mobile number', { mobile: '987654321' }, [MOBILE_MISSING]],
  ['a 10-character mobile number of non-digits', { mobile: 'abc-def-gh' }, []],
  ['an empty name', { name: '' }, [NAME_MISSING]],
  ['an empty password', { password: '' }, [PASSWORD_MISSING]],
  ['a name and a password of blanks', { name: '  ', password: ' ' }, []],
  ['no e-mail, address or user name', { email: '', address: '', username: '' }, []],
])('%s', async (_case, changes, expected) => {
  // A refusal keeps the form open, so the messages can still be examined after sending.
  server.answer(reply(409, 'application/json', '{"message":"Username taken"}'));
  const user = await openRegistration();
  const form = { ...asha, ...changes };
  await fill(user, form);
  await submitAndSettle(user);

  expect(shownMessages()).toEqual(expected);
  if (expected.length === 0) {
    const fields = await sentFields();
    // Compares the typed fields and ignores the others that are sent along, such as the gender.
    expect(fields).toMatchObject(form);
  } else {
    expect(server.received).toEqual([]);
  }
});

test('an eleventh character of the mobile number cannot be typed', async () => {
  const user = await openRegistration();
  // `user.type` respects the field's length limit, so the last of the 11 characters is dropped.
  await user.type(screen.getByLabelText('मोबाईल नंबर'), '98765432109');
  expect(screen.getByLabelText('मोबाईल नंबर')).toHaveDisplayValue('9876543210');
});

test('messages are worked out again at each press', async () => {
  const user = await openRegistration();
  await submit(user);
  // The name is now filled, while 5 characters are still too few for the mobile number; its
  // message stays and the name's goes.
  await fill(user, { name: 'आशा', mobile: '98765' });
  await submit(user);
  expect(shownMessages()).toEqual([MOBILE_MISSING, PASSWORD_MISSING]);
});

test.each([
  { chosen: 'no gender', choice: undefined, code: '' },
  { chosen: '"पुरुष"', choice: 'पुरुष', code: '0' },
  { chosen: '"इतर"', choice: 'इतर', code: '2' },
])('with $chosen chosen it sends the gender "$code"', async ({ choice, code }) => {
  server.answer(reply(409, 'application/json', '{"message":"Username taken"}'));
  const user = await openRegistration();
  await fill(user, asha);
  if (choice !== undefined) {
    await chooseGender(user, choice);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'लिंग' })).toHaveAccessibilityValue({
      text: choice,
    });
    expect(screen.getByText(choice)).toBeOnTheScreen();
  }
  await submitAndSettle(user);
  // `toEqual` fixes the full set of eight fields, so an extra or missing one fails the test.
  expect(await sentFields()).toEqual({
    name: asha.name,
    mobile: asha.mobile,
    email: asha.email,
    gender: code,
    address: asha.address,
    token: '',
    username: asha.username,
    password: asha.password,
  });
});

test('a created account leads back to the sign-in screen alone', async () => {
  server.answer(reply(200, 'application/json', '{"message":"Registered"}'));
  const user = await openRegistration();
  await fill(user, asha);
  await submitAndSettle(user);
  await waitFor(expectBackAtSignIn);
  // The text is the app's own, not the "Registered" of the answer.
  expect(await screen.findByRole('alert')).toHaveTextContent('Registration successful!');
});

test('a refused registration keeps everything typed and shows the reason', async () => {
  server.answer(reply(409, 'application/json', '{"message":"Username taken"}'));
  const user = await openRegistration();
  await fill(user, asha);
  await chooseGender(user, 'महिला');
  await submitAndSettle(user);

  expect(await screen.findByRole('alert')).toHaveTextContent('Username taken');
  // The button has to be free again, or the user could not retry after the refusal.
  await waitFor(() => expect(screen.getByRole('button', { name: 'नोंदणी करा' })).not.toBeBusy());
  expect(routeStack()).toEqual(['/login', '/register']);
  (Object.keys(labels) as (keyof Form)[]).forEach((field) =>
    expect(screen.getByLabelText(labels[field])).toHaveDisplayValue(asha[field]),
  );
  expect(screen.getByRole('combobox', { name: 'लिंग' })).toHaveAccessibilityValue({ text: 'महिला' });
  expect(shownMessages()).toEqual([]);
});

test('a press while the registration is under way is ignored', async () => {
  // Keeping the response without ending it holds the registration open for as long as the test
  // needs.
  let held: ServerResponse | undefined;
  server.answer((_request, response) => {
    held = response;
  });
  const user = await openRegistration();
  await fill(user, asha);
  await submit(user);
  // Once the request has arrived, the presses that follow fall while it is under way.
  await waitFor(() => expect(server.received).toHaveLength(1));
  const button = screen.getByRole('button', { name: 'नोंदणी करा' });
  expect(button).toBeBusy();

  // Not even checked: the emptied name earns no message.
  await user.clear(screen.getByLabelText('नाव'));
  await submit(user);
  await submit(user);
  expect(shownMessages()).toEqual([]);

  // Releases the held answer; the registration then completes as usual.
  held?.setHeader('Content-Type', 'application/json');
  held?.end('{"message":"Registered"}');
  await requestsSettled();
  await waitFor(expectBackAtSignIn);
  // Counted after everything has settled, so a request queued by the extra presses would show up
  // here.
  expect(server.received).toHaveLength(1);
});

test('the back arrow closes the screen', async () => {
  const user = await openRegistration();
  await user.press(screen.getByRole('button', { name: 'मागे' }));
  expect(routeStack()).toEqual(['/login']);
});
