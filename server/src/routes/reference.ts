// Office types, offices of a type, and talukas: public reference data.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, answer } from '../http.ts';
import { namedRecord, officeRecord } from '../records.ts';
import type { OfficeRow } from '../records.ts';
import { noBodySchema, officesSchema } from '../schemas/reference.ts';
import type { Service } from '../service.ts';

type Named = Parameters<typeof namedRecord>[0];

export default async function referenceRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { db } = service;
  const text = { textAnswer: true };

  app.get('/getMainCategory', { schema: noBodySchema, config: text }, async (_request, reply) => {
    const rows = db.prepare('SELECT * FROM office_types ORDER BY id').all() as Named[];
    return answer(reply, { success: true, main_category: rows.map(namedRecord) });
  });

  app.post(
    '/getCategoryByMainCategory',
    { schema: officesSchema, config: text },
    async (request: FastifyRequest<{ Body: { id: number } }>, reply) => {
      const { id } = request.body;
      if (db.prepare('SELECT 1 FROM office_types WHERE id = ?').get(id) === undefined) {
        throw new HttpError(404, 'कार्यालय प्रकार आढळला नाही');
      }
      const rows = db
        .prepare('SELECT * FROM offices WHERE main_category_id = ? ORDER BY id')
        .all(id) as OfficeRow[];
      return answer(reply, { success: true, category: rows.map(officeRecord) });
    },
  );

  app.get('/getTalukas', { schema: noBodySchema, config: text }, async (_request, reply) => {
    const rows = db.prepare('SELECT * FROM talukas ORDER BY id').all() as Named[];
    return answer(reply, { success: true, category: rows.map(namedRecord) });
  });
}
