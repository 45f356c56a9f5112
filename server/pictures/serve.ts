// Uploaded pictures, served by their generated names with the type their bytes were checked to be:
// never sniffed, never run as a page, cached for good (a name never changes its content).
import type { FastifyInstance } from 'fastify';

import { pictureByName, UPLOADS_PREFIX } from '../catalogue/queries';
import type { Db } from '../db/connect';

const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

export function servePictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const picture = NAME.test(name) ? await pictureByName(db, name) : undefined;
    if (!picture) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type(picture.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(picture.bytes));
  });
}
