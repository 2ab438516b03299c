import type { FastifyInstance } from 'fastify';
import { refusals } from '../media_error';
import { parseMediaKey, type MediaStorage } from '../storage/media_storage';
import { parseByteRange } from './byte_range';
import { entityTag, matchesAny } from './entity_tag';

interface FileParams {
  readonly placeId: string;
  readonly name: string;
}

// Stored names are never reused, so a file never changes under its address.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/**
 * The stored files, without a token, as the app's image viewer and video player load them.
 * Each goes out only as the type its content was recognised as when it was stored (the name's
 * extension is that type), with nosniff and a policy that lets nothing in it run (app.ts sets
 * both on every answer), so no upload can ever act as a page of this origin.
 */
export function registerFileRoutes(app: FastifyInstance, storage: MediaStorage): void {
  app.route<{ Params: FileParams }>({
    method: ['GET', 'HEAD'],
    url: '/velmora-media/uploads/:placeId/:name',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const stored = parseMediaKey(request.params.placeId, request.params.name);
      const size = stored && (await storage.size(stored.key));
      if (!stored || size === undefined) {
        const { status, message } = refusals.notFound();
        return reply.code(status).send({ error: message });
      }
      const etag = entityTag(stored.key.name, size);
      void reply.headers({
        etag,
        'cache-control': CACHE_FOREVER,
        'cross-origin-resource-policy': 'cross-origin',
      });
      if (matchesAny(request.headers['if-none-match'], etag)) return reply.code(304).send();
      void reply.headers({ 'content-type': stored.type.contentType, 'accept-ranges': 'bytes' });
      // A range of a copy the client holds, only while that copy is still this file.
      const ifRange = request.headers['if-range'];
      const asked = ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
      const range = parseByteRange(asked, size);
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      if (range) {
        void reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', range.end - range.start + 1);
      } else {
        void reply.header('content-length', size);
      }
      if (request.method === 'HEAD') return reply.send();
      return reply.send(await storage.read(stored.key, range));
    },
  });
}
