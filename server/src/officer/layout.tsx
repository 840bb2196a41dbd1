// The frame of every console page: the header with the officer and the sign-out, the navigation,
// the main part; and how a page is sent, with the console's own headers.
import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';
import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import type { Role, SignedInOfficer } from '../store/officers.ts';
import { SCRIPT, STYLE_SHEET } from './assets.ts';
import { CSRF_FIELD } from './session.ts';

export const CONSOLE_NAME = 'तक्रार निवारण — अधिकारी कक्ष';

export const ROLE_NAMES: Record<Role, string> = {
  staff: 'कार्यालय कर्मचारी',
  taluka: 'तालुका अधिकारी',
  admin: 'जिल्हा प्रशासक',
};

/** The console's pages load nothing but their own script, style sheet and data: pictures. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** The headers of every answer of the console: only its assets say they may be kept. */
export function consoleHeaders(reply: FastifyReply): FastifyReply {
  reply.header('Content-Security-Policy', CONSOLE_CSP);
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  return reply;
}

/**
 * Where a page's markup takes parts already encoded (see `sendPage`): tag-like, so that no text
 * set in the page can make it, since React escapes every "<" of a text.
 */
export const ENCODED_PARTS = '<encoded-parts></encoded-parts>';

/**
 * Sends the page as bytes, with `encoded` (markup kept as bytes) in place of its ENCODED_PARTS.
 * React's markup is a rope of its pieces, which measuring its length for the compression and
 * encoding it would each walk piece by piece; encoded once, neither does.
 */
export function sendPage(
  reply: FastifyReply,
  element: ReactElement,
  status = 200,
  encoded: Buffer[] = [],
): FastifyReply {
  const [before, after] = `<!doctype html>${markupOf(element)}`.split(ENCODED_PARTS);
  const body =
    after === undefined
      ? Buffer.from(before)
      : Buffer.concat([Buffer.from(before), ...encoded, Buffer.from(after)]);
  // A page is never kept, whatever an earlier step of the request had set.
  return consoleHeaders(reply.header('Cache-Control', 'no-store'))
    .code(status)
    .type('text/html; charset=utf-8')
    .send(body);
}

/** As many frames as the pages of some hundred officers' sessions are kept. */
const FRAMES_KEPT = 1000;

/** Where a frame's content goes: random, so that no text of a page can be it. */
const CONTENT = randomBytes(16).toString('hex');

// The markup of a Page's frame before and after its content, by its props; in the order they
// were drawn, the first to go first.
const frames = new Map<string, [before: string, after: string]>();

/**
 * The element's markup. Of a Page, the frame (the header with the officer and the sign-out form,
 * the navigation, the title) is drawn once for its props and kept; only the content is drawn.
 */
function markupOf(element: ReactElement): string {
  if (element.type !== Page) return renderToStaticMarkup(element);
  const { children, ...frameProps } = element.props as PageProps;
  const key = JSON.stringify(frameProps);
  let frame = frames.get(key);
  if (frame === undefined) {
    const [before, after] = renderToStaticMarkup(<Page {...frameProps}>{CONTENT}</Page>).split(
      CONTENT,
    );
    frame = [before, after];
    frames.set(key, frame);
    if (frames.size > FRAMES_KEPT) frames.delete(frames.keys().next().value as string);
  }
  return `${frame[0]}${renderToStaticMarkup(<>{children}</>)}${frame[1]}`;
}

export function CsrfField({ token }: { token: string }) {
  return <input type="hidden" name={CSRF_FIELD} value={token} />;
}

