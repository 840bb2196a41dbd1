/*
 * Drives the two-phase OTP sign-in through rendered routes against a test server, and checks what
 * is shown, what was sent and which routes remain. `answer` sets the replies, `open` puts the
 * screen over the login screen, and `reachSecondPhase` joins the two and completes the OTP
 * request, so a verification test starts with one request already received. A reply has to be set
 * before the press that needs it. Where nothing should be sent, the tests let requests settle
 * before counting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controllers/auth_controller';
import { openRoute } from '@/core/navigation';
import { registry } from '@/core/registry';
import { reply } from '../../test/http_server';
import type { Handler } from '../../test/http_server';
import { renderRoute, requestsSettled, routeStack } from '../../test/render';
import { homeLoaded, withHomeAnswers } from '../../test/home';
import { serveEachTest } from '../../test/service';

const user = { UniqueId: '12', FullName: 'आशा पाटील', Token: 'tok-123' };
const json = (status: number, body: unknown) =>
  reply(status, 'application/json', JSON.stringify(body));

/**
 * The tests count requests from zero, so `received` has to start empty for each of them.
 */
const { server, log: lines } = serveEachTest();

/** Answers the OTP request with `sent` and the verification with `verified`. */
function answer(sent: Handler, verified: Handler = json(500, {})) {
  // Whatever does not end in `/sendOtp` falls to `verified`, and that includes the requests of the
  // home screen after a sign-in. This is why the successful test wraps its reply in
  // `withHomeAnswers`.
  server.answer((request, response) =>
    (request.url.endsWith('/sendOtp') ? sent : verified)(request, response),
  );
}

/**
 * In order of arrival: index 0 is the OTP request and index 1 the verification. `JSON.parse`
 * throws on a body that is not JSON.
 */
const bodies = () => server.received.map((request) => JSON.parse(request.body.toString()));
/**
 * Looked up anew at each call, and throws when the field is absent; absence is therefore tested
 * with `queryByLabelText`.
 */
const mobileInput = () => screen.getByLabelText('मोबाईल नंबर टाका');
const otpInput = () => screen.getByLabelText('ओटीपी टाका');
const button = (name: string) => screen.getByRole('button', { name });

/** Opens the screen over the login screen, as the app does. */
function open() {
  renderRoute('/login');
  // The route changes outside any press, so `act` flushes the update and the fields exist when
  // `open` returns.
  act(() => openRoute('/otplogin'));
}

/** Asks for an OTP for `mobile` and waits for the second phase. */
async function reachSecondPhase(mobile: string, verified: Handler) {
  answer(json(200, { message: 'ओटीपी पाठवला आहे' }), verified);
  open();
  fireEvent.changeText(mobileInput(), mobile);
  fireEvent.press(button('ओटीपी पाठवा'));
  // The phase turns once the reply has been handled, so the OTP field has to be awaited.
  await screen.findByLabelText('ओटीपी टाका');
}

test('starts in the first phase: the number alone, with a telephone keyboard and 10 places', () => {
  open();
  expect(screen.getByRole('header', { name: 'ओटीपीने प्रवेश करा' })).toBeOnTheScreen();
  expect(screen.getByText('कृपया तुमचा मोबाईल नंबर टाका.')).toBeOnTheScreen();
  expect(mobileInput()).toHaveProp('keyboardType', 'phone-pad');
  // `fireEvent.changeText` does not apply `maxLength`, so the limit is checked as a prop.
  expect(mobileInput()).toHaveProp('maxLength', 10);
  expect(screen.queryByLabelText('ओटीपी टाका')).toBeNull();
  expect(button('ओटीपी पाठवा')).toBeOnTheScreen();
});

test('a number of 9 characters gets a red toast and sends nothing', async () => {
  open();
  fireEvent.changeText(mobileInput(), '987654321');
  fireEvent.press(button('ओटीपी पाठवा'));

  // The length check runs before anything is awaited, so the toast is there right after the press.
  const toast = screen.getByRole('alert');
  expect(toast).toHaveTextContent('कृपया वैध मोबाईल नंबर टाका.');
  expect(toast).toHaveStyle({ backgroundColor: '#D32F2F' });
  // A request would leave asynchronously; counting at once could miss it.
  await requestsSettled();
  expect(server.received).toHaveLength(0);
});

test('10 characters with a "+" are sent; a 404 shows its message in green, still phase one', async () => {
  answer(json(404, { message: 'हा नंबर नोंदणीकृत नाही' }));
  open();
  // A plus and nine digits make 10 characters, so the length check passes and the text goes out
  // unchanged.
  fireEvent.changeText(mobileInput(), '+919876543');
  fireEvent.press(button('ओटीपी पाठवा'));

  const toast = await screen.findByRole('alert');
  expect(toast).toHaveTextContent('हा नंबर नोंदणीकृत नाही');
  // The first phase uses the success tone for whatever status comes back, hence green for a 404.
  expect(toast).toHaveStyle({ backgroundColor: '#2E7D32' });
  expect(bodies()).toEqual([{ phone: '+919876543' }]);
  expect(screen.queryByLabelText('ओटीपी टाका')).toBeNull();
  expect(button('ओटीपी पाठवा')).not.toBeBusy();
});

/**
 * Used for both requests: the first phase shows this message in green, the second in red.
 */
const throttled = json(429, { message: 'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.' });

