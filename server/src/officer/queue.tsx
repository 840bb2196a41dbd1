// The officer's first page: the complaints they may see, pending first and oldest first, with
// filters in the address (a GET form), each choice's count beside it, and pages by keyset.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { HttpError } from '../http.ts';
import type { Service } from '../service.ts';
import { DEFAULT_LIMIT_DAYS } from '../store/casework.ts';
import type { Repositories } from '../store/repositories.ts';
import { parseDateTime } from '../dates.ts';
import { AGES, daysBetween, limitMark, LOW_RATING, TEXT_SHOWN } from '../store/queue.ts';
import type {
  Age,
  ExportRow,
  LimitMark,
  LodgedText,
  QueueCounts,
  QueueFilters,
  QueueKey,
  QueueRow,
  VisibleOffice,
} from '../store/queue.ts';
import { AttachmentIcon, displayDate, NOT_FOUND, STATUS_NAMES } from './complaint.tsx';
import { sendCsv } from './csv.ts';
import { ENCODED_PARTS, Page, sendPage } from './layout.tsx';
import { csrfToken, signedInOfficer } from './session.ts';

/**
 * Answers two GET routes from the same filters: the queue page and its CSV download. The schema
 * fixes the shape of the query's values, `filtersOf` turns them into typed filters and refuses
 * choices outside the officer's scope, and the store selects the rows. Drawing is saved at two
 * levels: the select fields' markup is kept together with the counts it shows, and each row's
 * markup is kept by complaint id until its stamp changes. Finished rows are bytes that `sendPage`
 * puts in place of ENCODED_PARTS, outside the React tree.
 */
const ID = { type: 'string', pattern: '^([1-9][0-9]{0,9})?$' } as const;
/**
 * The shape `keyText` writes: status, date and time, id, as in "0_2026-01-05 10:30:00_123". The
 * parts hold no underscore, so `keyOf` can split on it, and an id of at most 15 digits stays exact
 * as a JavaScript number.
 */
const KEY = {
  type: 'string',
  pattern: '^[01]_\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d_[1-9][0-9]{0,14}$',
};

const DAY = { type: 'string', pattern: '^(\\d{4}-\\d\\d-\\d\\d)?$' } as const;

/**
 * Blank values are allowed for the filters because a GET form also submits a select on which
 * nothing was chosen, as in `?status=&type=`; `filtersOf` reads them as no filter. `after` and
 * `before` come from links and may not be blank.
 */
const querySchema = {
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 200 },
      status: { type: 'string', enum: ['', 'pending', 'resolved'] },
      type: ID,
      office: ID,
      taluka: ID,
      age: { type: 'string', enum: ['', ...AGES.map(String)] },
      rating: { type: 'string', enum: ['', 'low'] },
      transfer: { type: 'string', enum: ['', 'asked'] },
      limit: { type: 'string', enum: ['', 'near', 'past'] },
      lodgedFrom: DAY,
      lodgedTo: DAY,
      resolvedFrom: DAY,
      resolvedTo: DAY,
      after: KEY,
      before: KEY,
    },
  },
};

/**
 * Drives both the `Query` type and `filterParams`. A new filter has to be named here as well as in
 * `querySchema` and `filtersOf`, or the pager and export links would drop it. `after` and `before`
 * stay out, so that an address built from the filters alone starts at the first row.
 */
const FILTER_NAMES = [
  'q',
  'status',
  'type',
  'office',
  'taluka',
  'age',
  'rating',
  'transfer',
  'limit',
  'lodgedFrom',
  'lodgedTo',
  'resolvedFrom',
  'resolvedTo',
] as const;

/** The filters the dashboard's links set, kept by the form without a field of their own. */
const KEPT_NAMES = ['lodgedFrom', 'lodgedTo', 'resolvedFrom', 'resolvedTo'] as const;

type Query = Partial<Record<(typeof FILTER_NAMES)[number], string>> & {
  after?: string;
  before?: string;
};

/** The marks of the queue against the limit of days pending, in words (not colour alone). */
export const LIMIT_NAMES: Record<LimitMark, string> = {
  near: 'मुदत जवळ आली',
  past: 'मुदत संपली',
};

const keyText = (key: QueueKey) => `${key.status}_${key.insertedDt}_${key.id}`;

/**
 * Expects a text that has passed the KEY pattern and checks nothing itself: "0_2026-01-05
 * 10:30:00_123" becomes status "0", that date and time, and the number 123.
 */
