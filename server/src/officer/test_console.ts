// What the console's tests share: a service whose clock the test moves, officers made and set up
// through the real set-up page, and a browser-like client that keeps cookies and CSRF tokens.
import assert from 'node:assert/strict';

import { Officers } from '../store/officers.ts';
import type { OfficerAccount, Role } from '../store/officers.ts';
import { startService, storeOf } from '../test_service.ts';
import type { TestService } from '../test_service.ts';
import type { ServerOptions } from '../app.ts';
import { CSRF_FIELD } from './session.ts';
import { newSetupAddress } from './setup_address.ts';
import { totpCode, TOTP_PERIOD_S } from './totp.ts';

export interface ConsoleService extends TestService {
  /** The service's clock: milliseconds since the epoch, moved by the test. */
  now(): number;
  advance(ms: number): void;
}

export async function startConsole(options: Partial<ServerOptions> = {}): Promise<ConsoleService> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const service = await startService({ clock: now, ...options });
  return Object.assign(service, {
    now,
    advance: (ms: number) => {
      offset += ms;
    },
  });
}

export interface ConsoleAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** Where a redirect points, as a path. */
  location: string | undefined;
}

const hidden = (html: string, name: string) =>
  new RegExp(`<input type="hidden" name="${name}" value="([^"]*)"`).exec(html)?.[1];

/** A browser without scripts: it keeps the cookies it is given and the last CSRF token it saw. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  /** The last page's CSRF token (or the sign-in's form token). */
  csrf: string | undefined;
  formToken: string | undefined;
  /** Each Set-Cookie header as it came. */
  readonly setCookies: string[] = [];

  constructor(readonly origin: string) {}

  /** A request with the client's cookies; the body is left for the caller to read. */
  open(path: string, init: RequestInit = { method: 'GET' }): Promise<Response> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return fetch(`${this.origin}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    });
  }

  private async send(path: string, init: RequestInit): Promise<ConsoleAnswer> {
    const response = await this.open(path, init);
    for (const line of response.headers.getSetCookie()) {
      this.setCookies.push(line);
      const [pair, ...attributes] = line.split(';');
      const [name, ...value] = pair.split('=');
      const gone = attributes.some((a) => a.trim().toLowerCase() === 'max-age=0');
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value.join('='));
    }
    const text = await response.text();
    this.csrf = hidden(text, CSRF_FIELD) ?? this.csrf;
    this.formToken = hidden(text, 'form') ?? this.formToken;
    const location = response.headers.get('location') ?? undefined;
    return { status: response.status, headers: response.headers, text, location };
  }

  get(path: string): Promise<ConsoleAnswer> {
    return this.send(path, { method: 'GET' });
  }

  /** Posts a form; the CSRF token of the last page goes with it unless `withCsrf` is false. */
  post(path: string, fields: Record<string, string | string[]>, withCsrf = true) {
    const body = new URLSearchParams();
    if (withCsrf && this.csrf !== undefined) body.append(CSRF_FIELD, this.csrf);
    for (const [name, value] of Object.entries(fields)) {
      for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
    }
    return this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
  }
}

export interface OfficerLogin {
  id: number;
  username: string;
  password: string;
  /** The TOTP secret, as the set-up page showed it. */
  secret: string;
}

export interface OfficerSpec {
  role: Role;
  username?: string;
  name?: string;
  designation?: string;
  talukaId?: number;
  officeIds?: number[];
}

let made = 0;

/** Adds an account straight to the store and returns its set-up address. */
export async function addAccount(
  service: ConsoleService,
  spec: OfficerSpec,
): Promise<{ id: number; address: string; username: string }> {
  const store = await storeOf(service);
  try {
    const officers = new Officers(store);
    made += 1;
    const username = spec.username ?? `${spec.role}${made}`;
    const account: OfficerAccount = {
      name: spec.name ?? `अधिकारी ${made}`,
      designation: spec.designation ?? 'नायब तहसीलदार',
      role: spec.role,
      talukaId: spec.role === 'taluka' ? (spec.talukaId ?? 1) : null,
      officeIds: spec.role === 'staff' ? (spec.officeIds ?? [1]) : [],
    };
    const id = await officers.insert(username, account, service.now());
    return {
      id,
      username,
      address: await newSetupAddress(officers, service.origin, id, service.now()),
    };
  } finally {
    await store.close();
  }
}

export const TEST_PASSWORD = 'निळा-डोंगर-पाऊस-2024';

/** Walks the set-up page of an address: reads the secret, chooses the password, enters a code. */
export async function setUp(service: ConsoleService, address: string, password = TEST_PASSWORD) {
  const client = new ConsoleClient(service.origin);
  const path = new URL(address).pathname;
  const page = await client.get(path);
  assert.equal(page.status, 200, page.text);
  const secret = /<code class="secret">([A-Z2-7]+)<\/code>/.exec(page.text)?.[1];
  assert.ok(secret, 'the set-up page shows no secret');
  const done = await client.post(path, {
    password,
    confirm: password,
    code: totpCode(secret, service.now()),
  });
  assert.equal(done.status, 200, done.text);
  return secret;
}

/** Signs in with the code of the moment; the clock moves a step first, as a code is taken once. */
export async function signIn(service: ConsoleService, login: OfficerLogin): Promise<ConsoleClient> {
  service.advance(TOTP_PERIOD_S * 1000);
  const client = new ConsoleClient(service.origin);
  await client.get('/officer/sign-in');
  const answer = await client.post('/officer/sign-in', {
    form: client.formToken ?? '',
    username: login.username,
    password: login.password,
    code: totpCode(login.secret, service.now()),
  });
  assert.equal(answer.status, 303, answer.text);
  assert.equal(answer.location, '/officer/');
  return client;
}

/** An officer of the role and scope, set up and signed in. */
export async function officerClient(
  service: ConsoleService,
  spec: OfficerSpec,
): Promise<{ login: OfficerLogin; client: ConsoleClient }> {
  const { id, username, address } = await addAccount(service, spec);
  const secret = await setUp(service, address);
  const login = { id, username, password: TEST_PASSWORD, secret };
  return { login, client: await signIn(service, login) };
}
