// The officers' console at /officer/: its doors and assets in the open, everything else behind
// the session check (and the CSRF check of every POST).
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import { HttpError } from '../http.ts';
import { assetSchema } from '../schemas/officer.ts';
import type { Service } from '../service.ts';
import accountRoutes from './accounts.tsx';
import { ASSET_CACHE_CONTROL, ASSETS } from './assets.ts';
import auditRoutes from './audit_log.tsx';
import complaintRoutes from './complaint.tsx';
import dashboardRoutes from './dashboard.tsx';
import { consoleHeaders, Page, PublicPage, sendPage } from './layout.tsx';
import limitRoutes from './limits.tsx';
import queueRoutes from './queue.tsx';
import { NOT_FOUND, requireSession, sessionOf } from './session.ts';
import signInRoutes, { signOutRoute } from './sign_in.tsx';

/**
 * Sets up one Fastify scope in which an answer gets the console's headers and a failed request
 * gets an HTML page instead of JSON. The body parser, the header hook and the error handlers are
 * set on `app` first, so the plugins registered after them inherit them. The asset and sign-in
 * routes sit directly on `app`, while the signed-in plugins go into a nested scope with its own
 * session hook. An error thrown in either place reaches the same handler, which draws it with
 * `errorPage`.
 */
type ConsoleRoutes = FastifyPluginAsync<{ service: Service }>;

/**
 * The route plugins of the signed-in console. Each gets `{ service }`; inside them
 * `signedInOfficer(request)` and `csrfToken(request)` hold.
 */
const AUTHENTICATED_ROUTES: ConsoleRoutes[] = [
  signOutRoute,
  queueRoutes,
  complaintRoutes,
  dashboardRoutes,
  accountRoutes,
  auditRoutes,
  limitRoutes,
];

const FAILED = 'काहीतरी बिघडले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.';
const REFUSED = 'ही विनंती स्वीकारता आली नाही.';

/** A refusal or a failure; to a signed-in officer inside the console's frame. */
function errorPage(request: FastifyRequest, message: string) {
  const title = 'विनंती पूर्ण झाली नाही';
  const body = (
    <>
      <p>{message}</p>
      <p>
        <a href="/officer/">मुख्य पानावर जा</a>
      </p>
    </>
  );
  // `Page` needs an officer and a CSRF token, so a request without a session gets the public
  // frame, which has no navigation or sign-out form.
  const session = sessionOf(request);
  return session === undefined ? (
    <PublicPage title={title}>{body}</PublicPage>
  ) : (
    <Page title={title} officer={session.officer} csrf={session.csrf}>
      {body}
    </Page>
  );
}

export default async function officerConsole(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  // Form bodies are taken here only; the citizens' API keeps to JSON and multipart.
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  // Runs just before the payload goes out, after the route has set its headers: an asset keeps its
  // own Cache-Control, and an answer without one, such as a redirect, gets no-store.
  app.addHook('onSend', async (_request, reply) => {
    consoleHeaders(reply);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come before the status test below: an `HttpError` shows its own message, whereas a 404
    // falling through would show the general REFUSED text.
    if (error instanceof HttpError) {
      request.log.info({ status: error.statusCode, reason: error.message }, 'request refused');
      if (error.headers) reply.headers(error.headers);
      return sendPage(reply, errorPage(request, error.message), error.statusCode);
    }
    // An error without a status counts as 500. A failed schema check (400) or a form over 65,536
    // bytes (413) keeps its status, but its reason goes to the log and not to the page.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ status, code: error.code, reason: error.message }, 'request refused');
      return sendPage(reply, errorPage(request, REFUSED), status);
    }
    request.log.error({ err: error }, 'request failed');
    return sendPage(reply, errorPage(request, FAILED), 500);
  });
  app.setNotFoundHandler((request, reply) => sendPage(reply, errorPage(request, NOT_FOUND), 404));

  app.get(
    '/assets/:name',
    { schema: assetSchema },
    async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
      // The name is a key into `ASSETS` and is not turned into a file path here, so a name absent
      // from it ends as a 404 page.
      const asset = ASSETS.get(request.params.name);
      if (asset === undefined) throw new HttpError(404, NOT_FOUND);
      return reply.type(asset.type).header('Cache-Control', ASSET_CACHE_CONTROL).send(asset.body);
    },
  );

  await app.register(signInRoutes, { service });

  await app.register(async (signedIn) => {
    // Added before the routes so that they inherit it, and on the nested scope so that signing in
    // needs no session. A preHandler runs after body parsing, when a form's CSRF field can be
    // read.
    signedIn.addHook('preHandler', requireSession(service));
    for (const routes of AUTHENTICATED_ROUTES) await signedIn.register(routes, { service });
  });
}
