// The officers' work on a complaint besides resolving it, on its page: moving it to another office
// (or asking for that), notes for officers only, and reopening a resolution the citizen was not
// satisfied with. Each action is recorded in the audit trail in the transaction that does it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formatDateTime } from '../dates.ts';
import { HttpError } from '../http.ts';
import { hasControlCharacters } from '../schemas/forms.ts';
import type { Service } from '../service.ts';
import type { AuditAction } from '../store/audit.ts';
import type { EarlierResolutionRow, TransferRequestRow } from '../store/casework.ts';
import type { SignedInOfficer } from '../store/officers.ts';
import type { ComplaintInFull, VisibleOffice } from '../store/queue.ts';
import { CsrfField, FieldFrame } from './layout.tsx';
import { NOT_FOUND } from './session.ts';

/**
 * Renders the casework forms of a complaint's page and answers their posts. One helper registers
 * the routes: it checks scope and role, reads the complaint again inside a transaction, runs the
 * action given to it and records the result in the audit trail. An action either reports errors,
 * which bring the page back with the typed text, or names what it did, which leads to a redirect.
 * Forms and routes are tied by field ids made of a form's name and a field's name, such as
 * "transfer-text". Looking up the complaint and showing its page are functions the caller hands
 * in.
 */
export const REASON_MAX = 500;
export const NOTE_MAX = 1000;

export const CASEWORK_MESSAGES = {
  reasonRequired: 'कारण लिहा.',
  reasonTooLong: `कारण जास्तीत जास्त ${REASON_MAX} अक्षरांचे असावे.`,
  reasonControls: 'कारणात अदृश्य नियंत्रण चिन्हे किंवा मजकुराची दिशा बदलणारी चिन्हे वापरता येत नाहीत.',
  noteRequired: 'टीप लिहा.',
  noteTooLong: `टीप जास्तीत जास्त ${NOTE_MAX} अक्षरांची असावी.`,
  noteControls: 'टिपेत अदृश्य नियंत्रण चिन्हे किंवा मजकुराची दिशा बदलणारी चिन्हे वापरता येत नाहीत.',
  officeRequired: 'कार्यालय निवडा.',
  sameOffice: 'तक्रार आधीच याच कार्यालयात आहे.',
  notAllowed: 'ही कृती तुमच्या भूमिकेला करता येत नाही.',
  notPending: 'ही तक्रार प्रलंबित नाही.',
  notResolved: 'या तक्रारीचे अद्याप निराकरण झालेले नाही.',
  noRequest: 'बदलीची विनंती आढळली नाही.',
};

/** The refusal of a text (blanks at its ends do not count) under the citizens' rules, if any. */
function textError(
  typed: string,
  max: number,
  messages: { required: string; tooLong: string; controls: string },
): string | undefined {
  // Trimmed in the same way as the text that is stored, so the length is judged on what will be
  // kept.
  const text = typed.trim();
  if (text === '') return messages.required;
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  // A Devanagari vowel sign counts separately from its consonant.
  if ([...text].length > max) return messages.tooLong;
  if (hasControlCharacters(text)) return messages.controls;
  return undefined;
}

/**
 * Shared by the transfer, the request of one and the reopening, which all need a reason under the
 * same rules.
 */
const reasonError = (typed: string) =>
  textError(typed, REASON_MAX, {
    required: CASEWORK_MESSAGES.reasonRequired,
    tooLong: CASEWORK_MESSAGES.reasonTooLong,
    controls: CASEWORK_MESSAGES.reasonControls,
  });

const noteError = (typed: string) =>
  textError(typed, NOTE_MAX, {
    required: CASEWORK_MESSAGES.noteRequired,
    tooLong: CASEWORK_MESSAGES.noteTooLong,
    controls: CASEWORK_MESSAGES.noteControls,
  });

/** Taluka officers and administrators move and reopen complaints; office staff ask. */
export const decides = (officer: SignedInOfficer) => officer.role !== 'staff';

