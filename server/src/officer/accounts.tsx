// The administrators' pages of the officers' accounts: the list, a new account (with its one-time
// set-up address, shown once), changes, and the deactivation, which ends the account's sessions.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError } from '../http.ts';
import { accountSchema, changeAccountSchema, newAccountSchema } from '../schemas/officer.ts';
import type { AccountForm } from '../schemas/officer.ts';
import type { Service } from '../service.ts';
import { OFFICER_USERNAME, ROLES } from '../store/officers.ts';
import type { OfficerAccount, OfficerRow, Role } from '../store/officers.ts';
import type { NamedRow, OfficeRow } from '../store/rows.ts';
import { CsrfField, ErrorSummary, Field, Page, ROLE_NAMES, sendPage } from './layout.tsx';
import { adminOnly, csrfToken, NOT_FOUND, signedInOfficer } from './session.ts';
import { newSetupAddress } from './setup_address.ts';

/**
 * Most keys are also the names of the form fields they belong to. The exceptions name no field:
 * usernameTaken is reported under username, ownAccount and ownDeactivate under role.
 */
const MESSAGES = {
  username: 'वापरकर्ता नाव 3 ते 32 अक्षरांचे असावे: लहान इंग्रजी अक्षरे, अंक, . _ -',
  usernameTaken: 'हे वापरकर्ता नाव आधीच वापरात आहे.',
  name: 'अधिकाऱ्याचे नाव लिहा.',
  designation: 'पदनाम 100 अक्षरांपेक्षा मोठे नसावे.',
  role: 'भूमिका निवडा.',
  taluka: 'तालुका अधिकाऱ्यासाठी तालुका निवडा.',
  offices: 'कर्मचाऱ्यासाठी किमान एक कार्यालय निवडा.',
  ownAccount: 'स्वतःच्या खात्याची प्रशासक भूमिका काढता येत नाही.',
  ownDeactivate: 'स्वतःचे खाते बंद करता येत नाही.',
};

const STATE = {
  active: 'चालू',
  awaiting: 'खाते तयार होणे बाकी',
  inactive: 'बंद',
};

/**
 * Inactive is tested first, so an account deactivated before its set-up was done shows as closed,
 * not as awaiting set-up.
 */
const stateOf = (row: OfficerRow) =>
  row.active !== 1 ? STATE.inactive : row.password_hash === null ? STATE.awaiting : STATE.active;

/**
 * A field of a posted form is absent, a single string or, when repeated, an array. This makes an
 * array of each: undefined gives [], '2' gives ['2'], and ['2', '5'] stays as it is.
 */
const list = (value: string | string[] | undefined) =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

interface Choices {
  talukas: NamedRow[];
  offices: OfficeRow[];
}

/** The account a form describes, or the messages of its fields. */
function readAccount(
  form: AccountForm,
  choices: Choices,
): { account: OfficerAccount } | { errors: Record<string, string> } {
  // The errors are keyed by field, which lets the page put each message beside its field and link
  // to it from the summary. Every field is checked before returning, so the administrator sees all
  // the problems at once.
  const errors: Record<string, string> = {};
  const name = (form.name ?? '').trim();
  const designation = (form.designation ?? '').trim();
  // The lookup turns free text into a Role: a missing or unknown value becomes undefined and is
  // reported below.
  const role = ROLES.find((r) => r === form.role);
  // Spreading a string counts its code points, not its UTF-16 units, so a character outside the
  // basic plane counts as one instead of two. Exactly 100 is still accepted.
  if (name === '' || [...name].length > 100) errors.name = MESSAGES.name;
  if ([...designation].length > 100) errors.designation = MESSAGES.designation;
  if (role === undefined) errors.role = MESSAGES.role;
  // The ids are compared as text, so an empty choice, an unknown id or a spelling such as "03"
  // finds no taluka.
  const taluka = choices.talukas.find((t) => String(t.id) === form.taluka);
  if (role === 'taluka' && taluka === undefined) errors.taluka = MESSAGES.taluka;
  const known = new Set(choices.offices.map((o) => String(o.id)));
  // Unknown ids are dropped without a message and repeated ones merged: with offices 2 and 5
  // known, ['2', '2', '99'] becomes [2]. Filtering before the conversion means that Number only
  // sees ids of existing offices.
  const officeIds = [...new Set(list(form.offices).filter((id) => known.has(id)))].map(Number);
  // The check uses the filtered list, so a staff form naming only unknown offices is refused like
  // one naming none.
  if (role === 'staff' && officeIds.length === 0) errors.offices = MESSAGES.offices;
  // An undefined role has already put an error in the list; testing it again tells the compiler
  // that the role is defined from here on.
  if (Object.keys(errors).length > 0 || role === undefined) return { errors };
  // The scope follows the role: a taluka or offices sent along with another role are dropped, not
  // refused. Changing a staff account to taluka therefore yields an empty list of offices,
  // whatever boxes were still ticked.
  return {
    account: {
      name,
      designation,
      role,
      talukaId: role === 'taluka' ? (taluka?.id ?? null) : null,
      officeIds: role === 'staff' ? officeIds : [],
    },
  };
}

