// "media/": pictures served by the API. The demo catalogue's drawn pictures are made on request.
import type { FastifyPluginAsync } from 'fastify';
import { captionOf, DEMO_IMAGE_KINDS, demoImageSvg } from '../domain/demo_images';
import { S, type SchemaTypes } from './schema';

const demoParams = S.object({
  kind: S.enum(DEMO_IMAGE_KINDS),
  file: S.string({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*\\.svg$', maxLength: 90 }),
});

const DAY_SECONDS = 24 * 3600;

const media: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/media/demo/:kind/:file', { schema: { params: demoParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', `public, max-age=${DAY_SECONDS}`)
      // Opened on its own, the picture may run nothing.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(demoImageSvg(kind, captionOf(file.slice(0, -'.svg'.length))));
  });
};

export default media;