test('a throttled OTP request shows the service message and stays in phase one', async () => {
  answer(throttled);
  open();
  fireEvent.changeText(mobileInput(), '9876543210');
  fireEvent.press(button('ओटीपी पाठवा'));

  const toast = await screen.findByRole('alert');
  expect(toast).toHaveTextContent('खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.');
  expect(screen.queryByLabelText('ओटीपी टाका')).toBeNull();
  expect(button('ओटीपी पाठवा')).not.toBeBusy();
});

test('a throttled verification shows the service message in red and keeps the inputs', async () => {
  await reachSecondPhase('9876543210', throttled);
  fireEvent.changeText(otpInput(), '123456');
  fireEvent.press(button('ओटीपी सत्यापित करा'));

  // The toast of the first phase may still be up, and `findByRole` would settle for it at once.
  // Waiting for the text makes sure it is the new one.
  await waitFor(() =>
    expect(screen.getByRole('alert')).toHaveTextContent(
      'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
    ),
  );
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#D32F2F' });
  // A failed verification leaves the state alone, so the user can press again without retyping.
  expect(otpInput()).toHaveDisplayValue('123456');
  expect(routeStack()).toEqual(['/login', '/otplogin']);
});

test('a 200 shows its message in green and turns to the second phase', async () => {
  // The 500 for the verification goes unused here, as the test ends before pressing the second
  // button.
  await reachSecondPhase('9876543210', json(500, {}));

  expect(screen.getByRole('alert')).toHaveTextContent('ओटीपी पाठवला आहे');
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#2E7D32' });
  expect(otpInput()).toHaveProp('keyboardType', 'number-pad');
  expect(button('ओटीपी सत्यापित करा')).toBeOnTheScreen();
  // One button serves both phases and changes its label, so the first label must be gone.
  expect(screen.queryByRole('button', { name: 'ओटीपी पाठवा' })).toBeNull();
});

test('an answer without a "message" still turns to the second phase; the lack is logged', async () => {
  answer(json(200, {}));
  open();
  fireEvent.changeText(mobileInput(), '9876543210');
  fireEvent.press(button('ओटीपी पाठवा'));

  // The phase turns on the status, before the message is read, so an empty body does not hold it
  // back.
  expect(await screen.findByLabelText('ओटीपी टाका')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  // Matches the start alone, which leaves the wording of the logged error free.
  expect(lines.some((line) => line.message.startsWith('sendOtp: no message'))).toBe(true);
});

test('an OTP of 3 characters gets the error snackbar and sends nothing', async () => {
  await reachSecondPhase('9876543210', json(200, { login: user, message: 'स्वागत' }));
  // One character short of the minimum of 4.
  fireEvent.changeText(otpInput(), '123');
  fireEvent.press(button('ओटीपी सत्यापित करा'));

  // The green toast of the first phase can be an alert too; the name picks out the snackbar.
  const snackbar = screen.getByRole('alert', { name: /त्रुटी/ });
  // Title and text are separate texts, which the matcher joins without a space.
  expect(snackbar).toHaveTextContent('त्रुटीकृपया वैध ओटीपी टाका.');
  expect(snackbar).toHaveStyle({ backgroundColor: '#D32F2F' });
  await requestsSettled();
  // The one request is the OTP request made by `reachSecondPhase`.
  expect(server.received).toHaveLength(1);
  expect(routeStack()).toEqual(['/login', '/otplogin']);
});

test('a refused verification shows the message in red and keeps both inputs', async () => {
  await reachSecondPhase('9876543210', json(422, { message: 'चुकीचा ओटीपी' }));
  // Four characters, the shortest OTP that passes the length check, so the refusal comes from the
  // service.
  fireEvent.changeText(otpInput(), '1111');
  fireEvent.press(button('ओटीपी सत्यापित करा'));

  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('चुकीचा ओटीपी'));
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#D32F2F' });
  expect(mobileInput()).toHaveDisplayValue('9876543210');
  expect(otpInput()).toHaveDisplayValue('1111');
  expect(button('ओटीपी सत्यापित करा')).toBeOnTheScreen();
  expect(routeStack()).toEqual(['/login', '/otplogin']);
});

test('a verified OTP for a number changed after sending leaves the home screen alone', async () => {
  await reachSecondPhase(
    '9876543210',
    withHomeAnswers(json(200, { login: user, message: 'स्वागत आहे' })),
  );
  // The OTP was requested for 9876543210, but the field stays editable and the verification sends
  // what it holds now.
  fireEvent.changeText(mobileInput(), '9123456780');
  fireEvent.changeText(otpInput(), '123456');
  fireEvent.press(button('ओटीपी सत्यापित करा'));

  // The whole stack is replaced, so neither sign-in screen is left to go back to.
  await waitFor(() => expect(routeStack()).toEqual(['/dashboard']));
  expect(bodies()[1]).toEqual({ phone: '9123456780', otp: '123456' });
  expect(screen.getByRole('alert')).toHaveTextContent('स्वागत आहे');
  expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#2E7D32' });
  // Read from the shared controller rather than the screen, which is gone by now.
  expect(registry.find(AuthController).user?.fullName).toBe('आशा पाटील');
  // The dashboard is open and loading; the test waits for it before ending.
  await homeLoaded();
});

test('the back arrow returns to the login screen', () => {
  open();
  fireEvent.press(button('मागे'));
  expect(routeStack()).toEqual(['/login']);
});
