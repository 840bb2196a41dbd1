// Sign-in by user name and password, and by mobile number and a one-time password.
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, answer, untilClientGone } from '../http.ts';
import { maskMobile } from '../otp_sender.ts';
import { userRecord } from '../records.ts';
import { citizenLoginOtpSchema, sendOtpSchema, userLoginSchema } from '../schemas/auth.ts';
import type { OtpBody, UserLoginBody } from '../schemas/auth.ts';
import { sameSecret, sha256 } from '../secrets.ts';
import { MESSAGES, OTP_TRIES, OTP_TTL_MS } from '../service.ts';
import type { Service } from '../service.ts';
import type { UserRow } from '../store.ts';

const WRONG_CREDENTIALS = 'चुकीचे वापरकर्ता नाव किंवा पासवर्ड';
const SIGNED_IN = 'लॉगिन यशस्वी';
const OTP_SENT = 'ओटीपी पाठवला आहे';
const NOT_REGISTERED = 'हा मोबाईल नंबर नोंदणीकृत नाही';
const WRONG_OTP = 'चुकीचा किंवा कालबाह्य ओटीपी';

const otpDigest = (mobile: string, code: string) => sha256(`${mobile}:${code}`);

export default async function authRoutes(app: FastifyInstance, { service }: { service: Service }) {
  const { store, passwords } = service;

  const signedIn = (user: UserRow) => ({
    success: true,
    message: SIGNED_IN,
    login: userRecord(user, service.startSession(user.id)),
  });

  const limit = (allowed: boolean) => {
    if (!allowed) throw new HttpError(429, MESSAGES.tooManyTries);
  };

  app.post(
    '/userLogin',
    { schema: userLoginSchema, config: { textAnswer: true } },
    async (request: FastifyRequest<{ Body: UserLoginBody }>, reply) => {
      const { username, password } = request.body;
      // Failed sign-ins are counted, per user name and per client address.
      const name = username.toLowerCase();
      limit(
        !service.signInByName.isBlocked(name) && !service.signInByAddress.isBlocked(request.ip),
      );
      const user = store.userByName(username);
      // An unknown user name is checked too, so that both cases take as long.
      const valid = await passwords.verify(
        password,
        user?.password_hash ?? passwords.unknownUser,
        untilClientGone(reply),
      );
      if (user === undefined || !valid) {
        service.signInByName.count(name);
        service.signInByAddress.count(request.ip);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      return answer(reply, signedIn(user));
    },
  );

  app.post(
    '/sendOtp',
    { schema: sendOtpSchema },
    async (request: FastifyRequest<{ Body: Pick<OtpBody, 'phone'> }>, reply) => {
      const { phone } = request.body;
      limit(service.otpSend.hit(phone));
      if (store.userByMobile(phone) === undefined) throw new HttpError(404, NOT_REGISTERED);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = service.clock();
      store.replaceOtp(phone, otpDigest(phone, code), now, now + OTP_TTL_MS);
      await service.otpSender.send(phone, code);
      request.log.info(`OTP issued for ${maskMobile(phone)}`);
      return answer(reply, { success: true, message: OTP_SENT });
    },
  );

  app.post(
    '/citizenLoginOtp',
    { schema: citizenLoginOtpSchema },
    async (request: FastifyRequest<{ Body: OtpBody }>, reply) => {
      const { phone, otp } = request.body;
      limit(!service.otpVerify.isBlocked(phone));
      const user = store.transaction(() => {
        const pending = store.pendingOtp(phone, service.clock(), OTP_TRIES);
        if (pending === undefined) return undefined;
        if (!sameSecret(otpDigest(phone, otp), pending.code_hash)) {
          store.countOtpAttempt(pending.id);
          return undefined;
        }
        store.useOtp(pending.id);
        return store.userByMobile(phone);
      });
      if (user === undefined) {
        service.otpVerify.count(phone);
        throw new HttpError(401, WRONG_OTP);
      }
      return answer(reply, signedIn(user));
    },
  );
}
