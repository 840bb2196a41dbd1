/*
 * Exercises signing in by password and by OTP, the user record kept in the preferences, and
 * signing out, against a test HTTP server. A sign-in shows in several places that the tests
 * compare: the controller's user and token, the stored record, the route stack, and the captured
 * toasts and log lines. Tests that follow navigation render a route before they call the
 * controller. Signing out tells the service in the background, so those tests wait for the request
 * or its log line before they check it.
 */
import { act, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controllers/auth_controller';
import { registry } from '@/core/registry';
import { getPreference, setPreference } from '@/platform/preferences';
import { reply } from '../../test/http_server';
import { renderRoute, routeStack } from '../../test/render';
import { homeLoaded, withHomeAnswers } from '../../test/home';
import { serveEachTest } from '../../test/service';

/**
 * The service's form of a user: the password is included and the date has a blank between day and
 * time. Both differ in the stored record.
 */
const user = {
  UniqueId: '12',
  FullName: 'आशा पाटील',
  MobileNumber: '9876543210',
  Token: 'tok-123',
  Username: 'asha',
  Password: 'secret',
  InsertedDt: '2024-03-05 10:20:30',
};

const { server, log: lines, shown: messages } = serveEachTest();
let auth: AuthController;

beforeEach(() => {
  auth = registry.find(AuthController);
});

/**
 * Reads the preference anew on each call, so a test sees what is on the device and not the
 * controller's copy in memory.
 */
const stored = () => getPreference('userModel');
/**
 * The two helpers differ only in content type, but that decides how the body is read: the password
 * sign-in is answered here in text form, and the OTP verification accepts the JSON form only.
 */
const html = (status: number, body: unknown) =>
  reply(status, 'text/html; charset=UTF-8', JSON.stringify(body));
const json = (status: number, body: unknown) =>
  reply(status, 'application/json', JSON.stringify(body));

describe('loginUser', () => {
  test('a 200 signs in, stores the record without the password, opens the home route', async () => {
    renderRoute('/login');
    // Signing in opens the home route, which sends requests of its own; the wrapper supplies
    // answers for them beside the one for the login.
    server.answer(withHomeAnswers(html(200, { login: user, message: 'स्वागत आहे' })));
    await act(() => auth.loginUser('asha', 'secret'));
    await homeLoaded();

    expect(auth.user?.fullName).toBe('आशा पाटील');
    // The password stays on the user in memory; only the stored record has it set to null.
    expect(auth.user?.password).toBe('secret');
    const record = JSON.parse((await stored()) ?? '');
    expect(record.Password).toBeNull();
    expect(record.InsertedDt).toBe('2024-03-05T10:20:30.000');
    // The answer above has 7 fields, but the record is written with all 18 keys, including those
    // the service left out.
    expect(Object.keys(record)).toHaveLength(18);
    // The stack holds the dashboard alone, so the login route has been replaced and going back
    // does not return to it.
    expect(routeStack()).toEqual(['/dashboard']);
    expect(messages).toEqual([
      { kind: 'toast', message: 'स्वागत आहे', duration: 'long', tone: 'plain', fontSize: 16 },
    ]);
    expect(auth.isLoading).toBe(false);

    // The signed-in user's token goes with the following requests.
    await auth.sendOtp({ phone: '9876543210' });
    // The home route's requests are in the same array, so this one is found by its address and not
    // by its position.
    const sendOtp = server.received.find((request) => request.url.endsWith('/sendOtp'));
    expect(sendOtp?.headers.authorization).toBe('Bearer tok-123');
  });

  // The answer is a 200, but without a user nothing may change: no user in memory, no stored
  // record and no navigation.
  test('a 200 whose "login" is null changes nothing and logs the failure', async () => {
    renderRoute('/login');
    server.answer(html(200, { login: null, message: 'ok' }));
    expect(await act(() => auth.loginUser('asha', 'secret'))).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(await stored()).toBeNull();
    expect(routeStack()).toEqual(['/login']);
    expect(lines.some((l) => l.message.startsWith('loginUser Error: '))).toBe(true);
  });

  // The message is read after the user is set, the record stored and the route opened, and its
  // failure undoes none of that. An undefined result therefore does not prove that nobody was
  // signed in.
  test('a 200 without a "message" signs in, then fails on the message: no toast', async () => {
    renderRoute('/login');
    server.answer(withHomeAnswers(html(200, { login: user })));
    expect(await act(() => auth.loginUser('asha', 'secret'))).toBeUndefined();
    await homeLoaded();
    expect(auth.user?.uniqueId).toBe('12');
    expect(await stored()).not.toBeNull();
    expect(routeStack()).toEqual(['/dashboard']);
    expect(messages).toEqual([]);
    expect(lines.some((l) => l.message.startsWith('loginUser Error: '))).toBe(true);
  });

  test('a 401 shows the message in a short toast and changes nothing else', async () => {
    renderRoute('/login');
    const body = JSON.stringify({ message: 'चुकीचे वापरकर्ता नाव किंवा पासवर्ड' });
    server.answer(reply(401, 'text/html', body));
    const response = await act(() => auth.loginUser('asha', 'wrong'));
    // A 401 is handed back as a response and not treated as a failed request, which is how its
    // message can reach the toast.
    expect(response?.status).toBe(401);
    expect(messages).toEqual([
      { kind: 'toast', message: 'चुकीचे वापरकर्ता नाव किंवा पासवर्ड', duration: 'short', tone: 'plain' },
    ]);
    expect(lines).toContainEqual({ name: 'loginUser', message: `statuscode: 401, body: ${body}` });
    expect(auth.user).toBeUndefined();
    expect(routeStack()).toEqual(['/login']);
  });

  test('a failed request logs, clears the busy flag and gives absent', async () => {
    server.answer(json(500, { message: 'down' }));
    // Subscribers are told twice, once when the request starts and once when it ends. Recording
    // the flag on each notice also proves that a failure clears it.
    const busy: boolean[] = [];
    auth.subscribe(() => busy.push(auth.isLoading));
    expect(await auth.loginUser('', '')).toBeUndefined();
    expect(busy).toEqual([true, false]);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ username: '', password: '' });
    expect(lines.at(-1)?.message).toMatch(/^loginUser Error: /);
  });
});

