/*
 * Body schemas for signing in, asking for an OTP, signing in with one and signing out, with the
 * TypeScript shapes of those bodies. The shapes are kept by hand and vanish at run time, so a
 * property renamed in a schema has to be renamed in its interface too.
 */
import type { FastifySchema } from 'fastify';

/**
 * Shared by both OTP schemas, so a phone accepted when asking for a code is accepted when using
 * it.
 */
const mobile = { type: 'string', minLength: 1, maxLength: 20 } as const;

export const userLoginSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', maxLength: 100 },
      password: { type: 'string', maxLength: 200 },
    },
  },
};

export const sendOtpSchema: FastifySchema = {
  body: { type: 'object', required: ['phone'], properties: { phone: mobile } },
};

export const citizenLoginOtpSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'otp'],
    properties: { phone: mobile, otp: { type: 'string', minLength: 1, maxLength: 20 } },
  },
};

export const userLogoutSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['Token'],
    properties: { Token: { type: 'string', maxLength: 200 } },
  },
};

export interface UserLogoutBody {
  Token: string;
}

export interface UserLoginBody {
  username: string;
  password: string;
}

export interface OtpBody {
  phone: string;
  otp: string;
}
