// The console's doors: the sign-in (user name, password and the authenticator's code), the set-up
// of a new account from its one-time address, and the sign-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { HttpError, untilClientGone } from '../http.ts';
import { isGuessablePassword } from '../passwords.ts';
import { newToken, sameSecret, sha256 } from '../secrets.ts';
import { setupPageSchema, setupSchema, signInSchema } from '../schemas/officer.ts';
import type { SetupBody, SignInBody } from '../schemas/officer.ts';
import type { Service } from '../service.ts';
import { CONSOLE_NAME, ErrorSummary, Field, PublicPage, sendPage } from './layout.tsx';
import { cookieValue, endSession, SIGN_IN_PATH, signedInOfficer, startSession } from './session.ts';
import { newTotpSecret, openSecret, sealSecret, totpStep, totpUri } from './totp.ts';

/**
 * Lets officers in and out of the console. A sign-in passes in turn through the form's own token,
 * the attempt limit, the password and the one-time code, and only then gets a session. A new
 * account opens its one-time address, where it is shown a secret for the authenticator, and the
 * form posted back there stores the password and that secret together. Completed set-ups,
 * sign-outs and the sign-ins that reach the password and code checks are written to the audit
 * trail. The sign-out is a separate plugin because it needs the signed-in officer, which
 * `requireSession` provides.
 */
const WRONG_SIGN_IN = 'वापरकर्ता नाव, पासवर्ड किंवा कोड चुकीचा आहे.';
const FORM_EXPIRED = 'पान जुने झाले होते. कृपया पुन्हा लॉगिन करा.';
/**
 * One text for an unknown, a used and an expired address: the lookup does not tell them apart.
 */
const SETUP_GONE =
  'हा खाते तयार करण्याचा पत्ता चालत नाही: तो वापरला गेला आहे किंवा त्याची मुदत संपली आहे. नवीन पत्त्यासाठी प्रशासकांशी संपर्क साधा.';
const PASSWORD_SHORT = 'पासवर्ड किमान 12 अक्षरांचा असावा.';
const PASSWORD_GUESSABLE = 'हा पासवर्ड सहज ओळखता येतो. कृपया दुसरा, अंदाज लावण्यास कठीण पासवर्ड निवडा.';
const PASSWORD_MISMATCH = 'दोन्ही पासवर्ड सारखे नाहीत.';
const CODE_WRONG = 'कोड चुकीचा आहे. ॲपमध्ये आत्ता दिसणारा 6 अंकी कोड लिहा.';

/**
 * The hint on the set-up page follows this number, but PASSWORD_SHORT has the 12 written into its
 * text: change both together.
 */
const MIN_PASSWORD = 12;

/** The sign-in form's own token, against forged sign-ins: a cookie and the same in the form. */
const FORM_COOKIE = (service: Service) =>
  service.origin.startsWith('https://') ? '__Host-officer-form' : 'officer-form';

/**
 * Lasts 3600 seconds. A form posted later than an hour comes without the cookie and is answered
 * with 403 and a fresh form. Secure has to go with the `__Host-` name, since browsers drop such a
 * cookie without it.
 */
function formCookie(service: Service, value: string): string {
  const secure = service.origin.startsWith('https://') ? '; Secure' : '';
  return `${FORM_COOKIE(service)}=${value}; Path=/; Max-Age=3600; HttpOnly; SameSite=Strict${secure}`;
}

function SignInPage({
  form,
  username = '',
  error,
}: {
  form: string;
  username?: string;
  error?: string;
}) {
  // The one error is filed under the user name whichever field was wrong.
  const errors: Record<string, string> = error ? { username: error } : {};
  return (
    <PublicPage title="अधिकारी लॉगिन">
      <ErrorSummary errors={errors} />
      <form method="post" action="/officer/sign-in" className="form" noValidate>
        <input type="hidden" name="form" value={form} />
        <Field name="username" label="वापरकर्ता नाव" value={username} autoComplete="username" />
        <Field name="password" label="पासवर्ड" type="password" autoComplete="current-password" />
        <Field
          name="code"
          label="ॲपमधील 6 अंकी कोड"
          hint="ऑथेंटिकेटर ॲपमध्ये आत्ता दिसणारा कोड; एक कोड एकदाच वापरता येतो"
          autoComplete="one-time-code"
          inputMode="numeric"
        />
        <button type="submit" className="button">
          लॉगिन करा
        </button>
      </form>
    </PublicPage>
  );
}

/**
 * Puts one new token into both the cookie and the hidden field; the POST compares the two. Each
 * showing replaces the cookie, so a sign-in form still open in another tab no longer matches and
 * gets 403 when sent.
 */
function showSignIn(
  service: Service,
  reply: FastifyReply,
  status: number,
  values: { username?: string; error?: string } = {},
) {
  const form = newToken();
  reply.header('Set-Cookie', formCookie(service, form));
  return sendPage(reply, <SignInPage form={form} {...values} />, status);
}

