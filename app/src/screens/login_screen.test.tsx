/*
 * Drives the sign-in screen as a user would, against a test HTTP server. A test that signs in
 * first sets the server's answer, then renders the login route, types, presses and checks the
 * alert, the inputs, the requests received or the route stack. The server and the captured log
 * lines come from one shared setup call, and the tests compare exact request counts and exact log
 * contents, so they rely on starting with both empty.
 */
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { goBack } from '@/core/navigation';
import { reply } from '../../test/http_server';
import { renderRoute, routeStack } from '../../test/render';
import { serveEachTest } from '../../test/service';

const { server, log: lines } = serveEachTest();

/**
 * These are functions and not stored elements because cancelling replaces both inputs; an element
 * kept from before would no longer be the one on screen.
 */
const usernameInput = () => screen.getByLabelText('वापरकर्ता नाव');
const passwordInput = () => screen.getByLabelText('पासवर्ड');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The message travels in a JSON body that is labelled text/html, so the client must read it as
 * JSON in spite of that label.
 */
const rejected = reply(
  401,
  'text/html; charset=UTF-8',
  JSON.stringify({ message: 'चुकीचे वापरकर्ता नाव किंवा पासवर्ड' }),
);

test('shows the office, the heading and hides the password as it is typed', () => {
  renderRoute('/login');
  expect(screen.getByText('निलवर्षा शासन')).toBeOnTheScreen();
  expect(screen.getByText('जिल्हाधिकारी कार्यालय, मोरवंता')).toBeOnTheScreen();
  expect(screen.getByText('तक्रार निवारण प्रणाली')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'प्रवेश करा' })).toBeOnTheScreen();
  expect(passwordInput()).toHaveProp('secureTextEntry', true);
  // The counter-check: without it, a change that hid both inputs would pass.
  expect(usernameInput()).not.toHaveProp('secureTextEntry', true);
});

// The first case shows that empty inputs are still sent, the second that nothing is trimmed: '
// asha ' must arrive with both its blanks.
test.each([
  { case: 'empty inputs', username: '', password: '' },
  { case: 'blanks around the texts', username: ' asha ', password: 'pass word ' },
])(
  'signing in with $case sends the texts as typed; the refusal keeps them',
  async ({ username, password }) => {
    server.answer(rejected);
    renderRoute('/login');
    fireEvent.changeText(usernameInput(), username);
    fireEvent.changeText(passwordInput(), password);

    fireEvent.press(button('प्रवेश करा'));

    expect(await screen.findByRole('alert')).toHaveTextContent('चुकीचे वापरकर्ता नाव किंवा पासवर्ड');
    // The alert has been found by now, so the exchange is over and the count is final for this one
    // press.
    expect(server.received).toHaveLength(1);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ username, password });
    expect(usernameInput()).toHaveDisplayValue(username);
    expect(passwordInput()).toHaveDisplayValue(password);
    expect(routeStack()).toEqual(['/login']);
  },
);

test('cancel empties both inputs, also while a sign-in runs, which goes on', async () => {
  // Replaced by the real reply once the request reaches the server; until then calling it does
  // nothing.
  let answer: () => void = () => undefined;
  // Stores the reply instead of sending it, which keeps the request open and the button busy for
  // as long as the test needs.
  server.answer((request, response) => {
    answer = () => rejected(request, response);
  });
  renderRoute('/login');
  fireEvent.changeText(usernameInput(), 'asha');
  fireEvent.changeText(passwordInput(), 'secret');

  fireEvent.press(button('प्रवेश करा'));
  await waitFor(() => expect(button('प्रवेश करा')).toBeBusy());
  fireEvent.press(button('रद्द करा'));

  expect(usernameInput()).toHaveDisplayValue('');
  expect(passwordInput()).toHaveDisplayValue('');
  // A press does not mean the request has arrived yet. Without this wait, answer could still be
  // the empty function, and the alert expected below would never come.
  await waitFor(() => expect(server.received).toHaveLength(1));
  answer();
  expect(await screen.findByRole('alert')).toHaveTextContent('चुकीचे वापरकर्ता नाव किंवा पासवर्ड');
  expect(button('प्रवेश करा')).not.toBeBusy();
});

test('a throttled sign-in shows the service message and keeps the inputs', async () => {
  server.answer((request, response) => {
    // Set before the reply is written, since headers cannot be added once they have been sent.
    response.setHeader('Retry-After', '600');
    reply(
      429,
      'text/html; charset=UTF-8',
      JSON.stringify({ message: 'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.' }),
    )(request, response);
  });
  renderRoute('/login');
  fireEvent.changeText(usernameInput(), 'asha');
  fireEvent.changeText(passwordInput(), 'secret');

  fireEvent.press(button('प्रवेश करा'));

  expect(await screen.findByRole('alert')).toHaveTextContent(
    'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  );
  expect(usernameInput()).toHaveDisplayValue('asha');
  expect(routeStack()).toEqual(['/login']);
  expect(button('प्रवेश करा')).not.toBeBusy();
});

test('pressing sign-in twice quickly sends two requests', async () => {
  server.answer(rejected);
  renderRoute('/login');
  // Nothing is awaited between the presses, so no answer can be handled in between and the second
  // press falls into the running sign-in.
  fireEvent.press(button('प्रवेश करा'));
  fireEvent.press(button('प्रवेश करा'));
  await waitFor(() => expect(server.received).toHaveLength(2));
});

test.each([
  { name: 'नोंदणी करा', route: '/register', logged: [] },
  {
    name: 'ओटीपीने प्रवेश करा',
    route: '/otplogin',
    logged: [{ message: 'Navigating to OTP login screen...' }],
  },
])('"$name" opens $route on top; back returns with the inputs kept', ({ name, route, logged }) => {
  renderRoute('/login');
  fireEvent.changeText(usernameInput(), 'asha');

  fireEvent.press(button(name));
  expect(routeStack()).toEqual(['/login', route]);
  // Compares the whole log, so opening the registration must log nothing at all.
  expect(lines).toEqual(logged);

  act(() => goBack());
  expect(routeStack()).toEqual(['/login']);
  expect(usernameInput()).toHaveDisplayValue('asha');
});

test('the footer band goes while the keyboard is open and comes back after', () => {
  renderRoute('/login');
  expect(screen.getByTestId('wavy-painter')).toBeOnTheScreen();

  // Emits by hand the events that the platform sends for its keyboard; act lets the resulting
  // state change reach the tree before the check.
  act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
  expect(screen.queryByTestId('wavy-painter')).toBeNull();

  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(screen.getByTestId('wavy-painter')).toBeOnTheScreen();
});
