// What the routes share: the repositories, the settings and the sign-in state.
import { setTimeout } from 'node:timers/promises';

import type { FastifyRequest } from 'fastify';

import type { Clock } from './dates.ts';
import { bearerToken, HttpError, tooManyRequests } from './http.ts';
import type { OtpSender } from './otp_sender.ts';
import type { Passwords, Requester } from './passwords.ts';
import { AttemptGuard, RateLimiter } from './rate_limit.ts';
import type { Backoff, GuardRule, RateLimit } from './rate_limit.ts';
import { newToken, sha256 } from './secrets.ts';
import type { Repositories } from './store/repositories.ts';

export interface Limits {
  /** Password sign-ins, counted by user name. */
  signIn: GuardRule;
  /** OTP requests, counted by mobile number (every request counts against its address). */
  otpSend: GuardRule;
  /** OTP checks, counted by mobile number (besides the five tries of each code). */
  otpVerify: GuardRule;
  /** Registrations per client address. */
  registration: RateLimit;
  /** Complaints a citizen may send (or try to) in a window. */
  complaints: RateLimit;
  /** Bytes of files a citizen may send in a window. */
  uploadBytes: RateLimit;
  backoff: Backoff;
}

/** Limits as a setting: each rule given in part, the rest from the defaults. */
export type LimitSettings = { [K in keyof Limits]?: Partial<Limits[K]> };

const QUARTER_HOUR = 15 * 60_000;

export const DEFAULT_LIMITS: Limits = {
  // An address may serve many citizens (a kiosk, a carrier's NAT), so it gets more room.
  signIn: {
    pair: { limit: 10, windowMs: QUARTER_HOUR },
    address: { limit: 50, windowMs: QUARTER_HOUR },
    key: { limit: 100, windowMs: QUARTER_HOUR },
  },
  otpSend: {
    pair: { limit: 5, windowMs: QUARTER_HOUR },
    address: { limit: 20, windowMs: QUARTER_HOUR },
    key: { limit: 25, windowMs: QUARTER_HOUR },
  },
  otpVerify: {
    pair: { limit: 10, windowMs: QUARTER_HOUR },
    address: { limit: 50, windowMs: QUARTER_HOUR },
    key: { limit: 100, windowMs: QUARTER_HOUR },
  },
  registration: { limit: 20, windowMs: 60 * 60_000 },
  complaints: { limit: 10, windowMs: 60 * 60_000 },
  uploadBytes: { limit: 100 * 1024 * 1024, windowMs: 24 * 60 * 60_000 },
  backoff: { firstMs: 500, maxMs: 8_000 },
};

export function limitsOf(settings: LimitSettings = {}): Limits {
  const rule = <K extends keyof Limits>(name: K) => ({
    ...DEFAULT_LIMITS[name],
    ...settings[name],
  });
  return {
    signIn: rule('signIn'),
    otpSend: rule('otpSend'),
    otpVerify: rule('otpVerify'),
    registration: rule('registration'),
    complaints: rule('complaints'),
    uploadBytes: rule('uploadBytes'),
    backoff: rule('backoff'),
  };
}

const DAY_MS = 24 * 60 * 60_000;

export const SESSION_TTL_MS = 30 * DAY_MS;
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
/** How stale a session's last use may be recorded: one write a minute per session at most. */
const SESSION_TOUCH_MS = 60_000;
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_TRIES = 5;

export const MESSAGES = {
  signInAgain: 'कृपया पुन्हा लॉगिन करा',
  tooManyTries: 'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  tooManyComplaints: 'तुम्ही थोड्या वेळात खूप तक्रारी पाठवल्या आहेत. कृपया नंतर पुन्हा प्रयत्न करा.',
  tooManyBytes: 'आजच्यासाठी तुमची फाईल पाठवण्याची मर्यादा संपली आहे. कृपया उद्या पुन्हा प्रयत्न करा.',
};

/** How long an address that signed in keeps its place ahead of others in the hash queue. */
const KNOWN_ADDRESS_MS = 24 * 60 * 60 * 1000;

export class Service {
  readonly signIn: AttemptGuard;
  /** The officers' sign-ins, under the citizens' rule but counted apart. */
  readonly officerSignIn: AttemptGuard;
  readonly otpSend: AttemptGuard;
  readonly otpVerify: AttemptGuard;
  readonly registration: RateLimiter;
  readonly complaintsSent: RateLimiter;
  readonly uploadBytes: RateLimiter;
  /** The addresses with a sign-in lately: the count of each is its sign-ins in the window. */
  private readonly knownAddresses: RateLimiter;
  private readonly windows: Repositories['rateWindows'];

  readonly citizens: Repositories['citizens'];
  readonly reference: Repositories['reference'];
  readonly complaints: Repositories['complaints'];
  readonly officers: Repositories['officers'];
  readonly queue: Repositories['queue'];
  readonly dashboard: Repositories['dashboard'];
  readonly audit: Repositories['audit'];
  readonly casework: Repositories['casework'];
  /** The address the service is reached at (https:// but on this machine). */
  readonly origin: string;
  readonly accessKey: string;
  readonly passwords: Passwords;
  readonly otpSender: OtpSender;
  /** The key of the stored OTP digests. */
  readonly otpKey: string;
  /** The key that seals the officers' TOTP secrets. */
  readonly totpKey: string;
  /** Largest accepted complaint file, in bytes. */
  readonly maxUploadBytes: number;
  readonly clock: Clock;

