// "media/": pictures served by the API. The demo catalogue's drawn pictures are made on request;
// delivery photo proofs open through a short-lived signed address.
import type { FastifyPluginAsync } from 'fastify';
import { findProof } from '../db/rider_jobs';
import { captionOf, DEMO_IMAGE_KINDS, demoImageSprite, demoImageSvg } from '../demo/demo_images';
import { NotFound } from '@vorna/domain/errors';
import { isProofName, PROOF_URL_TTL_SECONDS, verifyProofSignature } from '../services/rider_proofs';
import { S, type SchemaTypes } from './schema';

const demoParams = S.object({
  kind: S.enum(DEMO_IMAGE_KINDS),
  file: S.string({ pattern: '^[a-z0-9]+(-[a-z0-9]+)*\\.svg$', maxLength: 90 }),
});

const proofParams = S.object({ name: S.string({ pattern: '^[0-9a-f]{32}$' }) });
const proofQuery = S.object({
  expires: S.optional(S.integer({ minimum: 0, maximum: 99_999_999_999 })),
  signature: S.optional(S.string({ pattern: '^[0-9a-f]{64}$' })),
});

const DAY_SECONDS = 24 * 3600;

const media: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/media/demo/:kind/:file', { schema: { params: demoParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', `public, max-age=${DAY_SECONDS}`)
        // Opened on its own, the picture may run nothing.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(demoImageSvg(kind, captionOf(file.slice(0, -'.svg'.length))))
    );
  });

  // Every demo kind in one picture, for pages that show many demo pictures at once.
  app.get('/media/demo/sprite.svg', async (_request, reply) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', `public, max-age=${DAY_SECONDS}`)
      .header('content-security-policy', "default-src 'none'")
      .send(demoImageSprite()),
  );

  // Without a valid, unexpired signature the photo does not open; a wrong one reads like a missing photo.
  app.get(
    '/media/proofs/:name',
    { schema: { params: proofParams, querystring: proofQuery } },
    async (request, reply) => {
      const { name } = request.params;
      const { expires, signature } = request.query;
      if (!isProofName(name) || expires === undefined || signature === undefined) throw new NotFound();
      if (!verifyProofSignature(app.config.jwtSecret, name, expires, signature, app.clock())) throw new NotFound();
      const proof = await findProof(app.db, name);
      if (!proof) throw new NotFound();
      return reply
        .type(proof.content_type)
        .header('cache-control', `private, max-age=${PROOF_URL_TTL_SECONDS}`)
        .header('content-security-policy', "default-src 'none'")
        .header('content-disposition', 'inline; filename="proof"')
        .send(proof.data);
    },
  );
};

export default media;