describe('OTP sign-in', () => {
  test('a verified OTP signs in and stores the record, without navigating or toasting', async () => {
    renderRoute('/otplogin');
    server.answer(json(200, { login: user, message: 'ओटीपी सत्यापित' }));
    // The caller gets the response and has to navigate by itself; this sign-in changes only the
    // user and the stored record.
    const response = await act(() => auth.citizenLoginOtp({ phone: '9876543210', otp: '123456' }));
    expect(response?.status).toBe(200);
    expect(auth.user?.token).toBe('tok-123');
    expect(await stored()).not.toBeNull();
    expect(routeStack()).toEqual(['/otplogin']);
    expect(messages).toEqual([]);
  });

  test.each([
    ['sendOtp', 404, () => auth.sendOtp({ phone: '9876543210' })],
    ['citizenLoginOtp', 422, () => auth.citizenLoginOtp({ phone: '9876543210', otp: '1111' })],
  ])('%s hands back a %i and logs it', async (name, status, call) => {
    server.answer(json(status, { message: 'नाही' }));
    expect((await call())?.status).toBe(status);
    // A JSON answer is already decoded when it is logged, so its body appears without quotes. A
    // text answer is logged exactly as received, as in the 401 test above.
    expect(lines).toContainEqual({ name, message: `statuscode: ${status}, body: {message: नाही}` });
    expect(auth.user).toBeUndefined();
  });

  // The user in this answer is valid; the text form alone makes the verification fail.
  test('a verification answered in text form fails', async () => {
    server.answer(html(200, { login: user }));
    expect(await auth.citizenLoginOtp({ phone: '9876543210', otp: '1111' })).toBeUndefined();
    expect(auth.user).toBeUndefined();
    expect(lines.at(-1)?.message).toMatch(/^citizenLoginOtp Error: /);
  });

  test('overlapping requests share one busy flag: the first to finish clears it', async () => {
    let release: () => void = () => undefined;
    // The OTP request is answered at once and the verification is held until release is called, so
    // the later request finishes first and clears the flag for both.
    server.answer((request, response) => {
      if (request.url.endsWith('sendOtp')) json(200, { message: 'sent' })(request, response);
      else release = () => json(200, { login: user })(request, response);
    });
    const slow = auth.citizenLoginOtp({ phone: '9876543210', otp: '1111' });
    await auth.sendOtp({ phone: '9876543210' });
    expect(auth.isLoading).toBe(false);
    // release does nothing until the handler has seen the verification request, so its arrival has
    // to be awaited first.
    await server.arrival('citizenLoginOtp');
    release();
    await slow;
  });
});