  constructor(parts: {
    repositories: Repositories;
    origin: string;
    accessKey: string;
    passwords: Passwords;
    otpSender: OtpSender;
    otpKey: string;
    totpKey: string;
    maxUploadBytes: number;
    clock: Clock;
    limits: Limits;
  }) {
    ({
      citizens: this.citizens,
      reference: this.reference,
      complaints: this.complaints,
      officers: this.officers,
      queue: this.queue,
      dashboard: this.dashboard,
      audit: this.audit,
      casework: this.casework,
    } = parts.repositories);
    ({
      origin: this.origin,
      accessKey: this.accessKey,
      passwords: this.passwords,
      otpSender: this.otpSender,
      otpKey: this.otpKey,
      totpKey: this.totpKey,
      maxUploadBytes: this.maxUploadBytes,
      clock: this.clock,
    } = parts);
    const { limits, clock } = parts;
    const windows = (this.windows = parts.repositories.rateWindows);
    const guard = (kind: string, rule: GuardRule) =>
      new AttemptGuard(kind, rule, limits.backoff, windows, clock);
    this.signIn = guard('sign-in', limits.signIn);
    this.officerSignIn = guard('officer sign-in', limits.signIn);
    this.otpSend = guard('otp send', limits.otpSend);
    this.otpVerify = guard('otp check', limits.otpVerify);
    const limiter = (kind: string, rule: RateLimit) => new RateLimiter(kind, rule, windows, clock);
    this.registration = limiter('registration', limits.registration);
    this.complaintsSent = limiter('complaints', limits.complaints);
    this.uploadBytes = limiter('upload bytes', limits.uploadBytes);
    this.knownAddresses = limiter('known address', {
      limit: Number.MAX_SAFE_INTEGER,
      windowMs: KNOWN_ADDRESS_MS,
    });
  }

  /** Removes the rate limits' windows that are over, a few sweeps at most. */
  async sweepWindows(): Promise<void> {
    for (let sweeps = 0; sweeps < 10 && (await this.windows.sweep(this.clock())); sweeps += 1);
  }

  /**
   * Counts a complaint of the citizen and reserves `bytes` of their upload allowance, before the
   * body is read; 429 past either. Returns the way to settle the reservation at the bytes kept.
   */
  async reserveUpload(userId: number, bytes: number): Promise<(kept: number) => Promise<void>> {
    const key = String(userId);
    // Both counts in one commit.
    const refusal = await this.windows.counting(async () => {
      if (!(await this.complaintsSent.take(key))) {
        return tooManyRequests(
          await this.complaintsSent.msUntilReset(key),
          MESSAGES.tooManyComplaints,
        );
      }
      if (await this.uploadBytes.take(key, bytes)) return undefined;
      return tooManyRequests(await this.uploadBytes.msUntilReset(key), MESSAGES.tooManyBytes);
    });
    if (refusal !== undefined) throw refusal;
    return (kept) => this.uploadBytes.giveBack(key, bytes - kept);
  }

  /**
   * Lets an attempt on `key` from the request's address begin, counted from now: 429 when the
   * address or the pair has used up its window, and a wait first when the key has. Returns the
   * way to give the attempt back once it has succeeded.
   */
  async admit(
    guard: AttemptGuard,
    key: string,
    request: FastifyRequest,
  ): Promise<() => Promise<void>> {
    const admission = await guard.admit(key, request.ip);
    if (!admission.admitted) throw tooManyRequests(admission.retryAfterMs, MESSAGES.tooManyTries);
    if (admission.waitMs > 0) await setTimeout(admission.waitMs);
    return admission.giveBack;
  }

  /**
   * Whom a hash of the request is for: its client's address, and whether sign-ins from there
   * failed lately or succeeded. Read before the request's own attempt is counted.
   */
  async requester(request: FastifyRequest, guard = this.signIn): Promise<Requester> {
    const address = request.ip;
    if ((await guard.attemptsFrom(address)) > 0) return { address, standing: 'guessing' };
    const known = (await this.knownAddresses.count(address)) > 0;
    return { address, standing: known ? 'known' : 'new' };
  }

  /**
   * Starts a session for the request's citizen and returns its token; only the token's digest
   * is stored. The request's address is known from now on.
   */
  async startSession(userId: number, request: FastifyRequest): Promise<string> {
    await this.knownAddresses.add(request.ip);
    const token = newToken();
    const now = this.clock();
    await this.citizens.insertSession(
      sha256(token),
      userId,
      now,
      now + SESSION_TTL_MS,
      now - SESSION_IDLE_MS,
    );
    return token;
  }

  /** The user id of the request's bearer token; 401 without a live one. */
  async signedInUser(request: FastifyRequest): Promise<number> {
    const token = bearerToken(request);
    const now = this.clock();
    const hash = token === undefined ? undefined : sha256(token);
    const session =
      hash === undefined
        ? undefined
        : await this.citizens.session(hash, now, now - SESSION_IDLE_MS);
    if (hash === undefined || session === undefined) throw new HttpError(401, MESSAGES.signInAgain);
    if (now - session.last_used_ms >= SESSION_TOUCH_MS) await this.citizens.touchSession(hash, now);
    return session.user_id;
  }

  /** Ends the session of a token, if it has one. */
  async endSession(token: string): Promise<void> {
    await this.citizens.endSession(sha256(token));
  }

  /** 401 unless the request's token belongs to the given user. */
  async requireUser(request: FastifyRequest, userId: number): Promise<void> {
    if ((await this.signedInUser(request)) !== userId)
      throw new HttpError(401, MESSAGES.signInAgain);
  }
}
