// What the routes share: the store, the settings and the sign-in state.
import type { FastifyRequest } from 'fastify';

import type { Clock } from './dates.ts';
import { bearerToken, HttpError } from './http.ts';
import type { OtpSender } from './otp_sender.ts';
import type { Passwords } from './passwords.ts';
import { RateLimiter } from './rate_limit.ts';
import type { RateLimit } from './rate_limit.ts';
import { newToken, sha256 } from './secrets.ts';
import type { Store } from './store.ts';

export interface Limits {
  /** Failed password sign-ins, per user name and (five times as many) per client address. */
  signIn: RateLimit;
  /** OTP requests per mobile number. */
  otpSend: RateLimit;
  /** Failed OTP checks per mobile number (besides the five tries of each code). */
  otpVerify: RateLimit;
  /** Registrations per client address. */
  registration: RateLimit;
}

export const DEFAULT_LIMITS: Limits = {
  signIn: { limit: 10, windowMs: 15 * 60_000 },
  otpSend: { limit: 5, windowMs: 15 * 60_000 },
  otpVerify: { limit: 10, windowMs: 15 * 60_000 },
  registration: { limit: 20, windowMs: 60 * 60_000 },
};

export const SESSION_TTL_MS = 30 * 24 * 60 * 60_000;
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_TRIES = 5;

export const MESSAGES = {
  signInAgain: 'कृपया पुन्हा लॉगिन करा',
  tooManyTries: 'खूप जास्त प्रयत्न झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
};

export class Service {
  readonly signInByName: RateLimiter;
  readonly signInByAddress: RateLimiter;
  readonly otpSend: RateLimiter;
  readonly otpVerify: RateLimiter;
  readonly registration: RateLimiter;

  readonly store: Store;
  readonly accessKey: string;
  readonly passwords: Passwords;
  readonly otpSender: OtpSender;
  readonly clock: Clock;

  constructor(parts: {
    store: Store;
    accessKey: string;
    passwords: Passwords;
    otpSender: OtpSender;
    clock: Clock;
    limits: Limits;
  }) {
    ({
      store: this.store,
      accessKey: this.accessKey,
      passwords: this.passwords,
      otpSender: this.otpSender,
      clock: this.clock,
    } = parts);
    const { limits, clock } = parts;
    this.signInByName = new RateLimiter(limits.signIn, clock);
    // An address may serve many citizens (a kiosk, a carrier's NAT), so it gets more room.
    this.signInByAddress = new RateLimiter(
      { ...limits.signIn, limit: limits.signIn.limit * 5 },
      clock,
    );
    this.otpSend = new RateLimiter(limits.otpSend, clock);
    this.otpVerify = new RateLimiter(limits.otpVerify, clock);
    this.registration = new RateLimiter(limits.registration, clock);
  }

  /** Starts a session and returns its token; only the token's digest is stored. */
  startSession(userId: number): string {
    const token = newToken();
    const now = this.clock();
    this.store.insertSession(sha256(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  /** The user id of the request's bearer token; 401 without a valid one. */
  signedInUser(request: FastifyRequest): number {
    const token = bearerToken(request);
    const userId =
      token === undefined ? undefined : this.store.sessionUser(sha256(token), this.clock());
    if (userId === undefined) throw new HttpError(401, MESSAGES.signInAgain);
    return userId;
  }

  /** 401 unless the request's token belongs to the given user. */
  requireUser(request: FastifyRequest, userId: number): void {
    if (this.signedInUser(request) !== userId) throw new HttpError(401, MESSAGES.signInAgain);
  }
}
