/*
 * Schemas for the reference lists, and the positive integer id, exact as a number, that other
 * schemas reuse.
 */
import type { FastifySchema } from 'fastify';

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const noBodySchema: FastifySchema = {};

export const officesSchema: FastifySchema = {
  body: { type: 'object', required: ['id'], properties: { id } },
};