function keyOf(text: string): QueueKey {
  const [status, insertedDt, id] = text.split('_');
  return { status, insertedDt, id: Number(id) };
}

/**
 * "12" gives 12; a missing or blank value gives undefined, where `Number('')` would give 0 and
 * look like a real choice.
 */
const number = (value: string | undefined) => (value ? Number(value) : undefined);

/** The filters of the address; 404 for a choice outside what the officer may see. */
function filtersOf(query: Query, offices: VisibleOffice[]): QueueFilters {
  // "No filter" has a single form here, undefined: `|| undefined` turns blank texts and false into
  // it, and a search of spaces alone is trimmed to nothing and dropped as well.
  const filters: QueueFilters = {
    status: query.status === '' ? undefined : (query.status as QueueFilters['status']),
    officeType: number(query.type),
    office: number(query.office),
    taluka: number(query.taluka),
    olderThan: query.age ? (Number(query.age) as Age) : undefined,
    lowRated: query.rating === 'low' || undefined,
    search: query.q?.trim() || undefined,
    transferAsked: query.transfer === 'asked' || undefined,
    limit: query.limit ? (query.limit as LimitMark) : undefined,
    lodgedFrom: query.lodgedFrom || undefined,
    lodgedTo: query.lodgedTo || undefined,
    resolvedFrom: query.resolvedFrom || undefined,
    resolvedTo: query.resolvedTo || undefined,
  };
  // A choice is visible when at least one office of the officer's scope has that id, taluka or
  // type. No choice passes, even when the list of offices is empty.
  const visible = (id: number | undefined, of: (office: VisibleOffice) => number) =>
    id === undefined || offices.some((office) => of(office) === id);
  if (
    !visible(filters.office, (office) => office.id) ||
    !visible(filters.taluka, (office) => office.taluka_id) ||
    !visible(filters.officeType, (office) => office.main_category_id)
  ) {
    // The answer is the same for an id outside the scope and for one that does not exist, so it
    // does not tell the two apart.
    throw new HttpError(404, NOT_FOUND);
  }
  return filters;
}

/** The filters of a query as an address's query, without a page start. */
function filterParams(query: Query): URLSearchParams {
  const params = new URLSearchParams();
  // Blank filters are left out: a query with q "water", a blank status, type "3" and an `after`
  // gives `q=water&type=3`. The order is that of FILTER_NAMES, whatever order the request had.
  for (const name of FILTER_NAMES) {
    const value = query[name];
    if (value) params.set(name, value);
  }
  return params;
}

/** The address of the queue with these filters and this page start. */
function queueAddress(query: Query, start: { after: QueueKey } | { before: QueueKey }) {
  const params = filterParams(query);
  // A link carries one start, either the key to go on after or the key to go back before, next to
  // the unchanged filters.
  if ('after' in start) params.set('after', keyText(start.after));
  else params.set('before', keyText(start.before));
  return `/officer/?${params.toString()}`;
}

/** What the kept filters choose, in words, for the line above the queue. */
function keptFilterText(query: Query): string | undefined {
  const range = (from: string | undefined, to: string | undefined) =>
    `${from ? displayDate(from) : '…'} ते ${to ? displayDate(to) : '…'}`;
  // Each pair of days gives one part, and an open end shows as "…". With neither pair set the
  // result is undefined, and the page leaves the notice out.
  const parts = [
    query.lodgedFrom || query.lodgedTo ? `नोंदवल्या: ${range(query.lodgedFrom, query.lodgedTo)}` : '',
    query.resolvedFrom || query.resolvedTo
      ? `निराकरण: ${range(query.resolvedFrom, query.resolvedTo)}`
      : '',
  ].filter(Boolean);
  return parts.length === 0 ? undefined : parts.join('; ');
}

// Digits grouped the Indian way (10,00,000); one formatter, as making one costs more than using it.
const GROUPED = new Intl.NumberFormat('en-IN');
/**
 * An id missing from the maps of counts gives undefined, which shows as "(0)"; 123456 shows as
 * "(1,23,456)".
 */
const count = (n: number | undefined) => `(${GROUPED.format(n ?? 0)})`;

function uniqueBy<T>(items: T[], key: (item: T) => number): T[] {
  const seen = new Set<number>();
  // `add` returns the set, which is truthy, so the first item with a key passes and later ones do
  // not: keys 3, 5, 3 keep the first two items in their order. The filter form uses it to get one
  // option per type or taluka from the list of offices.
  return items.filter((item) => !seen.has(key(item)) && seen.add(key(item)));
}