function AccountFields({
  form,
  errors,
  choices,
}: {
  /**
   * The form holds the values as typed, perhaps refused ones, so nothing here may assume that they
   * are valid.
   */
  form: AccountForm;
  errors: Record<string, string>;
  choices: Choices;
}) {
  // Offices may be a single string when only one box was ticked, hence list(). The set holds text,
  // as the ids in the checkboxes are compared as text too.
  const chosen = new Set(list(form.offices));
  // An office carries only its taluka's id; the map supplies the name shown in brackets, which
  // tells offices of the same name apart.
  const talukaName = new Map(choices.talukas.map((t) => [t.id, t.name]));
  // The ids role, taluka and offices equal the keys of the errors, because the links of the
  // summary point to them. Renaming one means renaming the other.
  return (
    <>
      <Field name="name" label="अधिकाऱ्याचे नाव" value={form.name} error={errors.name} />
      <Field
        name="designation"
        label="पदनाम"
        hint="उदा. नायब तहसीलदार"
        value={form.designation}
        error={errors.designation}
      />
      <div className={errors.role ? 'field has-error' : 'field'}>
        <fieldset id="role" aria-describedby={errors.role ? 'role-error' : undefined}>
          <legend>भूमिका</legend>
          {errors.role ? (
            <p className="error" id="role-error">
              {errors.role}
            </p>
          ) : null}
          {ROLES.map((role: Role) => (
            <label key={role} className="choice">
              <input type="radio" name="role" value={role} defaultChecked={form.role === role} />{' '}
              {ROLE_NAMES[role]}
            </label>
          ))}
        </fieldset>
      </div>
      <div className={errors.taluka ? 'field has-error' : 'field'}>
        <label htmlFor="taluka">तालुका (तालुका अधिकाऱ्यासाठी)</label>
        {errors.taluka ? (
          <p className="error" id="taluka-error">
            {errors.taluka}
          </p>
        ) : null}
        <select
          id="taluka"
          name="taluka"
          defaultValue={form.taluka ?? ''}
          aria-describedby={errors.taluka ? 'taluka-error' : undefined}
        >
          <option value="">— निवडा —</option>
          {choices.talukas.map((t) => (
            <option key={t.id} value={String(t.id)}>
              {t.name}
            </option>
          ))}
        </select>
      </div>
      <div className={errors.offices ? 'field has-error' : 'field'}>
        <fieldset id="offices" aria-describedby={errors.offices ? 'offices-error' : undefined}>
          <legend>कार्यालये (कर्मचाऱ्यासाठी)</legend>
          {errors.offices ? (
            <p className="error" id="offices-error">
              {errors.offices}
            </p>
          ) : null}
          <div className="checks">
            {choices.offices.map((o) => (
              <label key={o.id}>
                <input
                  type="checkbox"
                  name="offices"
                  value={String(o.id)}
                  defaultChecked={chosen.has(String(o.id))}
                />
                <span>
                  {o.name} ({talukaName.get(o.taluka_id)})
                </span>
              </label>
            ))}
          </div>
        </fieldset>
      </div>
    </>
  );
}

/**
 * Turns a stored account into the text values a browser would post, so that the same fields can
 * show a stored account and a refused form. No taluka becomes '', which selects the empty option.
 * The username is left out because it cannot be changed.
 */
const formOf = (row: OfficerRow, officeIds: number[]): AccountForm => ({
  name: row.name,
  designation: row.designation,
  role: row.role,
  taluka: row.taluka_id === null ? '' : String(row.taluka_id),
  offices: officeIds.map(String),
});