/**
 * The form has no `action`, so it posts back to the address it was opened at, which carries the
 * set-up token. `errors` is keyed by field name, and neither password is put back into the page
 * after a refusal.
 */
function SetupPage({
  officer,
  qr,
  secret,
  errors,
}: {
  officer: { name: string; username: string };
  qr: string;
  secret: string;
  errors: Record<string, string>;
}) {
  return (
    <PublicPage title="खाते तयार करा">
      <ErrorSummary errors={errors} />
      <p>
        {officer.name} (वापरकर्ता नाव: <strong>{officer.username}</strong>)
      </p>
      <form method="post" className="form" noValidate>
        <h2>1. पासवर्ड निवडा</h2>
        <Field
          name="password"
          label="नवीन पासवर्ड"
          type="password"
          hint={`किमान ${MIN_PASSWORD} अक्षरे; सहज ओळखता येणारा नको`}
          autoComplete="new-password"
          error={errors.password}
        />
        <Field
          name="confirm"
          label="पासवर्ड पुन्हा लिहा"
          type="password"
          autoComplete="new-password"
          error={errors.confirm}
        />
        <h2>2. ऑथेंटिकेटर ॲप जोडा</h2>
        <p>फोनवरील ऑथेंटिकेटर ॲपने हा QR कोड स्कॅन करा, किंवा खालील गुप्त कळ ॲपमध्ये लिहा.</p>
        <img className="qr" src={qr} alt="ऑथेंटिकेटर ॲपसाठी QR कोड" width={200} height={200} />
        <p>
          गुप्त कळ: <code className="secret">{secret}</code>
        </p>
        <Field
          name="code"
          label="ॲपमधील 6 अंकी कोड"
          hint="जोडल्यानंतर ॲपमध्ये दिसणारा कोड"
          autoComplete="one-time-code"
          inputMode="numeric"
          error={errors.code}
        />
        <button type="submit" className="button">
          खाते तयार करा
        </button>
      </form>
    </PublicPage>
  );
}

function Message({ title, text, link }: { title: string; text: string; link?: boolean }) {
  return (
    <PublicPage title={title}>
      <p>{text}</p>
      {link ? (
        <p>
          <a href={SIGN_IN_PATH}>लॉगिन पानावर जा</a>
        </p>
      ) : null}
    </PublicPage>
  );
}

/**
 * Registers the pages that need no session. The paths are relative to the prefix the caller mounts
 * them under. `openSetup` and `showSetup` serve both the GET and the POST of the set-up address,
 * so a refused form shows the same secret again.
 */
