// The administrators' page of the audit trail: filtered by officer and dates, newest first, a
// page at a time (each page starts below the last row of the one before).
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { formatDateTime } from '../dates.ts';
import { auditSchema } from '../schemas/officer.ts';
import type { AuditFilter } from '../schemas/officer.ts';
import type { Service } from '../service.ts';
import type { AuditAction } from '../store/audit.ts';
import { DateRangeFields, Page, sendPage } from './layout.tsx';
import { adminOnly, csrfToken, signedInOfficer } from './session.ts';

/**
 * Answers one address with the audit trail as an HTML table, for administrators. The query string
 * becomes a filter for the store, and the same values go back into the form and the pager's links,
 * so the address holds the whole state of the page. Paging goes by the id of the last row shown
 * rather than by a count of rows skipped. One row more than is shown is asked for, and its
 * presence alone tells whether there are older rows.
 */
export const AUDIT_PAGE_ROWS = 50;

/**
 * The Record over AuditAction makes the type check fail when a new action has no label here.
 */
export const ACTION_NAMES: Record<AuditAction, string> = {
  sign_in: 'लॉगिन',
  sign_in_failed: 'अयशस्वी लॉगिन',
  sign_out: 'बाहेर पडले',
  set_up: 'खाते तयार केले',
  set_up_address: 'खाते तयार करण्याचा नवीन पत्ता दिला',
  account_added: 'खाते जोडले',
  account_changed: 'खाते बदलले',
  account_deactivated: 'खाते बंद केले',
  number_shown: 'मोबाईल नंबर पाहिला',
  resolved: 'तक्रार निकाली काढली',
  transferred: 'तक्रार दुसऱ्या कार्यालयाकडे पाठवली',
  transfer_asked: 'बदलीची विनंती केली',
  transfer_declined: 'बदलीची विनंती नाकारली',
  note_added: 'टीप लिहिली',
  reopened: 'तक्रार पुन्हा उघडली',
  limit_changed: 'प्रलंबित दिवसांची मुदत बदलली',
  exported: 'CSV फाइल काढली',
};

/** Midnight at the start of a local "yyyy-MM-dd", `days` later; undefined for none. */
function localDay(date: string | undefined, days = 0): number | undefined {
  // A date field left empty in the form arrives as '', so it means no limit just as a missing one
  // does.
  if (date === undefined || date === '') return undefined;
  const [year, month, day] = date.split('-').map(Number);
  // Months count from 0 in Date, and a day past the end of the month rolls over: "2024-01-31" with
  // one day more gives 1 February. Counting in calendar days rather than 24 hours keeps the result
  // at midnight when the clocks change.
  const ms = new Date(year, month - 1, day + days).getTime();
  // A text that makes no date gives NaN, which is passed on as no limit.
  return Number.isNaN(ms) ? undefined : ms;
}

export default async function auditRoutes(app: FastifyInstance, { service }: { service: Service }) {
  // The hook runs before the handler below, so the handler does not check the role itself.
  app.addHook('preHandler', adminOnly);

  app.get(
    '/audit',
    { schema: auditSchema },
    async (request: FastifyRequest<{ Querystring: AuditFilter }>, reply) => {
      const filter = request.query;
      // The form's values are strings, and empty ones must become undefined here, since Number('')
      // would be 0 and would filter by an id of 0.
      const rows = await service.audit.page({
        officerId: filter.officer ? Number(filter.officer) : undefined,
        fromMs: localDay(filter.from),
        // The "to" day is included: up to the next midnight.
        untilMs: localDay(filter.to, 1),
        beforeId: filter.before ? Number(filter.before) : undefined,
        limit: AUDIT_PAGE_ROWS + 1,
      });
      const shown = rows.slice(0, AUDIT_PAGE_ROWS);
      const last = shown.at(-1);
      // Holds the filters without "before", so the link to the newest rows is the same selection
      // from its start.
      const kept = new URLSearchParams(
        Object.entries({ officer: filter.officer, from: filter.from, to: filter.to }).filter(
          (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '',
        ),
      );
      // With 51 rows returned, 50 are shown and the link carries the id of the 50th; the 51st then
      // opens the next page. With exactly 50 there is no link.
      const older =
        rows.length > AUDIT_PAGE_ROWS && last !== undefined
          ? `/officer/audit?${new URLSearchParams([...kept, ['before', String(last.id)]])}`
          : undefined;
      const officers = await service.officers.all();
      return sendPage(
        reply,
        <Page
          title="लेखापरीक्षण नोंद"
          officer={signedInOfficer(request)}
          csrf={csrfToken(request)}
          current="/officer/audit"
        >
          <form method="get" action="/officer/audit" className="filters">
            <div className="field">
              <label htmlFor="officer">अधिकारी</label>
              <select id="officer" name="officer" defaultValue={filter.officer ?? ''}>
                <option value="">सर्व अधिकारी</option>
                {officers.map((o) => (
                  <option key={o.id} value={String(o.id)}>
                    {o.name} ({o.username})
                  </option>
                ))}
              </select>
            </div>
            <DateRangeFields from={filter.from} to={filter.to} />
            <div className="field">
              <button type="submit" className="button">
                नोंदी दाखवा
              </button>
            </div>
          </form>
          <table>
            <caption>
              {shown.length === 0 ? 'या निवडीसाठी एकही नोंद नाही' : 'नोंदी, नवीन आधी'}
            </caption>
            <thead>
              <tr>
                <th scope="col">वेळ</th>
                <th scope="col">अधिकारी</th>
                <th scope="col">कृती</th>
                <th scope="col">तक्रार</th>
                <th scope="col">तपशील</th>
                <th scope="col">पत्ता (IP)</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <tr key={row.id}>
                  <td>{formatDateTime(new Date(row.at_ms))}</td>
                  <td>{row.officer_name ?? '—'}</td>
                  <td>{ACTION_NAMES[row.action]}</td>
                  <td>{row.complaint_id ?? '—'}</td>
                  <td>{row.detail ?? ''}</td>
                  <td>{row.address}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <nav className="pager" aria-label="नोंदींची पाने">
            {filter.before ? <a href={`/officer/audit?${kept}`}>सर्वात नवीन नोंदी</a> : null}
            {older ? <a href={older}>जुन्या नोंदी</a> : null}
          </nav>
        </Page>,
      );
    },
  );
}