/** What the forms of the page show after a refused post: errors and texts by field id. */
export interface CaseworkState {
  /**
   * Keyed by the id of the element on the page, for example "transfer-text", not by the field name
   * that is posted.
   */
  errors?: Record<string, string>;
  typed?: Record<string, string>;
}

export interface CaseworkData {
  /**
   * An empty list leaves out the whole section of requests, with its button to decline.
   */
  requests: TransferRequestRow[];
  earlier: EarlierResolutionRow[];
  /** The offices the officer may move the complaint to, or suggest. */
  targets: VisibleOffice[];
}

/**
 * Offices of the same name can exist in different talukas, so the label adds the taluka and the
 * office type.
 */
const officeLabel = (office: VisibleOffice) =>
  `${office.name} (${office.taluka_name}, ${office.type_name})`;

/**
 * Every text area posts its content as "text", while its id differs from form to form. That keeps
 * ids unique on a page with several forms and lets the routes read one field name. The id also
 * picks the error and the typed text out of the state, so it must equal the form name given to the
 * route, a hyphen and "text". The length limit in the browser is a convenience; the route checks
 * again.
 */
function TextArea({
  id,
  label,
  hint,
  max,
  state,
}: {
  id: string;
  label: string;
  hint: string;
  max: number;
  state: CaseworkState;
}) {
  return (
    <FieldFrame
      name={id}
      label={label}
      hint={hint}
      error={state.errors?.[id]}
      control={(description) => (
        <textarea
          id={id}
          name="text"
          rows={3}
          required
          maxLength={max}
          defaultValue={state.typed?.[id]}
          {...description}
        />
      )}
    />
  );
}

/**
 * Works like TextArea with the field name "office". The first option has an empty value: when the
 * choice is required the browser will not submit it, and otherwise it stands for no suggestion.
 */
function OfficeChoice({
  id,
  label,
  offices,
  required,
  state,
}: {
  id: string;
  label: string;
  offices: VisibleOffice[];
  required: boolean;
  state: CaseworkState;
}) {
  return (
    <FieldFrame
      name={id}
      label={label}
      error={state.errors?.[id]}
      control={(description) => (
        <select
          id={id}
          name="office"
          required={required}
          defaultValue={state.typed?.[id] ?? ''}
          {...description}
        >
          <option value="">{required ? 'कार्यालय निवडा' : 'सुचवलेले कार्यालय नाही'}</option>
          {offices.map((office) => (
            <option key={office.id} value={String(office.id)}>
              {officeLabel(office)}
            </option>
          ))}
        </select>
      )}
    />
  );
}

const REASON_HINT = `जास्तीत जास्त ${REASON_MAX} अक्षरे.`;

