// Office types, offices of a type, and talukas: public reference data.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, answer } from '../http.ts';
import { namedRecord, officeRecord } from '../records.ts';
import { noBodySchema, officesSchema } from '../schemas/reference.ts';
import type { Service } from '../service.ts';

/**
 * Paths here are relative: the tests reach these routes under /ComplaintAPI, so that prefix has to
 * come from where the plugin is registered.
 */
export default async function referenceRoutes(
  app: FastifyInstance,
  { service }: { service: Service },
) {
  const { reference } = service;
  // Shared by all three routes, whose JSON the tests expect with the content type text/html;
  // charset=UTF-8.
  const text = { textAnswer: true };

  app.get('/getMainCategory', { schema: noBodySchema, config: text }, async (_request, reply) => {
    return answer(reply, {
      success: true,
      main_category: (await reference.officeTypes()).map(namedRecord),
    });
  });

  app.post(
    '/getCategoryByMainCategory',
    { schema: officesSchema, config: text },
    async (request: FastifyRequest<{ Body: { id: number } }>, reply) => {
      const { id } = request.body;
      // Asked before the offices are read, so that an unknown type such as 99 ends in a 404 and
      // not in a success answer.
      if (!(await reference.hasOfficeType(id)))
        throw new HttpError(404, 'कार्यालय प्रकार आढळला नाही');
      return answer(reply, {
        success: true,
        category: (await reference.officesOfType(id)).map(officeRecord),
      });
    },
  );

  app.get('/getTalukas', { schema: noBodySchema, config: text }, async (_request, reply) => {
    // The talukas go out under the key "category", the same key as the offices above; the tests
    // read them from there.
    return answer(reply, { success: true, category: (await reference.talukas()).map(namedRecord) });
  });
}
