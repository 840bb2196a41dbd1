// A complaint in full for the officer: what the citizen sent, the citizen's number behind a
// recorded press, the attachments, the history, and the form that resolves it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReactNode } from 'react';

import { formatDateTime } from '../dates.ts';
import { HttpError } from '../http.ts';
import { emptyForm, readForm } from '../multipart.ts';
import type { Incoming } from '../file_store.ts';
import { REMARK_MAX, RESOLUTION_MESSAGES, resolveComplaint } from '../resolution.ts';
import type { Service } from '../service.ts';
import type { AuditRow } from '../store/audit.ts';
import type { EarlierResolutionRow, NoteRow } from '../store/casework.ts';
import type { SignedInOfficer } from '../store/officers.ts';
import type { ComplaintInFull } from '../store/queue.ts';
import { daysBetween } from '../store/queue.ts';
import { ACTION_NAMES } from './audit_log.tsx';
import { CaseworkForms, caseworkRoutes, decides } from './casework.tsx';
import type { CaseworkData, CaseworkState } from './casework.tsx';
import { CsrfField, ErrorSummary, FieldFrame, Page, sendPage } from './layout.tsx';
import { checkCsrf, CSRF_FIELD, csrfToken, signedInOfficer } from './session.ts';

/**
 * Text of the 404 that complaintOf throws. It comes from RESOLUTION_MESSAGES, so the page and the
 * resolution code word a missing complaint alike.
 */
export const NOT_FOUND = RESOLUTION_MESSAGES.notFound;

/**
 * Keyed by the status as text. ComplaintPage looks up '0' for a pending complaint and '1' for one
 * with any other status, so these two keys are enough for it.
 */
export const STATUS_NAMES = { '0': 'प्रलंबित', '1': 'निराकरण झाले' } as const;

/** "20/12/2026", or with the time "20/12/2026, 10:15", from a stored local date-time. */
export function displayDate(stored: string, withTime = false): string {
  // Cuts by position and parses nothing, so no time zone can shift the day. The text must start
  // year-month-day with two-digit parts: in "2026-12-20 10:15", characters 8-9 give 20, 5-6 give
  // 12 and 0-3 give 2026. Null has to be handled by the caller, as the dash for a missing
  // resolve_date is.
  const date = `${stored.slice(8, 10)}/${stored.slice(5, 7)}/${stored.slice(0, 4)}`;
  // Characters 11 to 15 are hours and minutes. Character 10, the separator, is skipped whatever it
  // is, and seconds are dropped if the text has them.
  return withTime ? `${date}, ${stored.slice(11, 16)}` : date;
}

// "//uploads/complaint/NAME" would be read as another host: "/." keeps the double slash a path.
const fileAddress = (name: string) => `/.//uploads/complaint/${name}`;

/**
 * Decides by the end of the stored name alone and is case-sensitive. A name without a lower-case
 * ".pdf" is treated as a photo and goes into an img element.
 */
const isPdf = (name: string) => name.endsWith('.pdf');

/**
 * SVG path data drawn for the 24 by 24 viewBox in AttachmentIcon. The keys must match the two
 * kinds chosen there.
 */
const ICONS = {
  photo:
    'M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z',
  pdf: 'M20 2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6zm6 3.5h1v-1h-1v1zm-1.5-2.5H11a1.5 1.5 0 0 1 1.5 1.5v1A1.5 1.5 0 0 1 11 11h-1v2H8.5V7zm5 0H16a1.5 1.5 0 0 1 1.5 1.5v3A1.5 1.5 0 0 1 16 13h-2.5V7zm1.5 4.5h1v-3h-1v3zM18.5 7h2.5v1.5h-1.5v1H21V11h-1.5v2h-1.5V7z',
};