function Document({ title, children }: { title: string; children: ReactNode }) {
  return (
    <html lang="mr">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} — ${CONSOLE_NAME}`}</title>
        <link rel="stylesheet" href={STYLE_SHEET} />
        <script src={SCRIPT} defer />
      </head>
      <body>
        <a className="skip" href="#main">
          मुख्य मजकुराकडे जा
        </a>
        {children}
      </body>
    </html>
  );
}

const NAV: { href: string; label: string; roles: readonly Role[] }[] = [
  { href: '/officer/', label: 'तक्रारी', roles: ['staff', 'taluka', 'admin'] },
  { href: '/officer/dashboard', label: 'आढावा', roles: ['taluka', 'admin'] },
  { href: '/officer/accounts', label: 'अधिकारी खाती', roles: ['admin'] },
  { href: '/officer/audit', label: 'लेखापरीक्षण नोंद', roles: ['admin'] },
  { href: '/officer/limits', label: 'प्रलंबित दिवसांची मुदत', roles: ['admin'] },
];

/**
 * A page of the signed-in console. The title is the page's only h1; the sections of `children`
 * start at h2. `current` is the navigation entry the page belongs to.
 */
interface PageProps {
  title: string;
  officer: SignedInOfficer;
  csrf: string;
  current?: string;
  children: ReactNode;
}

export function Page({ title, officer, csrf, current, children }: PageProps) {
  const links = NAV.filter((link) => link.roles.includes(officer.role));
  return (
    <Document title={title}>
      <header className="masthead">
        <p className="brand">{CONSOLE_NAME}</p>
        <p className="who">
          {officer.name}
          <span className="role">
            {officer.designation === '' ? '' : `${officer.designation}, `}
            {ROLE_NAMES[officer.role]}
          </span>
        </p>
        <form method="post" action="/officer/sign-out" className="sign-out">
          <CsrfField token={csrf} />
          <button type="submit" className="button secondary">
            बाहेर पडा
          </button>
        </form>
      </header>
      <nav className="nav" aria-label="मुख्य मेनू">
        <ul>
          {links.map((link) => (
            <li key={link.href}>
              <a href={link.href} aria-current={link.href === current ? 'page' : undefined}>
                {link.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" className="main">
        <h1>{title}</h1>
        {children}
      </main>
    </Document>
  );
}

/** A page before the sign-in: the sign-in, the set-up, a refusal. */
export function PublicPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Document title={title}>
      <header className="masthead">
        <p className="brand">{CONSOLE_NAME}</p>
      </header>
      <main id="main" className="main narrow">
        <h1>{title}</h1>
        {children}
      </main>
    </Document>
  );
}

/** The summary of a refused form at the top of the page, each message linking to its field. */
export function ErrorSummary({ errors }: { errors: Record<string, string> }) {
  const entries = Object.entries(errors);
  if (entries.length === 0) return null;
  return (
    <div className="error-summary" role="alert" aria-labelledby="error-summary-title">
      <h2 id="error-summary-title">काहीतरी चुकले आहे</h2>
      <ul>
        {entries.map(([field, message]) => (
          <li key={field}>
            <a href={`#${field}`}>{message}</a>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** What a field's control says of its hint and its message. */
export interface ControlDescription {
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

/**
 * A field's frame: its label, its hint and its message around the control that `control` draws
 * (with `id` = `name`), the control told which of them describe it.
 */
export function FieldFrame({
  name,
  label,
  hint,
  error,
  control,
}: {
  name: string;
  label: string;
  hint?: string;
  error?: string;
  control: (description: ControlDescription) => ReactNode;
}) {
  const described = [hint ? `${name}-hint` : '', error ? `${name}-error` : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={error ? 'field has-error' : 'field'}>
      <label htmlFor={name}>{label}</label>
      {hint ? (
        <p className="hint" id={`${name}-hint`}>
          {hint}
        </p>
      ) : null}
      {error ? (
        <p className="error" id={`${name}-error`}>
          {error}
        </p>
      ) : null}
      {control({
        'aria-describedby': described === '' ? undefined : described,
        'aria-invalid': error ? true : undefined,
      })}
    </div>
  );
}

/** A labelled text field with its hint and its message, the typed value kept. */
export function Field({
  name,
  label,
  value,
  error,
  hint,
  type = 'text',
  autoComplete,
  inputMode,
}: {
  name: string;
  label: string;
  value?: string;
  error?: string;
  hint?: string;
  type?: 'text' | 'password';
  autoComplete?: string;
  inputMode?: 'numeric';
}) {
  return (
    <FieldFrame
      name={name}
      label={label}
      hint={hint}
      error={error}
      control={(description) => (
        <input
          id={name}
          name={name}
          type={type}
          defaultValue={value}
          autoComplete={autoComplete}
          inputMode={inputMode}
          {...description}
        />
      )}
    />
  );
}

/** The two days of a period, from and to, as a filter form asks for them. */
export function DateRangeFields({ from, to }: { from?: string; to?: string }) {
  return (
    <>
      <div className="field">
        <label htmlFor="from">या तारखेपासून</label>
        <input id="from" name="from" type="date" defaultValue={from ?? ''} />
      </div>
      <div className="field">
        <label htmlFor="to">या तारखेपर्यंत</label>
        <input id="to" name="to" type="date" defaultValue={to ?? ''} />
      </div>
    </>
  );
}
