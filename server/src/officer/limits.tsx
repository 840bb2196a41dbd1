// The administrators' page of the limits of days pending, one per office type: the queue marks
// the complaints near and past their office type's limit.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Service } from '../service.ts';
import { DEFAULT_LIMIT_DAYS, LIMIT_RANGE, NEAR_LIMIT_DAYS } from '../store/casework.ts';
import type { OfficeTypeLimit } from '../store/casework.ts';
import { CsrfField, ErrorSummary, Field, Page, sendPage } from './layout.tsx';
import { adminOnly, csrfToken, signedInOfficer } from './session.ts';

/**
 * Shows one form with a field per office type and saves it as a whole or not at all. A GET and a
 * refused POST both end in `show`, the latter with the messages and the typed values. The POST
 * first checks the field of each stored limit with `daysOf`; one bad value sends the form back
 * with 422 before anything is written. Otherwise the changed limits and their audit records are
 * written inside one transaction call, and a redirect leads back to the GET.
 */
const LIMIT_ERROR = `मुदत ${LIMIT_RANGE.min} ते ${LIMIT_RANGE.max} दिवसांची पूर्ण संख्या असावी.`;

/**
 * One string serves as the input's name and id, the key of its error and the key of its typed
 * value, so limit 3 is `limit-3` in all of them and the error summary's link finds its field.
 */
const fieldOf = (limit: OfficeTypeLimit) => `limit-${limit.id}`;

/**
 * One to three digits without a leading zero, spaces around them allowed: " 45 " gives 45, while
 * "0", "045", "4.5" and "1000" do not match. The range is checked afterwards in `daysOf`.
 */
const DAYS = /^\s*([1-9][0-9]{0,2})\s*$/;

/** The days typed, when they are a whole number within the range. */
function daysOf(typed: string | undefined): number | undefined {
  // A missing field is read as an empty text, which does not match, so it counts as an error and
  // not as "leave unchanged".
  const match = DAYS.exec(typed ?? '');
  const days = match === null ? undefined : Number(match[1]);
  return days !== undefined && days >= LIMIT_RANGE.min && days <= LIMIT_RANGE.max
    ? days
    : undefined;
}

type LimitsRequest = FastifyRequest<{ Body: Record<string, string | undefined> }>;

export default async function limitRoutes(app: FastifyInstance, { service }: { service: Service }) {
  // Covers both routes of this plugin. The outer scope's session hook runs before it, so the
  // session is already checked when the role is.
  app.addHook('preHandler', adminOnly);
  const { casework, audit } = service;

  async function show(
    request: FastifyRequest,
    reply: FastifyReply,
    state: { errors?: Record<string, string>; typed?: Record<string, string | undefined> } = {},
    status = 200,
  ) {
    // Without a state, the fields show the stored days. After a refusal the typed text wins, even
    // a blank one, since `??` falls back only when the field is absent.
    const errors = state.errors ?? {};
    return sendPage(
      reply,
      <Page
        title="प्रलंबित दिवसांची मुदत"
        officer={signedInOfficer(request)}
        csrf={csrfToken(request)}
        current="/officer/limits"
      >
        <ErrorSummary errors={errors} />
        <p>
          {`प्रत्येक कार्यालय प्रकारासाठी तक्रार किती दिवस प्रलंबित राहू शकते ते ठरवा (न ठरवल्यास ${DEFAULT_LIMIT_DAYS} दिवस). मुदतीच्या ${NEAR_LIMIT_DAYS} दिवस आधीपासून यादीत "मुदत जवळ आली" आणि मुदतीनंतर "मुदत संपली" असे दिसते.`}
        </p>
        <form method="post" action="/officer/limits" className="form">
          <CsrfField token={csrfToken(request)} />
          {(await casework.limits()).map((limit) => (
            <Field
              key={limit.id}
              name={fieldOf(limit)}
              label={`${limit.name} (दिवस)`}
              value={state.typed?.[fieldOf(limit)] ?? String(limit.days)}
              error={errors[fieldOf(limit)]}
              inputMode="numeric"
            />
          ))}
          <button type="submit" className="button">
            जतन करा
          </button>
        </form>
      </Page>,
      status,
    );
  }

  app.get('/limits', async (request, reply) => show(request, reply));

  app.post(
    '/limits',
    {
      schema: {
        body: { type: 'object', additionalProperties: { type: 'string', maxLength: 200 } },
      },
    },
    async (request: LimitsRequest, reply) => {
      const admin = signedInOfficer(request);
      const body = request.body ?? {};
      const limits = await casework.limits();
      // Goes through the stored limits and not the submitted fields, so the CSRF token and unknown
      // names in the body are ignored.
      const errors = Object.fromEntries(
        limits
          .filter((limit) => daysOf(body[fieldOf(limit)]) === undefined)
          .map((limit) => [fieldOf(limit), LIMIT_ERROR]),
      );
      if (Object.keys(errors).length > 0) return show(request, reply, { errors, typed: body }, 422);
      await casework.transaction(async () => {
        for (const limit of limits) {
          const days = daysOf(body[fieldOf(limit)]) ?? limit.days;
          // An unchanged limit gets neither a write nor an audit record. With 30 stored and 45
          // typed, the record's detail ends in "30 → 45".
          if (days === limit.days) continue;
          await casework.setLimit(limit.id, days);
          await audit.record({
            officerId: admin.id,
            action: 'limit_changed',
            address: request.ip,
            detail: `${limit.name}: ${limit.days} → ${days}`,
          });
        }
      });
      // 303 makes the browser fetch the page with a GET, so reloading it does not send the form
      // again.
      return reply.redirect('/officer/limits', 303);
    },
  );
}