/** The icon of an attached photo or PDF, with its text for those who do not see it. */
export function AttachmentIcon({ name }: { name: string }) {
  const kind = isPdf(name) ? 'pdf' : 'photo';
  return (
    <svg
      className="icon"
      role="img"
      aria-label={kind === 'pdf' ? 'PDF जोडले आहे' : 'फोटो जोडला आहे'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
    >
      <path d={ICONS[kind]} />
    </svg>
  );
}

/** A photo fitted to the page, a link opening it at full size; a PDF as a link to the viewer. */
function Attachment({ name, label }: { name: string; label: string }) {
  // A PDF cannot be shown by an img element, so this branch returns a link and the photo markup
  // below is reached for the other names only.
  if (isPdf(name)) {
    return (
      <p>
        <a href={fileAddress(name)} target="_blank" rel="noopener">
          {`${label}: PDF उघडा`}
        </a>
      </p>
    );
  }
  return (
    <figure className="photo">
      <a href={fileAddress(name)} target="_blank" rel="noopener">
        <img src={fileAddress(name)} alt={label} />
      </a>
      <figcaption>
        <a href={fileAddress(name)} target="_blank" rel="noopener">
          {`${label}: पूर्ण आकारात उघडा`}
        </a>
      </figcaption>
    </figure>
  );
}

/**
 * The mask keeps the length and the last four characters: a ten-digit number ending in 3210
 * becomes six stars and 3210. Math.max is needed because repeat throws a RangeError on a negative
 * count, which a number shorter than four characters would give.
 */
export const maskedNumber = (mobile: string) =>
  `${'*'.repeat(Math.max(0, mobile.length - 4))}${mobile.slice(-4)}`;

/**
 * One row of the history table. Rows come from the complaint, the audit trail, the notes and the
 * earlier resolutions, and are brought to this one shape so that they can be sorted together.
 */
interface HistoryEntry {
  /**
   * Local date-time as year-first text. historyOf compares it as text and displayDate cuts it by
   * position, so every source has to deliver the same form.
   */
  at: string;
  what: string;
  who: string;
}

/** The audit trail's actions the history shows, with their detail. */
const HISTORY_ACTIONS = new Set([
  'number_shown',
  'transferred',
  'transfer_asked',
  'transfer_declined',
]);

/** A resolution's and its rating's entries of the history. */
function resolutionEntries(
  resolution: Pick<
    ComplaintInFull,
    'resolve_date' | 'solved_by' | 'feedback_rating' | 'feedback_comment'
  >,
  ratedAt: string | null,
  citizen: string,
): HistoryEntry[] {
  // Gives no, one or two entries. It serves both the complaint's present resolution and each
  // earlier one, which is why the time of the rating is passed in separately: the two kinds of row
  // keep it in different columns.
  const entries: HistoryEntry[] = [];
  if (resolution.resolve_date !== null) {
    entries.push({
      at: resolution.resolve_date,
      what: 'निराकरण केले',
      who: resolution.solved_by ?? '—',
    });
  }
  // Tested against null and not for truth, so a rating of 0 would still be listed. Without a time
  // the entry could be neither sorted nor displayed, so it is left out. A rating of 8 reads
  // "8/10", followed by a colon and the comment only when the comment is not empty.
  if (resolution.feedback_rating !== null && ratedAt !== null) {
    entries.push({
      at: ratedAt,
      what: `नागरिकाने ${resolution.feedback_rating}/10 गुण दिले${resolution.feedback_comment ? `: ${resolution.feedback_comment}` : ''}`,
      who: citizen,
    });
  }
  return entries;
}

/** What happened to the complaint, newest first. */
function historyOf(
  complaint: ComplaintInFull,
  audit: AuditRow[],
  notes: NoteRow[],
  earlier: EarlierResolutionRow[],
): HistoryEntry[] {
  // The name given with the complaint comes first, the registered citizen's name is the fallback.
  // The same name stands for the filing and for every rating, earlier ones included.
  const citizen = complaint.complaint_by ?? complaint.citizen_name;
  const entries: HistoryEntry[] = [
    { at: complaint.inserted_dt, what: 'तक्रार नोंदवली', who: citizen },
  ];
  // Only actions in HISTORY_ACTIONS pass. The action 'resolved' is recorded too, but is not in
  // that set: the resolution already enters the history through resolutionEntries, and adding it
  // here would list it twice.
  for (const row of audit) {
    if (HISTORY_ACTIONS.has(row.action)) {
      entries.push({
        at: formatDateTime(new Date(row.at_ms)),
        what:
          row.detail === null
            ? ACTION_NAMES[row.action]
            : `${ACTION_NAMES[row.action]}: ${row.detail}`,
        who: row.officer_name ?? '—',
      });
    }
  }
  // Notes carry their time as stored text, unlike audit rows, whose milliseconds have to go
  // through formatDateTime before they can be compared with the rest.
  for (const note of notes) {
    entries.push({ at: note.at, what: `टीप: ${note.text}`, who: note.officer_name });
  }
  // Each earlier resolution adds up to three entries: the resolving, the rating, and the reopening
  // that ended it. The reopening is taken from this row, with its reason, and not from the audit
  // trail.
  for (const row of earlier) {
    entries.push(...resolutionEntries(row, row.rated_dt, citizen), {
      at: row.reopened_dt,
      what: `${ACTION_NAMES.reopened}: ${row.reason}`,
      who: row.reopened_by,
    });
  }
  // The present resolution goes in last, with modified_dt as the time of its rating. Push order
  // matters only between equal times, since the sort below decides the rest.
  entries.push(...resolutionEntries(complaint, complaint.modified_dt, citizen));
  // Plain text comparison gives time order because the year comes first and the parts have fixed
  // widths. The later text sorts first: "2026-12-20 10:15" stands above "2026-12-19 18:00". Equal
  // times return 0 and keep the order in which they were pushed.
  return entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

/** "निराकरण केले": the officer's name and designation, from the account. */
const solvedBy = (officer: SignedInOfficer) =>
  officer.designation === '' ? officer.name : `${officer.name}, ${officer.designation}`;

/**
 * What one answer adds to the stored data. A plain GET passes an empty state, so reloading the
 * address masks the number again and forgets the typed remark and the errors.
 */
interface PageState extends CaseworkState {
  /**
   * Set by the number route for the answer to the press. It is kept nowhere, so each later view
   * that should show the number needs another press, and with it another audit row.
   */
  numberShown?: boolean;
  /**
   * The text the officer typed, put back into the form when a resolution was refused. Undefined
   * leaves the textarea empty.
   */
  remark?: string;
}

/**
 * One term with its value. HTML allows a div around a dt and dd pair inside a dl, so the pair can
 * be laid out as one row.
 */
function Detail({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="row">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * The names remark, photo and pdf and the multipart encoding are what the resolve route reads and
 * demands, so both sides must change together. CsrfField stands before the file inputs: browsers
 * send parts in form order, so the token arrives before a file that may be too large.
 */
function ResolveForm({
  complaint,
  officer,
  csrf,
  state,
  maxBytes,
}: {
  complaint: ComplaintInFull;
  officer: SignedInOfficer;
  csrf: string;
  state: PageState;
  maxBytes: number;
}) {
  const errors = state.errors ?? {};
  // Rounded down, so the hint does not promise more than the limit: 5,767,168 bytes, which is 5.5
  // MB, is shown as 5.
  const megabytes = Math.floor(maxBytes / (1024 * 1024));
  return (
    <section aria-labelledby="resolve-title" className="resolve">
      <h2 id="resolve-title">निराकरण नोंदवा</h2>
      <form
        method="post"
        action={`/officer/complaints/${complaint.id}/resolve`}
        encType="multipart/form-data"
        className="form"
      >
        <CsrfField token={csrf} />
        <FieldFrame
          name="remark"
          label="शेरा"
          hint={`काय कार्यवाही केली ते लिहा (जास्तीत जास्त ${REMARK_MAX} अक्षरे). नागरिकाला हा शेरा दिसेल.`}
          error={errors.remark}
          control={(description) => (
            <textarea
              id="remark"
              name="remark"
              rows={5}
              required
              maxLength={REMARK_MAX}
              defaultValue={state.remark}
              {...description}
            />
          )}
        />
        <FieldFrame
          name="photo"
          label="फोटो (ऐच्छिक)"
          hint={`JPEG किंवा PNG, जास्तीत जास्त ${megabytes} MB`}
          error={errors.photo}
          control={(description) => (
            <input
              id="photo"
              name="photo"
              type="file"
              accept="image/jpeg,image/png"
              {...description}
            />
          )}
        />
        <FieldFrame
          name="pdf"
          label="PDF दस्तऐवज (ऐच्छिक)"
          hint={`PDF, जास्तीत जास्त ${megabytes} MB`}
          error={errors.pdf}
          control={(description) => (
            <input id="pdf" name="pdf" type="file" accept="application/pdf" {...description} />
          )}
        />
        <p>{`निराकरण करणारे: ${solvedBy(officer)}`}</p>
        <button type="submit" className="button">
          निराकरण नोंदवा
        </button>
      </form>
    </section>
  );
}

/** The resolutions a reopening set aside, each with its rating and files. */
function EarlierResolutions({ earlier }: { earlier: EarlierResolutionRow[] }) {
  // A complaint that was never reopened gets no section, and so no empty heading.
  if (earlier.length === 0) return null;
  return (
    <section aria-labelledby="earlier-title">
      <h2 id="earlier-title">आधीची निराकरणे</h2>
      {earlier.map((row, i) => (
        <div key={row.id}>
          <h3>{`आधीचे निराकरण ${i + 1}`}</h3>
          <dl className="details">
            <Detail term="निराकरण दिनांक">
              {row.resolve_date === null ? '—' : displayDate(row.resolve_date, true)}
            </Detail>
            <Detail term="निराकरण केले">{row.solved_by ?? '—'}</Detail>
            <Detail term="शेरा">
              <span className="text">{row.remark ?? '—'}</span>
            </Detail>
            <Detail term="नागरिकाने दिलेले गुण">
              {row.feedback_rating === null ? 'दिलेले नाहीत' : `${row.feedback_rating}/10`}
            </Detail>
            {row.feedback_comment ? (
              <Detail term="नागरिकाचा अभिप्राय">
                <span className="text">{row.feedback_comment}</span>
              </Detail>
            ) : null}
            <Detail term="पुन्हा उघडली">
              {`${displayDate(row.reopened_dt, true)}, ${row.reopened_by}: ${row.reason}`}
            </Detail>
          </dl>
          {row.resolved_image === null ? null : (
            <Attachment name={row.resolved_image} label="निराकरणाचा फोटो" />
          )}
          {row.resolved_pdf === null ? null : (
            <Attachment name={row.resolved_pdf} label="निराकरणाचा दस्तऐवज" />
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * Takes everything already loaded and fetches nothing itself, since show awaits the reads before
 * it builds this element. The section in the middle is either ResolveForm or the recorded
 * resolution, while details, casework forms and history appear in both cases.
 */
function ComplaintPage({
  complaint,
  audit,
  notes,
  casework,
  officer,
  csrf,
  state,
  now,
  maxBytes,
}: {
  complaint: ComplaintInFull;
  audit: AuditRow[];
  notes: NoteRow[];
  casework: CaseworkData;
  officer: SignedInOfficer;
  csrf: string;
  state: PageState;
  /**
   * Milliseconds from the service clock. It ends the day count when the complaint has no
   * resolve_date; once there is one, the count stops at that date and no longer grows.
   */
  now: number;
  maxBytes: number;
}) {
  // This one test picks the status name, the label of the day count, and whether the form or the
  // resolution is shown, so the three cannot disagree on the page.
  const pending = complaint.status === '0';
  return (
    <Page
      title={`तक्रार ${complaint.complaint_no}`}
      officer={officer}
      csrf={csrf}
      current="/officer/"
    >
      <ErrorSummary errors={state.errors ?? {}} />
      <p className="back">
        <a href="/officer/">← तक्रारींच्या यादीकडे</a>
      </p>
      <section aria-labelledby="details-title">
        <h2 id="details-title">तक्रारीचा तपशील</h2>
        <dl className="details">
          <Detail term="स्थिती">{STATUS_NAMES[pending ? '0' : '1']}</Detail>
          <Detail term="नोंदवली">{displayDate(complaint.inserted_dt, true)}</Detail>
          <Detail term={pending ? 'प्रलंबित दिवस' : 'निराकरणास लागलेले दिवस'}>
            {String(daysBetween(complaint.inserted_dt, complaint.resolve_date ?? now))}
          </Detail>
          <Detail term="कार्यालय">{complaint.office_name}</Detail>
          <Detail term="कार्यालयाचा प्रकार">{complaint.type_name}</Detail>
          <Detail term="तालुका">{complaint.taluka_name}</Detail>
          <Detail term="परिसर">{complaint.area}</Detail>
          <Detail term="तक्रार">
            <span className="text">{complaint.details}</span>
          </Detail>
          <Detail term="तक्रारदाराचे नाव">{complaint.complaint_by ?? complaint.citizen_name}</Detail>
          <Detail term="नोंदणीकृत नागरिक">{complaint.citizen_name}</Detail>
          <Detail term="मोबाईल नंबर">
            {state.numberShown ? (
              <span className="mobile">{complaint.mobile}</span>
            ) : (
              <form
                method="post"
                action={`/officer/complaints/${complaint.id}/number`}
                className="inline"
              >
                <span className="mobile">{maskedNumber(complaint.mobile)}</span>{' '}
                <CsrfField token={csrf} />
                <button type="submit" className="button secondary" aria-label="मोबाईल नंबर पहा">
                  पहा
                </button>
              </form>
            )}
          </Detail>
        </dl>
        {complaint.image === null ? null : (
          <Attachment
            name={complaint.image}
            label={isPdf(complaint.image) ? 'तक्रारीसोबतचा दस्तऐवज' : 'तक्रारीसोबतचा फोटो'}
          />
        )}
      </section>
      {pending ? (
        <ResolveForm
          complaint={complaint}
          officer={officer}
          csrf={csrf}
          state={state}
          maxBytes={maxBytes}
        />
      ) : (
        <section aria-labelledby="resolution-title" id="resolution">
          <h2 id="resolution-title">निराकरण</h2>
          <dl className="details">
            <Detail term="निराकरण दिनांक">
              {complaint.resolve_date === null ? '—' : displayDate(complaint.resolve_date, true)}
            </Detail>
            <Detail term="निराकरण केले">{complaint.solved_by ?? '—'}</Detail>
            <Detail term="शेरा">
              <span className="text">{complaint.remark ?? '—'}</span>
            </Detail>
            <Detail term="नागरिकाने दिलेले गुण">
              {complaint.feedback_rating === null
                ? 'अद्याप दिलेले नाहीत'
                : `${complaint.feedback_rating}/10`}
            </Detail>
            {complaint.feedback_comment ? (
              <Detail term="नागरिकाचा अभिप्राय">
                <span className="text">{complaint.feedback_comment}</span>
              </Detail>
            ) : null}
          </dl>
          {complaint.resolved_image === null ? null : (
            <Attachment name={complaint.resolved_image} label="निराकरणाचा फोटो" />
          )}
          {complaint.resolved_pdf === null ? null : (
            <Attachment name={complaint.resolved_pdf} label="निराकरणाचा दस्तऐवज" />
          )}
        </section>
      )}
      <CaseworkForms
        complaint={complaint}
        officer={officer}
        csrf={csrf}
        data={casework}
        state={state}
      />
      <EarlierResolutions earlier={casework.earlier} />
      <section aria-labelledby="history-title">
        <h2 id="history-title">इतिहास</h2>
        <table>
          <caption>नवीन नोंदी आधी</caption>
          <thead>
            <tr>
              <th scope="col">केव्हा</th>
              <th scope="col">काय</th>
              <th scope="col">कोणी</th>
            </tr>
          </thead>
          <tbody>
            {historyOf(complaint, audit, notes, casework.earlier).map((entry, i) => (
              <tr key={i}>
                <td>{displayDate(entry.at, true)}</td>
                <td>{entry.what}</td>
                <td>{entry.who}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </Page>
  );
}

/**
 * One to fifteen digits without a leading zero. The largest, 999999999999999, is below
 * Number.MAX_SAFE_INTEGER, so Number() in complaintOf converts every accepted id exactly. An
 * address such as "007" or "12a" is refused by the schema before a handler runs.
 */
const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
  },
};

/**
 * The id stays text here: the schema checks its form, and complaintOf turns it into a number.
 */
type ById = FastifyRequest<{ Params: { id: string } }>;

/**
 * The only names under which the resolve route accepts files. "as const" keeps them as literal
 * types, so chosen() below cannot be called with another name.
 */
const FILE_FIELDS = ['photo', 'pdf'] as const;

/**
 * Registers the page and its actions on the given app. The paths here start at /complaints while
 * the forms and the redirect use /officer/complaints, so this plugin has to be registered under
 * the /officer prefix.
 */
export default async function complaintRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { queue, audit, complaints, casework } = service;

  /** The complaint of the address in the officer's scope; 404 outside it. */
  async function complaintOf(request: ById) {
    const officer = signedInOfficer(request);
    // The scope is part of the lookup and not a check made afterwards, so a handler never holds a
    // complaint the officer may not see.
    const complaint = await queue.complaint(officer.scope, Number(request.params.id));
    // An id that does not exist and one outside the scope get the same answer, so the reply does
    // not tell which it was.
    if (complaint === undefined) throw new HttpError(404, NOT_FOUND);
    return { officer, complaint };
  }

  // Loads the complaint afresh even when the calling handler already has it. A page that answers a
  // POST therefore shows what is stored after the action, including an audit row written a moment
  // before. The status lets a refused form come back as a full page with its error code.
  async function show(request: ById, reply: FastifyReply, state: PageState = {}, status = 200) {
    const { officer, complaint } = await complaintOf(request);
    return sendPage(
      reply,
      <ComplaintPage
        complaint={complaint}
        audit={await audit.forComplaint(complaint.id)}
        notes={await casework.notes(complaint.id)}
        casework={{
          requests: await casework.openRequests(complaint.id),
          earlier: await casework.earlierResolutions(complaint.id),
          // Staff suggest any office of the district; the others move within their scope.
          targets: await queue.offices(decides(officer) ? officer.scope : { kind: 'district' }),
        }}
        officer={officer}
        csrf={csrfToken(request)}
        state={state}
        now={service.clock()}
        maxBytes={service.maxUploadBytes}
      />,
      status,
    );
  }

  app.get('/complaints/:id', { schema: idParams }, async (request: ById, reply) =>
    show(request, reply),
  );

  // Receives complaintOf and show as arguments, so the casework actions go through the same scope
  // lookup and answer with the same page as the routes here.
  caseworkRoutes(app, service, { complaintOf, show });

  // The number is shown on the page that answers the press, and the press is recorded.
  app.post('/complaints/:id/number', { schema: idParams }, async (request: ById, reply) => {
    // Comes before the audit call, so a press on a complaint outside the scope ends in the 404 and
    // records nothing.
    const { officer, complaint } = await complaintOf(request);
    // Must finish before show. If recording fails, the error leaves the handler and the number is
    // not shown, and on success the history on the answering page already lists this press.
    await audit.record({
      officerId: officer.id,
      action: 'number_shown',
      address: request.ip,
      complaintId: complaint.id,
    });
    return show(request, reply, { numberShown: true });
  });

  // The schema refuses a body that is not multipart before the handler starts. Its pattern is open
  // at the end because the browser appends the boundary to the content type.
  app.post(
    '/complaints/:id/resolve',
    {
      schema: {
        ...idParams,
        headers: {
          type: 'object',
          required: ['content-type'],
          properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
        },
      },
      config: { multipartForm: true },
    },
    async (request: ById, reply) => {
      // Looked up before the body is read, so a complaint outside the scope is refused without
      // taking in its files.
      const { officer, complaint } = await complaintOf(request);
      // Created outside the try and filled by readForm as parts arrive. When reading breaks off
      // halfway, catch still finds the fields received so far and finally still finds the files to
      // discard.
      const form = emptyForm();
      try {
        await readForm(request, { names: FILE_FIELDS, files: complaints.files }, form);
        // The token travels inside the multipart body, so it cannot be checked before readForm has
        // run. It has to be checked before resolveComplaint, which changes data.
        checkCsrf(request, form.fields.get(CSRF_FIELD));
        // A file field left empty arrives as a part without content.
        const chosen = (name: (typeof FILE_FIELDS)[number]): Incoming | undefined => {
          const file = form.files.get(name);
          // Returning undefined makes an untouched file input the same as no file. The empty file
          // stays in form.files, so the finally block discards it as well.
          return file === undefined || file.size === 0 ? undefined : file;
        };
        // The scope goes along with the id although the complaint was already looked up, because
        // reading the upload takes time in which the complaint can change. A missing remark field
        // is passed as empty text.
        await resolveComplaint(
          service,
          {
            id: complaint.id,
            scope: officer.scope,
            remark: form.fields.get('remark') ?? '',
            by: solvedBy(officer),
            photo: chosen('photo'),
            pdf: chosen('pdf'),
            now: formatDateTime(new Date(service.clock())),
            // Passed as a callback, so resolveComplaint determines when the audit row is written
            // and no row is written from here for a resolution that was refused.
            onResolved: async () =>
              await audit.record({
                officerId: officer.id,
                action: 'resolved',
                address: request.ip,
                complaintId: complaint.id,
              }),
          },
          service.maxUploadBytes,
        );
        // 303 makes the browser fetch the page with a GET, so reloading it does not send the form
        // again.
        return reply.redirect(`/officer/complaints/${complaint.id}`, 303);
      } catch (error) {
        // Only a conflict (409), a too large upload (413) and invalid input (422) are shown beside
        // the form. Other errors, such as a 404 or an unexpected exception, go on to the caller;
        // instanceof comes first because other exceptions need not have a statusCode.
        if (!(error instanceof HttpError) || ![409, 413, 422].includes(error.statusCode))
          throw error;
        // Needed a second time because readForm can throw, for example on a too large file, before
        // the check in the try was reached. Without it such a request would be answered with the
        // complaint page unchecked.
        checkCsrf(request, form.fields.get(CSRF_FIELD));
        // Brings the three cases to one shape, field name to message. A conflict belongs to no
        // input and gets the key resolution. For 413 the field names are kept and the texts
        // replaced: errors under pdf become the size message under pdf, and an error without
        // fields is put under photo. For 422 the errors are used as they are.
        const errors =
          error.statusCode === 409
            ? { resolution: error.message }
            : error.statusCode === 413
              ? Object.fromEntries(
                  Object.keys(error.errors ?? { photo: '' }).map((field) => [
                    field,
                    RESOLUTION_MESSAGES.tooLarge(service.maxUploadBytes),
                  ]),
                )
              : (error.errors ?? {});
        // Because show reloads the complaint, a 409 caused by a resolution recorded meanwhile
        // brings up that resolution and not the form. While it is still pending, the typed remark
        // returns, but files must be chosen again, as browsers do not let a page prefill a file
        // input.
        return show(
          request,
          reply,
          { errors, remark: form.fields.get('remark') },
          error.statusCode,
        );
      } finally {
        // Moved into place when the resolution was written; otherwise removed here.
        form.files.forEach((file) => complaints.files.discard(file));
      }
    },
  );
}
