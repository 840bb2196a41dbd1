// The district's dashboard for taluka officers (their taluka) and administrators (the district):
// the figures of a chosen period per taluka and per office, each count a link to the queue of
// the complaints behind it, the weekly trend drawn on the server, and the same figures as CSV.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addDays, formatDay } from '../dates.ts';
import { HttpError } from '../http.ts';
import type { Service } from '../service.ts';
import { summary, TREND_WEEKS } from '../store/dashboard.ts';
import type { Figures, Period, Week } from '../store/dashboard.ts';
import { LOW_RATING } from '../store/queue.ts';
import { displayDate, NOT_FOUND } from './complaint.tsx';
import { sendCsv } from './csv.ts';
import { DateRangeFields, Page, sendPage } from './layout.tsx';
import { csrfToken, signedInOfficer } from './session.ts';

/**
 * An empty string passes as well as a date, because a GET form sends its blank date inputs as
 * empty values. periodOf then treats them as not given.
 */
const DAY = { type: 'string', pattern: '^(\\d{4}-\\d\\d-\\d\\d)?$' } as const;
const PERIODS = ['7', '30', '90', 'year'] as const;

/**
 * Shared by the page and the CSV route, so the query string the page puts into its CSV link is
 * accepted there too. The empty period is allowed for the same reason as the empty dates.
 */
const dashboardSchema = {
  querystring: {
    type: 'object',
    properties: {
      period: { type: 'string', enum: ['', ...PERIODS] },
      from: DAY,
      to: DAY,
    },
  },
};

/**
 * Each value may be missing or an empty string, so the code that reads them tests for truthiness
 * and not for undefined alone.
 */
interface PeriodQuery {
  period?: string;
  from?: string;
  to?: string;
}

/**
 * Keyed by the members of PERIODS, so a span added there without a name here does not compile.
 */
const PERIOD_NAMES: Record<(typeof PERIODS)[number], string> = {
  '7': 'गेले 7 दिवस',
  '30': 'गेले 30 दिवस',
  '90': 'गेले 90 दिवस',
  year: 'हे वर्ष',
};

export const PERIOD_REFUSED = 'कालावधीसाठी दोन्ही तारखा द्या; सुरुवातीची तारीख शेवटच्या आधीची हवी.';

/** The period of the query: two dates given, or the chosen span up to today (30 days unless). */
function periodOf(query: PeriodQuery, today: string): Period {
  // Either date overrides the chosen span, and then both are required. Comparing them as strings
  // gives calendar order because the year comes first and the parts have fixed widths. Equal dates
  // pass and make a period of one day.
  if (query.from || query.to) {
    if (!query.from || !query.to || query.from > query.to) throw new HttpError(400, PERIOD_REFUSED);
    return { from: query.from, to: query.to };
  }
  if (query.period === 'year') return { from: `${today.slice(0, 4)}-01-01`, to: today };
  // Both ends belong to the period, hence the 1: with today 2027-06-15 and 30 days, from is 29
  // days back, 2027-05-17. The || also catches an empty period, which ?? would let through as
  // Number('') = 0, starting the period tomorrow.
  return { from: addDays(today, 1 - Number(query.period || '30')), to: today };
}

/**
 * The en-IN locale groups digits as lakhs and crores, so 100000 is written 1,00,000.
 */
const GROUPED = new Intl.NumberFormat('en-IN');
const DECIMAL = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 1 });
/**
 * An undefined share means there was nothing to divide by and shows a dash, while a true zero
 * shows 0%. A third is rounded to 33%.
 */
const percent = (share: number | undefined) =>
  share === undefined ? '—' : `${Math.round(share * 100)}%`;

/** Where each count of a row leads: the queue of that office, that taluka, or the whole scope. */
type Place = { office: number } | { taluka: number } | Record<string, never>;

/**
 * The place is set after the filters, so it would win over a filter of the same name. The place {
 * office: 2 } with the filter status=pending gives /officer/?status=pending&office=2. An empty
 * place adds nothing, which leaves the queue bounded by the officer's scope alone.
 */
function queueLink(place: Place, filters: Record<string, string>): string {
  const params = new URLSearchParams(filters);
  for (const [name, value] of Object.entries(place)) params.set(name, String(value));
  return `/officer/?${params.toString()}`;
}

/**
 * A count of zero is a link too; the dashboard's test expects as many links in a row as there are
 * counts.
 */
function CountLink({ n, href }: { n: number; href: string }) {
  return <a href={href}>{GROUPED.format(n)}</a>;
}

/**
 * The order must be that of the cells in FigureCells, since nothing but position ties a heading to
 * its figure.
 */