/**
 * The paths are registered without /officer, while links, form actions and redirects spell it out.
 * The plugin must therefore be mounted under that prefix, and a change of it has to be made in
 * both places.
 */
export default async function accountRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { officers, reference, audit } = service;
  // Both lists are read anew at each call, so a posted form is checked against the talukas and
  // offices of that moment, not of the start of the service.
  const choices = async (): Promise<Choices> => ({
    talukas: await reference.talukas(),
    offices: await reference.offices(),
  });

  // The hook runs before every handler registered in this scope, so the routes below make no check
  // of the role themselves. A route moved out of this plugin would lose that protection.
  app.addHook('preHandler', adminOnly);

  const frame = (request: FastifyRequest, title: string) => ({
    title,
    officer: signedInOfficer(request),
    csrf: csrfToken(request),
    current: '/officer/accounts',
  });

  // Only a staff account needs a query, for its offices; the other roles are answered from the row
  // and the maps. A taluka without a name in the map gives an empty name, not the word
  // "undefined".
  const scopeText = async (
    row: OfficerRow,
    talukas: Map<number, string>,
    offices: Map<number, string>,
  ) =>
    row.role === 'admin'
      ? 'संपूर्ण जिल्हा'
      : row.role === 'taluka'
        ? `${talukas.get(row.taluka_id ?? 0) ?? ''} तालुका`
        : (await officers.officesOf(row.id)).map((id) => offices.get(id)).join(', ');

  app.get('/accounts', async (request, reply) => {
    const { talukas, offices } = await choices();
    const talukaNames = new Map(talukas.map((t) => [t.id, t.name]));
    const officeNames = new Map(offices.map((o) => [o.id, o.name]));
    const rows = await officers.all();
    const scopes = new Map<number, string>();
    // The scopes are worked out before rendering, because the callback that makes the table rows
    // cannot wait for a query. They are read one after the other, at a cost of one query for each
    // staff account.
    for (const row of rows) scopes.set(row.id, await scopeText(row, talukaNames, officeNames));
    return sendPage(
      reply,
      <Page {...frame(request, 'अधिकारी खाती')}>
        <p>
          <a className="button" href="/officer/accounts/new">
            नवीन खाते जोडा
          </a>
        </p>
        <table>
          <caption>सर्व अधिकारी खाती</caption>
          <thead>
            <tr>
              <th scope="col">नाव</th>
              <th scope="col">वापरकर्ता नाव</th>
              <th scope="col">पदनाम</th>
              <th scope="col">भूमिका</th>
              <th scope="col">कार्यक्षेत्र</th>
              <th scope="col">स्थिती</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>
                <td>
                  <a href={`/officer/accounts/${row.id}`}>{row.name}</a>
                </td>
                <td>{row.username}</td>
                <td>{row.designation}</td>
                <td>{ROLE_NAMES[row.role]}</td>
                <td>{scopes.get(row.id)}</td>
                <td>{stateOf(row)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Page>,
    );
  });

  /** The one showing of a set-up address. */
  const addressPage = (request: FastifyRequest, title: string, done: string, address: string) => (
    <Page {...frame(request, title)}>
      <div className="notice" role="status">
        <p>
          {done} खाली दिलेला पत्ता त्यांना सुरक्षितपणे द्या: तो 24 तास चालेल आणि एकदाच वापरता येईल. तो पुन्हा
          दाखवला जाणार नाही.
        </p>
      </div>
      <h2>खाते तयार करण्याचा पत्ता</h2>
      <p>
        <code
          className="address"
          data-copy=""
          data-copy-label="पत्ता कॉपी करा"
          data-copied-label="कॉपी झाला"
        >
          {address}
        </code>
      </p>
      <p>
        <a href="/officer/accounts">सर्व खात्यांकडे परत जा</a>
      </p>
    </Page>
  );

  // Serves both the empty form and a refused one, which comes with its typed values and messages.
  // It is asynchronous because it reads the choices itself; after a refusal they are thus read a
  // second time.
  const newAccountPage = async (
    request: FastifyRequest,
    form: AccountForm,
    errors: Record<string, string>,
  ) => (
    <Page {...frame(request, 'नवीन खाते')}>
      <ErrorSummary errors={errors} />
      <form method="post" action="/officer/accounts" className="form" noValidate>
        <CsrfField token={csrfToken(request)} />
        <Field
          name="username"
          label="वापरकर्ता नाव"
          hint="लहान इंग्रजी अक्षरे, अंक, . _ -; नंतर बदलता येत नाही"
          value={form.username}
          error={errors.username}
        />
        <AccountFields form={form} errors={errors} choices={await choices()} />
        <button type="submit" className="button">
          खाते जोडा
        </button>
      </form>
    </Page>
  );

  // The router prefers this fixed path to /accounts/:id, whatever the order of registration, so
  // "new" is not taken for an id.
  app.get('/accounts/new', async (request, reply) =>
    sendPage(reply, await newAccountPage(request, {}, {})),
  );

  app.post(
    '/accounts',
    { schema: newAccountSchema },
    async (request: FastifyRequest<{ Body: AccountForm }>, reply) => {
      const form = request.body;
      // Trimming and lower-casing come before both the pattern and the lookup: " Asha.Kale " is
      // checked and stored as "asha.kale", so two usernames cannot differ in case alone.
      const username = (form.username ?? '').trim().toLowerCase();
      const read = readAccount(form, await choices());
      // The errors are copied because the username's are added to them. The username is checked
      // even when the other fields have failed, so that all messages appear together.
      const errors = 'errors' in read ? { ...read.errors } : {};
      // Only a well-formed username is looked up, so it gets one message at most.
      if (!OFFICER_USERNAME.test(username)) errors.username = MESSAGES.username;
      else if ((await officers.byUsername(username)) !== undefined)
        errors.username = MESSAGES.usernameTaken;
      // Testing read again is for the compiler: past this point it knows that read holds an
      // account.
      if ('errors' in read || Object.keys(errors).length > 0) {
        // The username's message goes first, as its field does.
        const ordered = errors.username ? { username: errors.username, ...errors } : errors;
        // In the ordered object the spread sets username again, but a key keeps its first
        // position: name and username come out as username and name.
        return sendPage(reply, await newAccountPage(request, form, ordered), 422);
      }
      const admin = signedInOfficer(request);
      // One reading of the clock serves both the account and its set-up address, so their times
      // agree.
      const now = service.clock();
      // The account has to exist first, since the address is issued for its id.
      const id = await officers.insert(username, read.account, now);
      const address = await newSetupAddress(officers, service.origin, id, now);
      // The address recorded here is the IP address of the administrator's request. The set-up
      // address is kept out of the trail, as whoever holds it can set the account's password.
      await audit.record({
        officerId: admin.id,
        action: 'account_added',
        address: request.ip,
        detail: `${username}: ${read.account.role}`,
      });
      // The page answers the post directly instead of redirecting: the set-up address is at hand
      // only now, and a redirect would need it to be stored somewhere for the next request.
      return sendPage(
        reply,
        addressPage(
          request,
          'खाते जोडले',
          `${read.account.name} (${username}) यांचे खाते जोडले.`,
          address,
        ),
      );
    },
  );

  const accountOf = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    // Deactivated accounts are found too, so a handler that changes an account has to look at
    // `active` itself.
    const row = await officers.byId(Number(request.params.id));
    if (row === undefined) throw new HttpError(404, NOT_FOUND);
    return row;
  };

  // The row is the stored account and the form is what the fields show. After a refused change the
  // heading thus keeps the stored name while the field keeps the typed one. An inactive account
  // gets no forms at all, only its name, username and state.
  const accountPage = async (
    request: FastifyRequest,
    row: OfficerRow,
    form: AccountForm,
    errors: Record<string, string>,
  ) => (
    <Page {...frame(request, `खाते: ${row.name}`)}>
      <ErrorSummary errors={errors} />
      <p>
        वापरकर्ता नाव: <strong>{row.username}</strong>; स्थिती: {stateOf(row)}
      </p>
      {row.active === 1 ? (
        <>
          <form method="post" action={`/officer/accounts/${row.id}`} className="form" noValidate>
            <CsrfField token={csrfToken(request)} />
            <AccountFields form={form} errors={errors} choices={await choices()} />
            <button type="submit" className="button">
              बदल जतन करा
            </button>
          </form>
          <h2>नवीन पासवर्ड आणि कोड</h2>
          <p>
            फोन हरवला किंवा पासवर्ड विसरला तर नवीन पत्ता द्या. तो वापरल्यावर जुना पासवर्ड आणि जुन्या ॲपमधील
            कोड चालणार नाहीत.
          </p>
          <form method="post" action={`/officer/accounts/${row.id}/setup-address`}>
            <CsrfField token={csrfToken(request)} />
            <button type="submit" className="button secondary">
              नवीन पत्ता तयार करा
            </button>
          </form>
          <h2>खाते बंद करा</h2>
          <p>बंद केलेले खाते लगेच बाहेर पडते आणि पुन्हा लॉगिन करू शकत नाही.</p>
          <form method="post" action={`/officer/accounts/${row.id}/deactivate`}>
            <CsrfField token={csrfToken(request)} />
            <button type="submit" className="button warning">
              खाते बंद करा
            </button>
          </form>
        </>
      ) : null}
      <p>
        <a href="/officer/accounts">सर्व खात्यांकडे परत जा</a>
      </p>
    </Page>
  );

  app.get(
    '/accounts/:id',
    { schema: accountSchema },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const row = await accountOf(request);
      return sendPage(
        reply,
        await accountPage(request, row, formOf(row, await officers.officesOf(row.id)), {}),
      );
    },
  );

  app.post(
    '/accounts/:id',
    { schema: changeAccountSchema },
    async (request: FastifyRequest<{ Params: { id: string }; Body: AccountForm }>, reply) => {
      const row = await accountOf(request);
      // The page of a deactivated account has no form, but one opened earlier can still be posted.
      // It gets the same answer as an unknown id.
      if (row.active !== 1) throw new HttpError(404, NOT_FOUND);
      const admin = signedInOfficer(request);
      const read = readAccount(request.body, await choices());
      // Administrators may change their own name and designation but not give up the role: an
      // otherwise valid form that makes one's own account staff is refused with a message at the
      // role. Field errors take precedence.
      const errors =
        'errors' in read
          ? read.errors
          : row.id === admin.id && read.account.role !== 'admin'
            ? { role: MESSAGES.ownAccount }
            : {};
      if ('errors' in read || Object.keys(errors).length > 0) {
        return sendPage(reply, await accountPage(request, row, request.body, errors), 422);
      }
      // The account read from the form has no username, so a username sent along has no effect.
      // The audit row follows the update, so a failed update is not recorded as a change.
      await officers.update(row.id, read.account);
      await audit.record({
        officerId: admin.id,
        action: 'account_changed',
        address: request.ip,
        detail: `${row.username}: ${read.account.role}`,
      });
      // Status 303 makes the browser fetch the list with GET, so reloading it does not send the
      // form again.
      return reply.redirect('/officer/accounts', 303);
    },
  );

  app.post(
    '/accounts/:id/setup-address',
    { schema: accountSchema },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const row = await accountOf(request);
      if (row.active !== 1) throw new HttpError(404, NOT_FOUND);
      // Issuing an address leaves the current password and authenticator working; they are
      // replaced when the address is used. Administrators may issue one for their own account too.
      const address = await newSetupAddress(officers, service.origin, row.id, service.clock());
      // The row belongs to the administrator who issued the address; the account concerned is
      // named in the detail.
      await audit.record({
        officerId: signedInOfficer(request).id,
        action: 'set_up_address',
        address: request.ip,
        detail: row.username,
      });
      return sendPage(
        reply,
        addressPage(
          request,
          'नवीन पत्ता तयार झाला',
          `${row.name} (${row.username}) यांच्यासाठी नवीन पत्ता तयार झाला.`,
          address,
        ),
      );
    },
  );

  app.post(
    '/accounts/:id/deactivate',
    { schema: accountSchema },
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const row = await accountOf(request);
      const admin = signedInOfficer(request);
      // This comes before any change, so an administrator cannot close the account in use. The
      // post carries no account fields, so the page is filled from the stored row, and the message
      // goes to the role because the page has no field of its own for it.
      if (row.id === admin.id) {
        const form = formOf(row, await officers.officesOf(row.id));
        return sendPage(
          reply,
          await accountPage(request, row, form, { role: MESSAGES.ownDeactivate }),
          409,
        );
      }
      // A second post, say from a double click, changes nothing and adds no audit row, but still
      // leads back to the list. The other two posts answer 404 for an inactive account.
      if (row.active === 1) {
        await officers.deactivate(row.id, service.clock());
        await audit.record({
          officerId: admin.id,
          action: 'account_deactivated',
          address: request.ip,
          detail: row.username,
        });
      }
      return reply.redirect('/officer/accounts', 303);
    },
  );
}