describe('the stored record', () => {
  test('an empty stored record counts as none', async () => {
    await setPreference('userModel', '');
    expect(await auth.isLoggedIn()).toBe(false);
    await auth.loadUserFromPrefs();
    expect(auth.user).toBeUndefined();
  });

  test.each([
    ['isLoggedIn', () => auth.isLoggedIn(), false],
    ['loadUserFromPrefs', () => auth.loadUserFromPrefs(), undefined],
  ])(
    '%s takes a record that cannot be read for none, logs and removes it',
    async (_name, read, result) => {
      // The record is valid JSON, but its id is a number where text is expected, so it is the
      // decoder that refuses it.
      await setPreference('userModel', '{"UniqueId":12}');
      expect(await read()).toBe(result);
      expect(auth.user).toBeUndefined();
      // Removing the record means that the next read finds none and does not fail and log again.
      expect(await stored()).toBeNull();
      expect(lines.map((line) => line.message)).toEqual([
        'The stored user record cannot be read and is removed: JsonDecodeError: "UniqueId": expected text, got number',
      ]);
    },
  );

  test('a stored record is restored with its token', async () => {
    // A null password matches the form in which a sign-in stores the record.
    await setPreference('userModel', JSON.stringify({ ...user, Password: null }));
    expect(await auth.isLoggedIn()).toBe(true);
    await auth.loadUserFromPrefs();
    expect(auth.user?.username).toBe('asha');
    expect(await auth.getUserToken()).toBe('tok-123');
  });

  test('a stored "token" preference comes before the in-memory token', async () => {
    await setPreference('token', 'from-store');
    expect(await auth.getUserToken()).toBe('from-store');
  });

  // Signing out clears the device before it tells the service. The user object stays in memory, so
  // whether someone is signed in must be asked of isLoggedIn, not of auth.user.
  test('signing out removes the record and the token, keeps the user, then ends the session', async () => {
    server.answer(html(200, { login: user, message: 'ok' }));
    await auth.loginUser('asha', 'secret');
    server.answer(json(200, { message: 'तुम्ही बाहेर पडला आहात' }));
    await auth.clearSharedData();
    expect(await auth.isLoggedIn()).toBe(false);
    expect(auth.token).toBeUndefined();
    expect(auth.user?.username).toBe('asha');

    // clearSharedData returns without waiting for the service, so the request may not have arrived
    // yet. No route is rendered here, which leaves the login at index 0 and the logout at index 1.
    await server.arrival('userLogout');
    const request = server.received[1];
    // The token travels in the body, because the header can no longer supply it: with the record
    // and token removed, only the scheme name is left there.
    expect(JSON.parse(request.body.toString())).toEqual({ Token: 'tok-123' });
    // The record was gone before the service was asked.
    expect(request.headers.authorization).toBe('Bearer');
  });

  // An undefined answer stands for a closed server, which gives an error line; the 401 is an
  // accepted status and gives a status line.
  test.each([
    ['an unreachable service', undefined, /^userLogout Error: /],
    ['a refusal', json(401, { message: 'no' }), /^statuscode: 401, body: /],
  ])('signing out with %s is only logged', async (_case, answer, line) => {
    await setPreference('userModel', JSON.stringify({ ...user, Password: null }));
    await auth.loadUserFromPrefs();
    if (answer === undefined) await server.close();
    else server.answer(answer);
    await auth.clearSharedData();
    expect(await auth.isLoggedIn()).toBe(false);
    // The log line is written after clearSharedData has returned, so it is polled for. The user is
    // already signed out on the device by then, whatever the service answers.
    await waitFor(() => expect(lines.some((entry) => line.test(entry.message))).toBe(true));
    expect(messages).toEqual([]);
  });
});