/** Renders a filter's field once: its markup is kept with the counts it shows. */
type Keep = (key: string, field: () => ReactElement) => string;

/**
 * The markup is kept under name and value alone, such as `status=pending`, with undefined and
 * blank sharing one entry. Whatever else the field shows must therefore depend only on the data
 * kept with that map, or a stale field would appear. `options` is a function so that its texts are
 * built only when no markup is kept yet.
 */
function Select({
  name,
  label,
  value,
  options,
  keep,
}: {
  name: string;
  label: string;
  value: string | undefined;
  options: () => [value: string, text: string][];
  keep: Keep;
}) {
  // The same on every page until the counts change (for the administrator, 200 offices): it is
  // React's own escaped markup, made once and then set in as it is.
  const field = keep(`${name}=${value ?? ''}`, () => (
    <>
      <label htmlFor={`filter-${name}`}>{label}</label>
      <select id={`filter-${name}`} name={name} defaultValue={value ?? ''}>
        {options().map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </>
  ));
  return <div className="field" dangerouslySetInnerHTML={{ __html: field }} />;
}

/**
 * The form has no field for `after` or `before`, so submitting it starts again at the first page.
 * The dashboard's day filters travel as hidden inputs when set, and the link that clears the
 * choices drops them too. The search box and the checkboxes are drawn anew for each request and
 * not through `keep`; free search text would otherwise add an entry per search.
 */
function Filters({
  query,
  counts,
  offices,
  keep,
}: {
  query: Query;
  counts: QueueCounts;
  offices: VisibleOffice[];
  keep: Keep;
}) {
  return (
    <form
      method="get"
      action="/officer/"
      className="filters"
      role="search"
      aria-label="तक्रारी गाळा"
    >
      {KEPT_NAMES.map((name) =>
        query[name] ? <input key={name} type="hidden" name={name} value={query[name]} /> : null,
      )}
      <div className="field search">
        <label htmlFor="filter-q">शोधा</label>
        <p className="hint" id="filter-q-hint">
          तक्रार क्रमांक (उदा. GRV-2026-000123), परिसर किंवा तक्रारीतील शब्द
        </p>
        <input
          id="filter-q"
          name="q"
          type="search"
          defaultValue={query.q}
          aria-describedby="filter-q-hint"
        />
      </div>
      <Select
        name="status"
        label="स्थिती"
        value={query.status}
        keep={keep}
        options={() => [
          ['', `सर्व ${count(counts.all)}`],
          ['pending', `${STATUS_NAMES['0']} ${count(counts.status.pending)}`],
          ['resolved', `${STATUS_NAMES['1']} ${count(counts.status.resolved)}`],
        ]}
      />
      <Select
        name="type"
        label="कार्यालयाचा प्रकार"
        value={query.type}
        keep={keep}
        options={() => [
          ['', 'सर्व प्रकार'],
          ...uniqueBy(offices, (office) => office.main_category_id).map(
            (office): [string, string] => [
              String(office.main_category_id),
              `${office.type_name} ${count(counts.officeTypes.get(office.main_category_id))}`,
            ],
          ),
        ]}
      />
      <Select
        name="office"
        label="कार्यालय"
        value={query.office}
        keep={keep}
        options={() => [
          ['', 'सर्व कार्यालये'],
          ...offices.map((office): [string, string] => [
            String(office.id),
            `${office.name} ${count(counts.offices.get(office.id))}`,
          ]),
        ]}
      />
      <Select
        name="taluka"
        label="तालुका"
        value={query.taluka}
        keep={keep}
        options={() => [
          ['', 'सर्व तालुके'],
          ...uniqueBy(offices, (office) => office.taluka_id).map((office): [string, string] => [
            String(office.taluka_id),
            `${office.taluka_name} ${count(counts.talukas.get(office.taluka_id))}`,
          ]),
        ]}
      />
      <Select
        name="age"
        label="प्रलंबित कालावधी"
        value={query.age}
        keep={keep}
        options={() => [
          ['', 'कोणताही'],
          ...AGES.map((days): [string, string] => [
            String(days),
            `${days} दिवसांपेक्षा जास्त ${count(counts.olderThan[days])}`,
          ]),
        ]}
      />
      <Select
        name="limit"
        label="प्रलंबित दिवसांची मुदत"
        value={query.limit}
        keep={keep}
        options={() => [
          ['', 'कोणतीही'],
          ['near', LIMIT_NAMES.near],
          ['past', LIMIT_NAMES.past],
        ]}
      />
      <div className="field checks">
        <label htmlFor="filter-rating">
          <input
            id="filter-rating"
            type="checkbox"
            name="rating"
            value="low"
            defaultChecked={query.rating === 'low'}
          />{' '}
          {`नागरिक समाधानी नाही: ${LOW_RATING} किंवा कमी गुण ${count(counts.lowRated)}`}
        </label>
        <label htmlFor="filter-transfer">
          <input
            id="filter-transfer"
            type="checkbox"
            name="transfer"
            value="asked"
            defaultChecked={query.transfer === 'asked'}
          />{' '}
          {`बदलीची विनंती आलेल्या ${count(counts.transferAsked)}`}
        </label>
      </div>
      <div className="field actions">
        <button type="submit" className="button">
          दाखवा
        </button>{' '}
        <a href="/officer/">सर्व निवडी काढा</a>{' '}
        <a href={`/officer/export.csv?${filterParams(query).toString()}`}>
          ही यादी CSV फाइल म्हणून घ्या
        </a>
      </div>
    </form>
  );
}

/** What a row of the queue shows: the complaint's place, its texts as lodged and its office. */
interface ShownRow {
  row: QueueRow;
  text: LodgedText;
  office: VisibleOffice;
  /**
   * The limit of the office's type, or DEFAULT_LIMIT_DAYS when none is set for it.
   */
  limitDays: number;
  /**
   * Undefined when the status is not "0"; the row then shows a dash and gets no mark.
   */
  pendingDays: number | undefined;
}

function Row({ row, text, office, limitDays, pendingDays }: ShownRow) {
  // The mark is worked out from the same two numbers that are part of the row's stamp, so a change
  // of mark comes with a changed stamp and a redrawn row.
  const mark = pendingDays === undefined ? undefined : limitMark(pendingDays, limitDays);
  return (
    <tr>
      <th scope="row">
        <a href={`/officer/complaints/${row.id}`}>{text.complaint_no}</a>
      </th>
      <td>{displayDate(row.inserted_dt)}</td>
      <td className="number">
        {pendingDays ?? '—'}
        {mark === undefined ? null : (
          <span className={`limit ${mark}`}>{`${LIMIT_NAMES[mark]} (${limitDays})`}</span>
        )}
      </td>
      <td>
        {office.name}
        <span className="sub">{office.taluka_name}</span>
      </td>
      <td>{text.area}</td>
      <td className="text">{firstWords(text.details)}</td>
      <td>{text.image === null ? null : <AttachmentIcon name={text.image} />}</td>
      <td>{STATUS_NAMES[row.status === '0' ? '0' : '1']}</td>
      <td className="number">{row.feedback_rating === null ? '—' : `${row.feedback_rating}/10`}</td>
    </tr>
  );
}

/** The queue's caption and column heads, the same on every page. */
const QUEUE_HEAD = renderToStaticMarkup(
  <>
    <caption>तक्रारी: प्रलंबित आधी, त्यातही सर्वात जुन्या आधी</caption>
    <thead>
      <tr>
        <th scope="col">तक्रार क्रमांक</th>
        <th scope="col">नोंदवली</th>
        <th scope="col">प्रलंबित दिवस</th>
        <th scope="col">कार्यालय व तालुका</th>
        <th scope="col">परिसर</th>
        <th scope="col">तक्रार</th>
        <th scope="col">जोडणी</th>
        <th scope="col">स्थिती</th>
        <th scope="col">गुण</th>
      </tr>
    </thead>
  </>,
);

/** As many rows' markup as several officers' pages hold are kept. */
const ROWS_KEPT = 5000;

/** A row's markup, with when it was lodged and what of it may change since it was drawn. */
interface DrawnRow {
  /**
   * Kept so that the lodging time is parsed once for a kept row, even when its stamp changes and
   * the markup is redrawn.
   */
  lodgedMs: number;
  /** Status, rating, office, limit and days pending (an office's name is fixed once seeded). */
  stamp: string;
  /** Encoded, as the page goes out (see sendPage). */
  markup: Buffer;
}

/**
 * Draws the page's rows, each once: its markup is kept while what it shows that may change stays
 * as it was, since a complaint's texts stay as they were lodged.
 */
function rowDrawer(queue: Repositories['queue']) {
  // In the order they were drawn: the first is the first to go.
  const drawn = new Map<number, DrawnRow>();
  // Works in three steps: find the rows whose kept markup still holds, load the texts of the
  // others together, then draw those. The result has one buffer per row in the order of `rows`, as
  // the page sends them one after another.
  return async (
    rows: QueueRow[],
    officeById: Map<number, VisibleOffice>,
    limits: Map<number, number>,
    now: number,
  ): Promise<Buffer[]> => {
    const shown = rows.map((row) => {
      // The cast relies on each row's office being among the offices of the scope the page was
      // drawn for.
      const office = officeById.get(row.office_id) as VisibleOffice;
      const limitDays = limits.get(office.main_category_id) ?? DEFAULT_LIMIT_DAYS;
      const kept = drawn.get(row.id);
      const lodgedMs = kept?.lodgedMs ?? parseDateTime(row.inserted_dt);
      const pendingDays = row.status === '0' ? daysBetween(lodgedMs, now) : undefined;
      // For a pending, unrated complaint this may be "0 null 12 30 27" and a day later "0 null 12
      // 30 28", so the row is redrawn. Once resolved, the last part stays "undefined" and passing
      // days no longer change it. Anything changeable that `Row` comes to show must be added here.
      const stamp = `${row.status} ${row.feedback_rating} ${row.office_id} ${limitDays} ${pendingDays}`;
      const markup = kept?.stamp === stamp ? kept.markup : undefined;
      return { row, office, limitDays, pendingDays, lodgedMs, stamp, markup };
    });
    // One call fetches the texts for all rows to be drawn, and none is made when every row is
    // kept. With 50 rows of which 3 changed, it gets 3 ids.
    const missing = shown.filter(({ markup }) => markup === undefined).map(({ row }) => row.id);
    // Looked up by id, so the order in which the store returns the texts does not matter.
    const texts = new Map(
      (missing.length === 0 ? [] : await queue.lodgedTexts(missing)).map((text) => [text.id, text]),
    );
    return shown.map(({ lodgedMs, stamp, markup, ...row }) => {
      // This markup was picked before the await above, so it stays usable even if another request
      // has replaced or dropped the entry in `drawn` meanwhile.
      if (markup !== undefined) return markup;
      const text = texts.get(row.row.id) as LodgedText;
      const drawnNow = Buffer.from(renderToStaticMarkup(<Row {...row} text={text} />));
      // Setting an existing key would leave it at its old place in the map. Deleting it first
      // moves the redrawn row to the end, so it is not among the next to go.
      drawn.delete(row.row.id);
      drawn.set(row.row.id, { lodgedMs, stamp, markup: drawnNow });
      // At most one entry is added per row drawn, so removing one is enough to hold the limit.
      // Reading a kept row does not move it: entries go by when they were drawn, not by when they
      // were last used.
      if (drawn.size > ROWS_KEPT) drawn.delete(drawn.keys().next().value as number);
      return drawnNow;
    });
  };
}

/** The text's first words, cut at a word's end. */
function firstWords(text: string): string {
  if (text.length <= TEXT_SHOWN) return text;
  // Looks for the last space at or before TEXT_SHOWN. If that were 100, a space at 96 would cut
  // there, while a last space at 20, or none (-1), would cut at 100, so one long word does not
  // leave almost nothing.
  const end = text.lastIndexOf(' ', TEXT_SHOWN);
  return `${text.slice(0, end > TEXT_SHOWN / 2 ? end : TEXT_SHOWN)}…`;
}

export default async function queueRoutes(app: FastifyInstance, { service }: { service: Service }) {
  const { queue } = service;
  // Made once for the plugin, so officers share the drawn rows. That works because `Row` shows
  // nothing that depends on who is looking; a part that did would need a place in the stamp.
  const drawRows = rowDrawer(queue);

  app.get(
    '/',
    { schema: querySchema },
    async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
      const officer = signedInOfficer(request);
      const { query } = request;
      // The scope's offices, counts and limits, kept with the fields' markup drawn from them.
      const { offices, officeById, counts, limits, fields } = await queue.kept(
        'filter fields',
        officer.scope,
        async () => {
          // The three reads do not depend on each other and run together; if one fails, the whole
          // load fails.
          const [offices, counts, limits] = await Promise.all([
            queue.offices(officer.scope),
            queue.counts(officer.scope),
            queue.limitDays(),
          ]);
          const officeById = new Map(offices.map((office) => [office.id, office]));
          // The empty map for the fields is created along with the counts, so markup drawn from
          // older counts cannot be found beside newer ones.
          return { offices, officeById, counts, limits, fields: new Map<string, string>() };
        },
      );
      // Comes before the page is read and the fields are drawn: a choice outside the scope ends
      // here with 404 and leaves no entry among the kept fields.
      const filters = filtersOf(query, offices);
      // When an address holds both starts, `after` wins; with neither, the queue starts at its
      // first page.
      const start = query.after
        ? { after: keyOf(query.after) }
        : query.before
          ? { before: keyOf(query.before) }
          : undefined;
      const page = await queue.page(officer.scope, filters, start);
      // One moment serves the whole page, so days pending are counted alike in all its rows.
      const now = service.clock();
      const chosen = keptFilterText(query);
      const keep: Keep = (key, field) => {
        // The map outlives the request: the first page to need `type=3` draws it, and later pages
        // given the same kept data reuse the string.
        let markup = fields.get(key);
        if (markup === undefined) {
          markup = renderToStaticMarkup(field());
          fields.set(key, markup);
        }
        return markup;
      };
      // The rows are awaited as an argument, so they are complete before `sendPage` starts. An
      // empty page has no table and no ENCODED_PARTS, and `drawRows` then gives an empty list.
      return sendPage(
        reply,
        <Page title="तक्रारी" officer={officer} csrf={csrfToken(request)} current="/officer/">
          <Filters query={query} counts={counts} offices={offices} keep={keep} />
          {chosen === undefined ? null : <p className="notice">{`निवड: ${chosen}`}</p>}
          {page.rows.length === 0 ? (
            <p className="notice">या निवडीनुसार एकही तक्रार नाही.</p>
          ) : (
            <table
              className="queue"
              dangerouslySetInnerHTML={{ __html: `${QUEUE_HEAD}<tbody>${ENCODED_PARTS}</tbody>` }}
            />
          )}
          <nav className="pager" aria-label="पाने">
            {page.previous ? (
              <a href={queueAddress(query, { before: page.previous })} rel="prev">
                ← मागील पान
              </a>
            ) : null}
            {page.next ? (
              <a href={queueAddress(query, { after: page.next })} rel="next">
                पुढील पान →
              </a>
            ) : null}
          </nav>
        </Page>,
        200,
        await drawRows(page.rows, officeById, limits, now),
      );
    },
  );

  app.get(
    '/export.csv',
    { schema: querySchema },
    async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
      const officer = signedInOfficer(request);
      // Makes the same scope check as the page. The schema also accepts `after` and `before` here,
      // but they are not used: the export covers the whole filtered list, not one page.
      const filters = filtersOf(request.query, await queue.offices(officer.scope));
      // Awaited before any row is sent, so an export that cannot be recorded fails without giving
      // out data. The detail holds the filters as an address's query, and `trim` removes the space
      // left when there are none.
      await service.audit.record({
        officerId: officer.id,
        action: 'exported',
        address: request.ip,
        detail: `तक्रारी ${filterParams(request.query).toString()}`.trim(),
      });
      // Not awaited, as it is an async iterable: `exportLines` takes the next row only when its
      // own reader asks for another line, so the list is not collected here first.
      const rows = queue.exportRows(officer.scope, filters);
      return sendCsv(reply, 'complaints.csv', EXPORT_HEADER, exportLines(rows));
    },
  );
}

/**
 * The order must match the values `exportLines` yields, nine of each; a column added or moved in
 * one place alone would put values under the wrong heading.
 */
const EXPORT_HEADER = [
  'तक्रार क्रमांक',
  'नोंदवली',
  'स्थिती',
  'निराकरण दिनांक',
  'कार्यालय',
  'तालुका',
  'परिसर',
  'तक्रार',
  'गुण',
];

async function* exportLines(rows: AsyncIterable<ExportRow>) {
  for await (const row of rows) {
    // The date is passed on as stored, not through `displayDate`, and the full details go out
    // instead of the first words the page shows. As in `Row`, a status other than "0" is named as
    // resolved.
    yield [
      row.complaint_no,
      row.inserted_dt,
      STATUS_NAMES[row.status === '0' ? '0' : '1'],
      row.resolve_date,
      row.office_name,
      row.taluka_name,
      row.area,
      row.details,
      row.feedback_rating,
    ];
  }
}