const HEADINGS = [
  'नोंदवलेल्या',
  'प्रलंबित (आज)',
  'मुदत उलटलेल्या (आज)',
  'निकाली',
  'निकालास लागलेले दिवस (मध्यक)',
  'मुदतीत निकाली',
  'सरासरी गुण',
  `${LOW_RATING} किंवा कमी गुण`,
];

/**
 * Each link must filter the queue by the same rule that made its count, or the number and the list
 * behind it disagree. Lodged, resolved and low-rated complaints carry the period's dates; pending
 * and past-limit ones carry none, because they are counted as they stand today, whatever period is
 * chosen.
 */
function FigureCells({
  figures,
  place,
  period,
}: {
  figures: Figures;
  place: Place;
  period: Period;
}) {
  const derived = summary(figures);
  // Used by both the resolved and the low-rated link, so that the low-rated queue is a part of the
  // resolved one.
  const resolvedIn = {
    status: 'resolved',
    resolvedFrom: period.from,
    resolvedTo: period.to,
  };
  return (
    <>
      <td className="number">
        <CountLink
          n={figures.lodged}
          href={queueLink(place, { lodgedFrom: period.from, lodgedTo: period.to })}
        />
      </td>
      <td className="number">
        <CountLink n={figures.pending} href={queueLink(place, { status: 'pending' })} />
      </td>
      <td className="number">
        <CountLink n={figures.pastLimit} href={queueLink(place, { limit: 'past' })} />
      </td>
      <td className="number">
        <CountLink n={figures.resolved} href={queueLink(place, resolvedIn)} />
      </td>
      <td className="number">
        {derived.medianDays === undefined ? '—' : DECIMAL.format(derived.medianDays)}
      </td>
      <td className="number">{percent(derived.withinLimit)}</td>
      <td className="number">
        {derived.averageRating === undefined ? '—' : `${DECIMAL.format(derived.averageRating)}/10`}
      </td>
      <td className="number">
        {percent(derived.lowShare)} (
        <CountLink n={figures.lowRated} href={queueLink(place, { ...resolvedIn, rating: 'low' })} />
        )
      </td>
    </>
  );
}

/**
 * The margins leave a plot 656 wide (720 - 48 - 16) and 180 high (260 - 40 - 40). The left one
 * holds the scale's numbers, the top one the legend and the bottom one the week dates.
 */
const CHART = { width: 720, height: 260, left: 48, right: 16, top: 40, bottom: 40 };