/** The requests of a transfer, the forms of transfer, reopening and notes, as the role allows. */
export function CaseworkForms({
  complaint,
  officer,
  csrf,
  data,
  state,
}: {
  complaint: ComplaintInFull;
  officer: SignedInOfficer;
  csrf: string;
  data: CaseworkData;
  state: CaseworkState;
}) {
  const action = (what: string) => `/officer/complaints/${complaint.id}/${what}`;
  // The routes below compare with the same '0' before they move a complaint or accept a request.
  const pending = complaint.status === '0';
  // The present office is no useful choice. A post that names it all the same is refused by the
  // transfer route.
  const targets = data.targets.filter((office) => office.id !== complaint.office_id);
  // Status and role choose the form. On a pending complaint, deciders get the transfer and staff
  // the request; on any other, deciders get the reopening and staff nothing in its place. The
  // note's form is shown in all cases. Leaving out a form is not what protects an action: the
  // routes check role and status themselves.
  return (
    <>
      {data.requests.length === 0 ? null : (
        <section aria-labelledby="requests-title">
          <h2 id="requests-title">बदलीची विनंती</h2>
          <ul>
            {data.requests.map((request) => (
              <li key={request.id}>
                {`${request.officer_name}: ${request.reason}`}
                {request.office_name === null ? null : (
                  <span className="sub">{`सुचवलेले कार्यालय: ${request.office_name}`}</span>
                )}
              </li>
            ))}
          </ul>
          {decides(officer) ? (
            <form method="post" action={action('transfer-request/decline')} className="inline">
              <CsrfField token={csrf} />
              <button type="submit" className="button secondary">
                विनंती नाकारा
              </button>
            </form>
          ) : null}
        </section>
      )}
      {pending ? (
        <section aria-labelledby="transfer-title">
          {decides(officer) ? (
            <>
              <h2 id="transfer-title">दुसऱ्या कार्यालयाकडे पाठवा</h2>
              <form method="post" action={action('transfer')} className="form">
                <CsrfField token={csrf} />
                <OfficeChoice
                  id="transfer-office"
                  label="नवीन कार्यालय"
                  offices={targets}
                  required
                  state={state}
                />
                <TextArea
                  id="transfer-text"
                  label="कारण"
                  hint={REASON_HINT}
                  max={REASON_MAX}
                  state={state}
                />
                <button type="submit" className="button">
                  पाठवा
                </button>
              </form>
            </>
          ) : (
            <>
              <h2 id="transfer-title">बदलीची विनंती करा</h2>
              <p>तालुका अधिकारी ही तक्रार दुसऱ्या कार्यालयाकडे पाठवू शकतात.</p>
              <form method="post" action={action('transfer-request')} className="form">
                <CsrfField token={csrf} />
                <OfficeChoice
                  id="ask-office"
                  label="सुचवलेले कार्यालय (ऐच्छिक)"
                  offices={targets}
                  required={false}
                  state={state}
                />
                <TextArea
                  id="ask-text"
                  label="कारण"
                  hint={REASON_HINT}
                  max={REASON_MAX}
                  state={state}
                />
                <button type="submit" className="button">
                  विनंती पाठवा
                </button>
              </form>
            </>
          )}
        </section>
      ) : decides(officer) ? (
        <section aria-labelledby="reopen-title">
          <h2 id="reopen-title">तक्रार पुन्हा उघडा</h2>
          <p>तक्रार पुन्हा प्रलंबित होईल; आताचे निराकरण आणि नागरिकाचे गुण इतिहासात राहतील.</p>
          <form method="post" action={action('reopen')} className="form">
            <CsrfField token={csrf} />
            <TextArea
              id="reopen-text"
              label="कारण"
              hint={REASON_HINT}
              max={REASON_MAX}
              state={state}
            />
            <button type="submit" className="button">
              पुन्हा उघडा
            </button>
          </form>
        </section>
      ) : null}
      <section aria-labelledby="note-title">
        <h2 id="note-title">टीप लिहा</h2>
        <form method="post" action={action('notes')} className="form">
          <CsrfField token={csrf} />
          <TextArea
            id="note-text"
            label="टीप"
            hint={`फक्त अधिकाऱ्यांना दिसते; नागरिकाला नाही. जास्तीत जास्त ${NOTE_MAX} अक्षरे.`}
            max={NOTE_MAX}
            state={state}
          />
          <button type="submit" className="button">
            टीप जोडा
          </button>
        </form>
      </section>
    </>
  );
}

/**
 * The body's values may be undefined because the schema requires none of them.
 */
type ById = FastifyRequest<{ Params: { id: string }; Body: Record<string, string | undefined> }>;

/**
 * At most 15 digits without a leading zero, so Number() turns the id into an exact integer, well
 * under the limit of about 9 × 10^15.
 */
const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
  },
};

/**
 * Names no field as required: a missing one passes the schema, becomes '' in the route and gets
 * the form's own message instead of a general schema error.
 */
const formBody = (names: string[]) => ({
  ...idParams,
  body: {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, { type: 'string' }])),
  },
});

/**
 * Refuses the empty string, a leading zero and anything beside digits, such as "2 OR 1=1".
 */
const OFFICE_ID = /^[1-9][0-9]{0,9}$/;

/**
 * Registers the POST routes of the casework. The page is handed in as two functions, one to find
 * the officer and the complaint of a request and one to show the page again after a refusal.
 */
