/*
 * Runs the API client against a real local HTTP server and checks what it sends, returns, throws
 * and logs. A test sets the server's answer, makes a call through a client on that server's
 * address, then reads the response or caught error, the requests in server.received, or the log
 * lines. The server and the log are shared by the tests, which read their first entries by index
 * and so need both to start empty each time.
 */
import { ApiClient } from '@/controllers/api_client';
import { ApiError } from '@/controllers/transport';
import { AuthRepository } from '@/controllers/auth_repo';
import { setCurrentLocale } from '@/core/locale';
import { MASK, logText } from '@/core/log';
import { reply, trickle } from '../../test/http_server';
import { serveEachTest } from '../../test/service';

const { server, log } = serveEachTest();
/**
 * Mapped afresh on each call, because the log fills up while a test runs.
 */
const logged = () => log.map((line) => line.message);

// The locale is module-wide state: without this reset, one set by the Accept-Language cases would
// carry over into the next test.
beforeEach(() => setCurrentLocale(undefined));

const clientWith = (token: string | undefined, timeoutMs?: number) =>
  new ApiClient(`${server.origin}/ComplaintAPI/`, async () => token, timeoutMs);

// The content type alone decides the form: {"a":1} sent as text/html stays a string, while any
// JSON type is parsed. Statuses 401, 404, 409, 422 and 429 resolve like 200, so callers must look
// at the status themselves.
test.each([
  ['application/json', 200, '{"a":[1,2]}', { a: [1, 2] }],
  ['application/json; charset=utf-8', 404, '{"message":"नाही"}', { message: 'नाही' }],
  ['text/json', 401, '"denied"', 'denied'],
  ['application/problem+json', 422, '{"errors":{}}', { errors: {} }],
  ['application/json', 429, '{"message":"थांबा"}', { message: 'थांबा' }],
  ['text/html; charset=UTF-8', 200, '{"a":1}', '{"a":1}'],
  [undefined, 409, 'plain', 'plain'],
])('a %s answer with status %i is handed on in its form', async (type, status, text, body) => {
  server.answer(reply(status, type, text));
  const response = await clientWith('').get('getTalukas');
  expect(response).toEqual({ status, body, url: `${server.origin}/ComplaintAPI/getTalukas` });
  expect(logged()).toContain(
    `✅ RESPONSE [${server.origin}/ComplaintAPI/getTalukas] [${status}] => ${logText(body)}`,
  );
});

// 405 rejects together with the 5xx statuses, unlike the other 4xx statuses tested above.
test.each([500, 405, 503])(
  'status %i fails the call with the answer attached and logs it',
  async (status) => {
    server.answer(reply(status, 'application/json', '{"message":"down"}'));
    // The catch turns the rejection into a value; had the call succeeded, the response would land
    // here and fail the instance check.
    const error = await clientWith('')
      .post('sendOtp', { phone: '9876543210' })
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).response?.status).toBe(status);
    expect(logged()).toContain(`❌ ERROR [${status}] => {message: down}`);
  },
);

test('an unreachable service fails with no answer and logs nulls', async () => {
  const address = `${server.origin}/ComplaintAPI/`;
  // Closing the server leaves nothing listening on its port, so the connection fails before any
  // status exists.
  await server.close();
  const error = await new ApiClient(address, async () => '').get('getTalukas').catch((e) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect((error as ApiError).response).toBeUndefined();
  expect(logged()).toContain('❌ ERROR [null] => null');
});

test('a service that never answers fails after the time-out', async () => {
  // The request is accepted but left open, so only the client's own timer can end the call.
  server.answer(() => undefined);
  const error = await clientWith('', 200)
    .get('getTalukas')
    .catch((e) => e);
  expect(error).toEqual(new ApiError('nothing sent or received for 200 ms'));
  expect(logged()).toContain('❌ ERROR [null] => null');
});

describe('the time-out counts again from every piece of the answer', () => {
  test('an answer trickling in for longer than the time-out arrives whole', async () => {
    // 15 bytes over 1.5 s against a time-out of 1 s.
    server.answer(trickle(15, 100));
    const response = await clientWith('', 1000).get('getTalukas');
    expect(response.body).toBe('x'.repeat(15));
  });

  test('an answer that stops coming fails after the time-out', async () => {
    // The status and one byte arrive, but end() is never called: the time-out has to cover the
    // body too, even after a 200.
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('x');
    });
    const error = await clientWith('', 200)
      .get('getTalukas')
      .catch((e) => e);
    expect(error).toEqual(new ApiError('nothing sent or received for 200 ms'));
  });
});

test('the answered address is the one after redirects', async () => {
  server.answer((request, response) => {
    // Only the first address redirects; the followed request, ending in "new", takes the other
    // branch and gets the 200.
    if (request.url.endsWith('old')) {
      response.writeHead(302, { Location: '/ComplaintAPI/new' }).end();
    } else {
      reply(200, 'application/json', '{}')(request, response);
    }
  });
  const response = await clientWith('').get('old');
  expect(response.url).toBe(`${server.origin}/ComplaintAPI/new`);
});

describe('request headers and the request line', () => {
  beforeEach(() => server.answer(reply(200, 'text/html', '{}')));

  // HTTP drops the blank after "Bearer" on the wire when no token follows.
  test.each([
    ['', 'Bearer'],
    [undefined, 'Bearer'],
    ['abc123', 'Bearer abc123'],
  ])('token %j gives Authorization %j', async (token, header) => {
    await clientWith(token).get('getMainCategory');
    expect(server.received[0].headers.authorization).toBe(header);
  });

  // The region is dropped, and the withdrawn language codes iw, in and mo become he, id and ro.
  // With no locale set, English is asked for.
  test.each([
    [undefined, 'en'],
    ['mr-IN', 'mr'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['mo-MD', 'ro'],
  ])('locale %j gives Accept-Language %j', async (locale, language) => {
    setCurrentLocale(locale);
    await clientWith('').get('getMainCategory');
    expect(server.received[0].headers['accept-language']).toBe(language);
  });

  test('the sign-in sends JSON and logs the username with the password masked', async () => {
    await new AuthRepository(clientWith('t0k')).loginUser('asha', 'secret');
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request.body.toString())).toEqual({ username: 'asha', password: 'secret' });
    const line = logged().find((l) => l.startsWith('➡️ POST'));
    expect(line).toMatch(
      new RegExp(`^➡️ POST ${server.origin}/ComplaintAPI/userLogin\nHeaders: \\{.*\\}\nData: `),
    );
    expect(line).toContain(`Authorization: ${MASK}`);
    expect(line).toContain(`Data: {username: asha, password: ${MASK}}`);
    // Searched over the whole entry, so that neither secret can slip out through the headers or
    // the data.
    expect(line).not.toContain('secret');
    expect(line).not.toContain('t0k');
  });

  test('a GET logs null data', async () => {
    await clientWith('').get('getTalukas');
    // The request is logged before its answer, hence the first entry; without the m flag, $
    // matches only at the very end of the message.
    expect(logged()[0]).toMatch(/\nData: null$/);
  });
});
