/*
 * Body schemas for a citizen's complaint list, the dashboard and feedback, with interfaces kept in
 * step by hand. The first two differ only in the key, `userid` or `user_id`.
 */
import type { FastifySchema } from 'fastify';

import { id } from './reference.ts';

export const listSchema: FastifySchema = {
  body: { type: 'object', required: ['userid'], properties: { userid: id } },
};

export const dashboardSchema: FastifySchema = {
  body: { type: 'object', required: ['user_id'], properties: { user_id: id } },
};

/**
 * At most 15 digits, up to 999999999999999, stays below Number.MAX_SAFE_INTEGER, so the id
 * converts to a number exactly; "0" and "007" fail.
 */
export const feedbackSchema: FastifySchema = {
  body: {
    type: 'object',
    required: ['complaint_id', 'feedback_rating'],
    properties: {
      // The app sends the complaint's "UniqueId", which is text.
      complaint_id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
      feedback_rating: { type: 'integer', minimum: 1, maximum: 10 },
      feedback_comment: { type: 'string', maxLength: 500 },
    },
  },
};

export interface UserIdBody {
  userid: number;
}

export interface DashboardBody {
  user_id: number;
}

export interface FeedbackBody {
  complaint_id: string;
  feedback_rating: number;
  feedback_comment?: string;
}