export function caseworkRoutes(
  app: FastifyInstance,
  service: Service,
  page: {
    complaintOf: (
      request: ById,
    ) => Promise<{ officer: SignedInOfficer; complaint: ComplaintInFull }>;
    show: (
      request: ById,
      reply: FastifyReply,
      state: CaseworkState,
      status: number,
    ) => FastifyReply | Promise<FastifyReply>;
  },
) {
  const { queue, audit, casework } = service;
  // Taken from the service's clock rather than the system's, so times follow when a test moves
  // that clock.
  const now = () => formatDateTime(new Date(service.clock()));

  /**
   * Runs an action on the complaint of the address: 404 outside the officer's scope, 403 for a
   * role that may not, a refused form shown again with its errors (422). `act` runs in one
   * transaction with the complaint read again, and returns the audit trail's action and detail.
   */
  function route(
    path: string,
    form: string,
    fields: string[],
    options: { decidersOnly: boolean },
    act: (
      officer: SignedInOfficer,
      complaint: ComplaintInFull,
      body: Record<string, string>,
    ) => Promise<{ errors: Record<string, string> } | { action: AuditAction; detail?: string }>,
  ) {
    app.post(
      `/complaints/:id/${path}`,
      { schema: formBody(fields) },
      async (request: ById, reply) => {
        // Comes before the check of the role, so an officer outside the complaint's scope gets 404
        // and does not learn from a 403 that it exists.
        const { officer } = await page.complaintOf(request);
        if (options.decidersOnly && !decides(officer)) {
          throw new HttpError(403, CASEWORK_MESSAGES.notAllowed);
        }
        // Copies the named fields and nothing else, with '' for a missing one, so that an action
        // can call trim() without checking.
        const body = Object.fromEntries(fields.map((name) => [name, request.body?.[name] ?? '']));
        const done = await casework.transaction(async () => {
          // Read again because another officer may have moved or resolved the complaint since the
          // first read. The action has to judge the office and status as they are within the
          // transaction.
          const complaint = await queue.complaint(officer.scope, Number(request.params.id));
          if (complaint === undefined) throw new HttpError(404, NOT_FOUND);
          // Actions return errors only before their first write, since a returned error does not
          // undo anything.
          const result = await act(officer, complaint, body);
          // A refused form has "errors" instead of "action" and leaves no entry in the trail. An
          // action that throws does not get this far either.
          if ('action' in result) {
            await audit.record({
              officerId: officer.id,
              action: result.action,
              address: request.ip,
              complaintId: complaint.id,
              detail: result.detail,
            });
          }
          return result;
        });
        // For the form "ask", the error of "text" becomes "ask-text", which is the id its TextArea
        // looks up. The typed values are renamed alike, so the officer does not have to write them
        // again.
        if ('errors' in done) {
          // The refused form is shown again with what was typed, its fields named by the form.
          const named = (of: Record<string, string>) =>
            Object.fromEntries(
              Object.entries(of).map(([name, value]) => [`${form}-${name}`, value]),
            );
          return page.show(request, reply, { errors: named(done.errors), typed: named(body) }, 422);
        }
        // With 303 the browser fetches the page by GET, so reloading it does not post the form a
        // second time.
        return reply.redirect(`/officer/complaints/${request.params.id}`, 303);
      },
    );
  }

  /** The office of a form's choice among `offices`; 404 for a forged one. */
  function chosenOffice(typed: string, offices: VisibleOffice[]): VisibleOffice {
    // The pattern goes first because Number() is lenient: "0x2" and " 2 " would both become 2 and
    // find an office.
    const office = OFFICE_ID.test(typed)
      ? offices.find((one) => one.id === Number(typed))
      : undefined;
    // An office that does not exist and one outside the given list get the same answer.
    if (office === undefined) throw new HttpError(404, NOT_FOUND);
    return office;
  }

  route(
    'transfer',
    'transfer',
    ['office', 'text'],
    { decidersOnly: true },
    async (officer, complaint, body) => {
      // Collected rather than returned one by one, so that a missing office and a missing reason
      // are reported together.
      const errors: Record<string, string> = {};
      const reason = reasonError(body.text);
      if (reason !== undefined) errors.text = reason;
      // Handled ahead of chosenOffice, which would answer an empty choice with 404 as if it were
      // forged.
      if (body.office === '') errors.office = CASEWORK_MESSAGES.officeRequired;
      if (Object.keys(errors).length > 0) return { errors };
      // Limited to the officer's own scope: a taluka officer cannot send a complaint to an office
      // of another taluka, while an administrator can.
      const target = chosenOffice(body.office, await queue.offices(officer.scope));
      if (complaint.status !== '0') throw new HttpError(409, CASEWORK_MESSAGES.notPending);
      // Belongs to the form's errors, since the officer can mend it by choosing again.
      if (target.id === complaint.office_id) {
        return { errors: { office: CASEWORK_MESSAGES.sameOffice } };
      }
      await casework.transfer(complaint.id, target.id, officer.name, now());
      // The detail reads "old office → new office: reason". The old name comes from the complaint
      // as read before the move.
      return {
        action: 'transferred',
        detail: `${complaint.office_name} → ${target.name}: ${body.text.trim()}`,
      };
    },
  );

  // Open to all roles, and its form is named "ask", not after the path, to match the ids
  // "ask-office" and "ask-text".
  route(
    'transfer-request',
    'ask',
    ['office', 'text'],
    { decidersOnly: false },
    async (officer, complaint, body) => {
      const reason = reasonError(body.text);
      if (reason !== undefined) return { errors: { text: reason } };
      // Looked up among the offices of the district and not in the officer's scope, because staff
      // may suggest an office that they have no access to themselves. An empty choice means no
      // suggestion and is stored as null.
      const target =
        body.office === ''
          ? undefined
          : chosenOffice(body.office, await queue.offices({ kind: 'district' }));
      // A complaint resolved while the form stood open ends here with a conflict, and no request
      // is stored.
      if (complaint.status !== '0') throw new HttpError(409, CASEWORK_MESSAGES.notPending);
      await casework.askTransfer({
        complaintId: complaint.id,
        officerId: officer.id,
        at: now(),
        reason: body.text.trim(),
        officeId: target?.id ?? null,
      });
      return {
        action: 'transfer_asked',
        detail: target === undefined ? body.text.trim() : `→ ${target.name}: ${body.text.trim()}`,
      };
    },
  );

  // Has no fields and returns no errors, so its form name does not show up in any id on the page.
  route(
    'transfer-request/decline',
    'decline',
    [],
    { decidersOnly: true },
    async (_officer, complaint) => {
      // A false result means there was no open request, as when another officer has just declined
      // it. Throwing here also keeps the decline out of the audit trail.
      if (!(await casework.declineTransfer(complaint.id))) {
        throw new HttpError(404, CASEWORK_MESSAGES.noRequest);
      }
      return { action: 'transfer_declined' };
    },
  );

  // Asks for neither a role nor a status: staff may add notes too, and a resolved complaint still
  // takes them.
  route('notes', 'note', ['text'], { decidersOnly: false }, async (officer, complaint, body) => {
    const error = noteError(body.text);
    if (error !== undefined) return { errors: { text: error } };
    await casework.addNote({
      complaintId: complaint.id,
      officerId: officer.id,
      at: now(),
      text: body.text.trim(),
    });
    // Returns no detail, so the trail tells who added a note to which complaint, but not its text.
    return { action: 'note_added' };
  });

  route('reopen', 'reopen', ['text'], { decidersOnly: true }, async (officer, complaint, body) => {
    const reason = reasonError(body.text);
    if (reason !== undefined) return { errors: { text: reason } };
    // The store decides whether the complaint can be reopened, and false becomes a conflict. When
    // two officers reopen the same complaint, the second gets 409, because it is pending again.
    if (!(await casework.reopen(complaint.id, officer.name, now(), body.text.trim()))) {
      throw new HttpError(409, CASEWORK_MESSAGES.notResolved);
    }
    // The reason goes into the trail trimmed, exactly as it was passed to the store.
    return { action: 'reopened', detail: body.text.trim() };
  });
}
