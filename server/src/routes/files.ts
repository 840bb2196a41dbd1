// Stored complaint files at "//uploads/complaint/NAME" (the double slash is part of the address
// the app builds). Only names this service made are served, with the content type stored for them.
import { createReadStream, existsSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { STORED_NAME } from '../file_store.ts';
import { HttpError } from '../http.ts';
import type { Service } from '../service.ts';

const fileSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', maxLength: 64 } },
  },
};

export default async function fileRoutes(app: FastifyInstance, { service }: { service: Service }) {
  const { complaints } = service;

  app.get(
    '//uploads/complaint/:name',
    { schema: fileSchema },
    async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
      const { name } = request.params;
      const file = STORED_NAME.test(name) ? await complaints.file(name) : undefined;
      if (file === undefined || !existsSync(complaints.files.path(name)))
        throw new HttpError(404, 'File not found');
      return reply
        .header('Content-Type', file.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=86400, immutable')
        .send(createReadStream(complaints.files.path(name)));
    },
  );
}