/** A round top for the chart's scale: 1, 2 or 5 times a power of ten. */
function scaleTop(max: number): number {
  // With no complaints at all the scale still needs a positive top: the chart divides by it, and
  // the logarithm of 0 is not finite.
  if (max <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  // For 37 the power is 10, the candidates are 10, 20, 50 and 100, and the first that reaches 37
  // is 50. The last candidate lies above max, so the fallback mainly satisfies the type of find.
  return [1, 2, 5, 10].map((step) => step * power).find((top) => top >= max) ?? 10 * power;
}

/**
 * Keeps day and month and drops the year, 09/06/2027 becoming 09/06, to fit under the axis.
 */
const shortDate = (day: string) => displayDate(day).slice(0, 5);

/** Lodged against resolved per week as lines, drawn in SVG with classes of the style sheet. */
function TrendChart({ weeks }: { weeks: Week[] }) {
  const { width, height, left, right, top, bottom } = CHART;
  // One scale serves both lines, so their heights can be compared with each other.
  const max = scaleTop(Math.max(...weeks.map((week) => Math.max(week.lodged, week.resolved))));
  // The first week sits on the left edge of the plot (48) and the last on the right (704).
  // Dividing by the number of gaps needs at least two weeks.
  const x = (i: number) => left + (i * (width - left - right)) / (weeks.length - 1);
  // SVG counts y downwards, so the share is turned round: 0 lands at 220, the bottom of the plot,
  // and max at 40, its top.
  const y = (n: number) => top + (height - top - bottom) * (1 - n / max);
  const points = (of: (week: Week) => number) =>
    weeks.map((week, i) => `${x(i).toFixed(1)},${y(of(week)).toFixed(1)}`).join(' ');
  // The totals go into the chart's description, which gives a screen reader the gist of the lines.
  const lodgedAll = weeks.reduce((sum, week) => sum + week.lodged, 0);
  const resolvedAll = weeks.reduce((sum, week) => sum + week.resolved, 0);
  // The three grid lines can use their value as key because scaleTop does not return 0, which
  // keeps 0, max / 2 and max distinct. Only every second week gets a date, to leave room between
  // the labels. Colours and strokes come from the class names, as the page's test allows no style
  // attributes.
  return (
    <svg
      className="trend"
      role="img"
      aria-labelledby="trend-title trend-desc"
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
    >
      <title id="trend-title">{`गेल्या ${TREND_WEEKS} आठवड्यांतील नोंदवलेल्या व निकाली तक्रारी`}</title>
      <desc id="trend-desc">
        {`${TREND_WEEKS} आठवड्यांत ${GROUPED.format(lodgedAll)} नोंदवल्या, ${GROUPED.format(resolvedAll)} निकाली; आठवड्यानुसार आकडे खालील तक्त्यात.`}
      </desc>
      {[0, max / 2, max].map((n) => (
        <g key={n}>
          <line className="grid" x1={left} x2={width - right} y1={y(n)} y2={y(n)} />
          <text className="axis" x={left - 6} y={y(n) + 4} textAnchor="end">
            {GROUPED.format(n)}
          </text>
        </g>
      ))}
      {weeks.map((week, i) =>
        i % 2 === 0 ? (
          <text
            key={week.from}
            className="axis"
            x={x(i)}
            y={height - bottom + 18}
            textAnchor="middle"
          >
            {shortDate(week.from)}
          </text>
        ) : null,
      )}
      <polyline className="lodged" points={points((week) => week.lodged)} />
      <polyline className="resolved" points={points((week) => week.resolved)} />
      <line className="lodged" x1={left} x2={left + 24} y1={16} y2={16} />
      <text className="axis" x={left + 30} y={20}>
        नोंदवलेल्या
      </text>
      <line className="resolved" x1={left + 150} x2={left + 174} y1={16} y2={16} />
      <text className="axis" x={left + 180} y={20}>
        निकाली
      </text>
    </svg>
  );
}

export default async function dashboardRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  // Runs before both handlers. Office staff get 404 and not 403, the same answer as for a page
  // that does not exist.
  app.addHook('preHandler', async (request) => {
    if (signedInOfficer(request).role === 'staff') throw new HttpError(404, NOT_FOUND);
  });

  // Worked out anew for each request, since the server runs on past midnight, and from the
  // service's clock, so that a test can fix the day.
  const today = () => formatDay(new Date(service.clock()));

  app.get(
    '/dashboard',
    { schema: dashboardSchema },
    async (request: FastifyRequest<{ Querystring: PeriodQuery }>, reply) => {
      const officer = signedInOfficer(request);
      const query = request.query;
      // Comes before the figures are read, so a refused period costs no query.
      const period = periodOf(query, today());
      const figures = await service.dashboard.figures(officer.scope, period);
      // Takes today and not the period: the chart covers the same latest weeks whichever period
      // the tables show.
      const weeks = await service.dashboard.trend(officer.scope, today());
      // Carries what the officer chose, without the blanks, and not the dates worked out from it.
      // With nothing chosen the CSV route falls back to 30 days just as this page does.
      const periodParams = new URLSearchParams(
        Object.entries(query).filter((entry): entry is [string, string] => Boolean(entry[1])),
      );
      const head = (first: string) => (
        <thead>
          <tr>
            <th scope="col">{first}</th>
            {HEADINGS.map((heading) => (
              <th key={heading} scope="col" className="number">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
      );
      // The total row appears only with more than one taluka, since for a single one it would
      // repeat the row above. Its empty place makes its links cover the officer's whole scope.
      return sendPage(
        reply,
        <Page
          title="आढावा"
          officer={officer}
          csrf={csrfToken(request)}
          current="/officer/dashboard"
        >
          <form method="get" action="/officer/dashboard" className="filters">
            <div className="field">
              <label htmlFor="period">कालावधी</label>
              <select id="period" name="period" defaultValue={query.period ?? '30'}>
                {PERIODS.map((value) => (
                  <option key={value} value={value}>
                    {PERIOD_NAMES[value]}
                  </option>
                ))}
              </select>
            </div>
            <DateRangeFields from={query.from} to={query.to} />
            <div className="field actions">
              <button type="submit" className="button">
                दाखवा
              </button>{' '}
              <a href={`/officer/dashboard.csv?${periodParams.toString()}`}>
                हा आढावा CSV फाइल म्हणून घ्या
              </a>
            </div>
          </form>
          <p className="period">
            {`कालावधी ${displayDate(period.from)} ते ${displayDate(period.to)}. तारखा दिल्यास त्या कालावधीऐवजी वापरल्या जातात. प्रलंबित व मुदत उलटलेल्या तक्रारी आजच्या; गुण निकाली तक्रारींपैकी गुण दिलेल्यांचे.`}
          </p>
          <table className="dashboard">
            <caption>तालुकानिहाय</caption>
            {head('तालुका')}
            <tbody>
              {figures.talukas.map((taluka) => (
                <tr key={taluka.id}>
                  <th scope="row">{taluka.name}</th>
                  <FigureCells
                    figures={taluka.figures}
                    place={{ taluka: taluka.id }}
                    period={period}
                  />
                </tr>
              ))}
              {figures.talukas.length > 1 ? (
                <tr className="total">
                  <th scope="row">एकूण</th>
                  <FigureCells figures={figures.total} place={{}} period={period} />
                </tr>
              ) : null}
            </tbody>
          </table>
          <table className="dashboard">
            <caption>कार्यालयनिहाय</caption>
            {head('कार्यालय')}
            <tbody>
              {figures.offices.map(({ office, figures: own }) => (
                <tr key={office.id}>
                  <th scope="row">
                    {office.name}
                    <span className="sub">{office.taluka_name}</span>
                  </th>
                  <FigureCells figures={own} place={{ office: office.id }} period={period} />
                </tr>
              ))}
            </tbody>
          </table>
          <h2>साप्ताहिक कल</h2>
          <TrendChart weeks={weeks} />
          <table>
            <caption>{`गेल्या ${TREND_WEEKS} आठवड्यांतील नोंदवलेल्या व निकाली तक्रारी (आकड्यांत)`}</caption>
            <thead>
              <tr>
                <th scope="col">आठवडा</th>
                <th scope="col" className="number">
                  नोंदवलेल्या
                </th>
                <th scope="col" className="number">
                  निकाली
                </th>
              </tr>
            </thead>
            <tbody>
              {weeks.map((week) => (
                <tr key={week.from}>
                  <th scope="row">{`${displayDate(week.from)} ते ${displayDate(week.to)}`}</th>
                  <td className="number">{GROUPED.format(week.lodged)}</td>
                  <td className="number">{GROUPED.format(week.resolved)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </Page>,
      );
    },
  );

  app.get(
    '/dashboard.csv',
    { schema: dashboardSchema },
    async (request: FastifyRequest<{ Querystring: PeriodQuery }>, reply) => {
      const officer = signedInOfficer(request);
      const period = periodOf(request.query, today());
      const figures = await service.dashboard.figures(officer.scope, period);
      // Awaited before anything is sent, so a file does not go out if its record cannot be
      // written. The dates recorded are the resolved ones, which stay meaningful later when "30
      // days" would not.
      await service.audit.record({
        officerId: officer.id,
        action: 'exported',
        address: request.ip,
        detail: `आढावा ${period.from} ते ${period.to}`,
      });
      // Gives plain numbers without grouping, percent signs or dashes, so that a spreadsheet can
      // calculate with them. A figure that cannot be worked out is null, which csvCell writes as
      // an empty cell. A share of 1/3 becomes 33, as on the page, but the median is not rounded
      // here.
      const line = (level: string, name: string, taluka: string, own: Figures) => {
        const derived = summary(own);
        const share = (value: number | undefined) =>
          value === undefined ? null : Math.round(value * 100);
        // The order must match CSV_HEADER, cell for cell.
        return [
          level,
          name,
          taluka,
          period.from,
          period.to,
          own.lodged,
          own.pending,
          own.pastLimit,
          own.resolved,
          derived.medianDays ?? null,
          share(derived.withinLimit),
          derived.averageRating === undefined ? null : Number(derived.averageRating.toFixed(1)),
          share(derived.lowShare),
          own.lowRated,
        ];
      };
      // A taluka's row repeats its name in the taluka column, so filtering on that column finds it
      // along with its offices. Unlike on the page, the total is written even when there is only
      // one taluka.
      const lines = [
        ...figures.talukas.map((taluka) => line('तालुका', taluka.name, taluka.name, taluka.figures)),
        ...figures.offices.map(({ office, figures: own }) =>
          line('कार्यालय', office.name, office.taluka_name, own),
        ),
        line('एकूण', '', '', figures.total),
      ];
      return sendCsv(reply, `dashboard-${period.from}-${period.to}.csv`, CSV_HEADER, lines);
    },
  );
}

/**
 * Low ratings take two columns, share and count, where the page has one cell such as "50% (1)".
 * The constant may stand below the routes because it is read only when a request comes, after the
 * module has loaded.
 */
const CSV_HEADER = [
  'स्तर',
  'नाव',
  'तालुका',
  'पासून',
  'पर्यंत',
  'नोंदवलेल्या',
  'प्रलंबित (आज)',
  'मुदत उलटलेल्या (आज)',
  'निकाली',
  'निकालास लागलेले दिवस (मध्यक)',
  'मुदतीत निकाली (%)',
  'सरासरी गुण (10 पैकी)',
  `${LOW_RATING} किंवा कमी गुण (%)`,
  `${LOW_RATING} किंवा कमी गुण (संख्या)`,
];