export default async function signInRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { officers, audit, passwords } = service;

  app.get('/sign-in', async (_request, reply) => showSignIn(service, reply, 200));

  app.post(
    '/sign-in',
    { schema: signInSchema },
    async (request: FastifyRequest<{ Body: SignInBody }>, reply) => {
      const { username, password, code, form } = request.body;
      const expected = cookieValue(request, FORM_COOKIE(service));
      // Comes before the attempt is counted, so an outdated form does not use up one of the
      // officer's tries.
      if (expected === undefined || !sameSecret(form, expected)) {
        return showSignIn(service, reply, 403, { username, error: FORM_EXPIRED });
      }
      const from = await service.requester(request, service.officerSignIn);
      // Every sign-in counts as it starts, a wrong code too; one that succeeds is given back.
      const giveBack = await service.admit(service.officerSignIn, username.toLowerCase(), request);
      const row = await officers.byUsername(username);
      // An account that has not finished its set-up has no password hash yet, and is treated like
      // an unknown name.
      const ready = row !== undefined && row.active === 1 && row.password_hash !== null;
      // The check runs for unknown and unready accounts too, against `passwords.unknownUser`, so
      // such a name is not answered without it. Its result counts only together with `ready`
      // below.
      const validPassword = await passwords
        .verify(
          password,
          ready ? (row.password_hash ?? '') : passwords.unknownUser,
          from,
          untilClientGone(reply),
        )
        .catch(async (error: unknown) => {
          // A check that breaks off, for instance because the client has gone, says nothing about
          // the password, so the try is given back before the error goes on.
          await giveBack();
          throw error;
        });
      const now = service.clock();
      // The secret is unsealed only once the password is right. `step` is the time step the code
      // belongs to, and stays undefined if anything up to here failed.
      const step =
        ready && validPassword && row.totp_secret !== null
          ? totpStep(openSecret(service.totpKey, row.totp_secret), code.trim(), now)
          : undefined;
      // A code is taken once: the same code again (or an older one) is refused.
      if (row === undefined || step === undefined || !(await officers.useTotpStep(row.id, step))) {
        // A known account is recorded by its id even if only the code was wrong; an unknown name
        // gives null, with the typed name in `detail`.
        await audit.record({
          officerId: row?.id ?? null,
          action: 'sign_in_failed',
          address: request.ip,
          detail: username,
        });
        // The same message and status for a wrong name, password or code, so the answer does not
        // say which it was.
        return showSignIn(service, reply, 401, { username, error: WRONG_SIGN_IN });
      }
      // Only failures stay counted, so an officer who signs in often does not run into the limit.
      await giveBack();
      await audit.record({ officerId: row.id, action: 'sign_in', address: request.ip });
      await startSession(service, reply, row.id);
      // 303 makes the browser fetch the next page with GET, so reloading it does not send the
      // password again.
      return reply.redirect('/officer/', 303);
    },
  );

  // Finds the set-up by the token's digest, as the token itself is not stored. The first opening
  // makes the secret and saves it sealed; later ones unseal the same secret, so a QR code already
  // scanned stays right after a reload or a refused form.
  const openSetup = async (token: string) => {
    const tokenHash = sha256(token);
    const setup = await officers.setup(tokenHash, service.clock());
    const officer = setup === undefined ? undefined : await officers.byId(setup.officer_id);
    if (setup === undefined || officer === undefined) throw new HttpError(404, SETUP_GONE);
    let sealed = setup.totp_secret;
    if (sealed === null) {
      sealed = sealSecret(service.totpKey, newTotpSecret());
      await officers.setSetupSecret(tokenHash, sealed);
    }
    return { tokenHash, officer, secret: openSecret(service.totpKey, sealed) };
  };

  // Draws the QR code on the server and embeds it in the page as a data URL, so the secret does
  // not appear in the address of a separate image request.
  const showSetup = async (
    reply: FastifyReply,
    { officer, secret }: Awaited<ReturnType<typeof openSetup>>,
    errors: Record<string, string>,
    status: number,
  ) => {
    const svg = await QRCode.toString(totpUri(CONSOLE_NAME, officer.username, secret), {
      type: 'svg',
      margin: 2,
    });
    const qr = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    return sendPage(
      reply,
      <SetupPage officer={officer} qr={qr} secret={secret} errors={errors} />,
      status,
    );
  };

  app.get(
    '/setup/:token',
    { schema: setupPageSchema },
    async (request: FastifyRequest<{ Params: { token: string } }>, reply) =>
      showSetup(reply, await openSetup(request.params.token), {}, 200),
  );

  app.post(
    '/setup/:token',
    { schema: setupSchema },
    async (request: FastifyRequest<{ Params: { token: string }; Body: SetupBody }>, reply) => {
      // Throws the 404 before any field is looked at, so an ended address gives no form errors.
      const setup = await openSetup(request.params.token);
      const { password, confirm, code } = request.body;
      const now = service.clock();
      const step = totpStep(setup.secret, code.trim(), now);
      const errors: Record<string, string> = {};
      // Spreading the string counts code points, not UTF-16 units: an emoji such as U+1F600 counts
      // as one, where `length` would say two. The test for guessable passwords runs only on those
      // long enough, so the field gets one message.
      if ([...password].length < MIN_PASSWORD) errors.password = PASSWORD_SHORT;
      else if (isGuessablePassword(password)) errors.password = PASSWORD_GUESSABLE;
      if (confirm !== password) errors.confirm = PASSWORD_MISMATCH;
      if (step === undefined) errors.code = CODE_WRONG;
      // `errors` already has an entry when `step` is undefined. Testing it here as well tells the
      // compiler that `step` is a number below.
      if (step === undefined || Object.keys(errors).length > 0) {
        return showSetup(reply, setup, errors, 422);
      }
      // Hashing comes after the other checks, so a refused form does not pay for it.
      const passwordHash = await passwords.hash(
        password,
        await service.requester(request, service.officerSignIn),
        untilClientGone(reply),
      );
      // The address may have ended since `openSetup` read it, for instance through a second submit
      // while the password was being hashed. `done` is then false, and the request gets the 404 of
      // a used address with no `set_up` row.
      const done = await officers.completeSetup(
        setup.tokenHash,
        setup.officer.id,
        { passwordHash, totpSecret: sealSecret(service.totpKey, setup.secret), step },
        now,
      );
      if (!done) throw new HttpError(404, SETUP_GONE);
      await audit.record({ officerId: setup.officer.id, action: 'set_up', address: request.ip });
      return sendPage(
        reply,
        <Message
          title="खाते तयार झाले"
          text="तुमचे खाते तयार झाले आहे. आता वापरकर्ता नाव, पासवर्ड आणि ॲपमधील कोड वापरून लॉगिन करा."
          link
        />,
      );
    },
  );
}

/** The sign-out, in the signed-in part: it carries the session's CSRF token like any form. */
export async function signOutRoute(app: FastifyInstance, { service }: { service: Service }) {
  app.post('/sign-out', async (request, reply) => {
    // Throws unless `requireSession` has run for this request, so the route must be registered
    // where that hook applies.
    const { id } = signedInOfficer(request);
    // The session is ended before the audit row is written, so a failing write does not leave it
    // live.
    await endSession(service, request, reply);
    await service.audit.record({ officerId: id, action: 'sign_out', address: request.ip });
    return reply.redirect(SIGN_IN_PATH, 303);
  });
}
