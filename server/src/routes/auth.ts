// Sign-in by user name and password, and by mobile number and a one-time password; sign-out.
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, answer, untilClientGone } from '../http.ts';
import { maskMobile } from '../otp_sender.ts';
import { userRecord } from '../records.ts';
import {
  citizenLoginOtpSchema,
  sendOtpSchema,
  userLoginSchema,
  userLogoutSchema,
} from '../schemas/auth.ts';
import type { OtpBody, UserLoginBody, UserLogoutBody } from '../schemas/auth.ts';
import { hmacSha256, sameSecret } from '../secrets.ts';
import { OTP_TRIES, OTP_TTL_MS } from '../service.ts';
import type { Service } from '../service.ts';
import type { UserRow } from '../store/rows.ts';

const WRONG_CREDENTIALS = 'चुकीचे वापरकर्ता नाव किंवा पासवर्ड';
const SIGNED_IN = 'लॉगिन यशस्वी';
const OTP_SENT = 'ओटीपी पाठवला आहे';
const NOT_REGISTERED = 'हा मोबाईल नंबर नोंदणीकृत नाही';
const WRONG_OTP = 'चुकीचा किंवा कालबाह्य ओटीपी';
const SIGNED_OUT = 'तुम्ही बाहेर पडला आहात';

export default async function authRoutes(app: FastifyInstance, { service }: { service: Service }) {
  const { citizens, passwords } = service;
  const otpDigest = (mobile: string, code: string) =>
    hmacSha256(service.otpKey, `${mobile}:${code}`);

  const signedIn = async (user: UserRow, request: FastifyRequest) => ({
    success: true,
    message: SIGNED_IN,
    login: userRecord(user, await service.startSession(user.id, request)),
  });

  app.post(
    '/userLogin',
    { schema: userLoginSchema, config: { textAnswer: true } },
    async (request: FastifyRequest<{ Body: UserLoginBody }>, reply) => {
      const { username, password } = request.body;
      const from = await service.requester(request);
      // Every sign-in counts as it starts; one that succeeds is given back.
      const giveBack = await service.admit(service.signIn, username.toLowerCase(), request);
      const user = await citizens.userByName(username);
      // An unknown user name is checked too, so that both cases take as long. A check that never
      // ran (the hash pool was full, the client went away) was no guess: it is given back.
      const valid = await passwords
        .verify(
          password,
          user?.password_hash ?? passwords.unknownUser,
          from,
          untilClientGone(reply),
        )
        .catch(async (error: unknown) => {
          await giveBack();
          throw error;
        });
      if (user === undefined || !valid) throw new HttpError(401, WRONG_CREDENTIALS);
      await giveBack();
      return answer(reply, await signedIn(user, request));
    },
  );

  app.post(
    '/sendOtp',
    { schema: sendOtpSchema },
    async (request: FastifyRequest<{ Body: Pick<OtpBody, 'phone'> }>, reply) => {
      const { phone } = request.body;
      // Every request counts, an unregistered number's too: an address cannot probe numbers.
      await service.admit(service.otpSend, phone, request);
      if ((await citizens.userByMobile(phone)) === undefined)
        throw new HttpError(404, NOT_REGISTERED);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = service.clock();
      await citizens.replaceOtp(phone, otpDigest(phone, code), now, now + OTP_TTL_MS);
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
      const giveBack = await service.admit(service.otpVerify, phone, request);
      const user = await citizens.transaction(async () => {
        const pending = await citizens.pendingOtp(phone, service.clock(), OTP_TRIES);
        if (pending === undefined) return undefined;
        if (!sameSecret(otpDigest(phone, otp), pending.code_hash)) {
          await citizens.countOtpAttempt(pending.id);
          return undefined;
        }
        await citizens.useOtp(pending.id);
        return await citizens.userByMobile(phone);
      });
      if (user === undefined) throw new HttpError(401, WRONG_OTP);
      await giveBack();
      return answer(reply, await signedIn(user, request));
    },
  );

  // The app sends the token it is forgetting in the body: by then its requests carry none. The
  // answer is the same whether the token had a session or not.
  app.post(
    '/userLogout',
    { schema: userLogoutSchema },
    async (request: FastifyRequest<{ Body: UserLogoutBody }>, reply) => {
      await service.endSession(request.body.Token);
      return answer(reply, { success: true, message: SIGNED_OUT });
    },
  );
}
