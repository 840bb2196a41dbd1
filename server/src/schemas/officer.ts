// The officers' console: its forms arrive as URL-encoded fields, every value a string (or a list
// of them, for a field given more than once).
import type { FastifySchema } from 'fastify';

const text = { type: 'string', maxLength: 200 } as const;
const texts = { anyOf: [text, { type: 'array', items: text, maxItems: 1000 }] } as const;
const ID = '^[1-9][0-9]{0,14}$';
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export const assetSchema: FastifySchema = {
  params: { type: 'object', properties: { name: { type: 'string', maxLength: 50 } } },
};

export interface SignInBody {
  username: string;
  password: string;
  code: string;
  /** The sign-in form's own token. */
  form: string;
}

export const signInSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'code', 'form'],
    properties: { username: text, password: text, code: text, form: text },
  },
};

const setupToken = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 100 } },
} as const;

export const setupPageSchema: FastifySchema = { params: setupToken };

export interface SetupBody {
  password: string;
  confirm: string;
  code: string;
}

export const setupSchema: FastifySchema = {
  params: setupToken,
  body: {
    type: 'object',
    required: ['password', 'confirm', 'code'],
    properties: { password: text, confirm: text, code: text },
  },
};

/** An account's form: the user name only when it is added. */
export interface AccountForm {
  username?: string;
  name?: string;
  designation?: string;
  role?: string;
  taluka?: string;
  offices?: string | string[];
}

const accountBody = {
  type: 'object',
  properties: {
    username: text,
    name: text,
    designation: text,
    role: text,
    taluka: text,
    offices: texts,
  },
} as const;

const accountId = {
  type: 'object',
  properties: { id: { type: 'string', pattern: ID } },
} as const;

export const newAccountSchema: FastifySchema = { body: accountBody };

export const accountSchema: FastifySchema = { params: accountId };

export const changeAccountSchema: FastifySchema = { params: accountId, body: accountBody };

export interface AuditFilter {
  officer?: string;
  /** "yyyy-MM-dd", local days, both included. */
  from?: string;
  to?: string;
  /** The key of the next page: rows older than this one. */
  before?: string;
}

export const auditSchema: FastifySchema = {
  querystring: {
    type: 'object',
    properties: {
      officer: { type: 'string', pattern: `^$|${ID}` },
      from: { type: 'string', pattern: `^$|${DATE}` },
      to: { type: 'string', pattern: `^$|${DATE}` },
      before: { type: 'string', pattern: ID },
    },
  },
};
