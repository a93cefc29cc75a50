import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { errorBody, notFound } from '../errors.js';
import { requestedRange } from './byteRange.js';
import { isMediaName, type BucketMediaStore, type MediaStore } from './store.js';

// Media are served as files to download or show, never as pages of this origin.
const noSniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff');

/**
 * Streams bucket objects at the paths the files had, so that stored answers keep their URLs and
 * every request goes through this server, as with the folder.
 */
function bucketMediaRoutes(store: BucketMediaStore) {
  return async (app: FastifyInstance) => {
    // HEAD is its own method here, so that it answers the object's length without reading it.
    app.route<{ Params: { name: string } }>({
      method: ['GET', 'HEAD'],
      url: '/media/:name',
      schema: { params: { type: 'object', properties: { name: { type: 'string' } } } },
      handler: async (request, reply) => {
        const { name } = request.params;
        const head = isMediaName(name) ? await store.head(name) : undefined;
        if (!head) return reply.status(404).send(errorBody(notFound()));
        noSniff(reply);
        reply
          .header('Accept-Ranges', 'bytes')
          .header('Cache-Control', 'public, max-age=0')
          .type(head.contentType);
        if (head.etag !== undefined) reply.header('ETag', head.etag);
        if (head.lastModified !== undefined) {
          reply.header('Last-Modified', head.lastModified.toUTCString());
        }
        const wanted = requestedRange(request.headers.range, head.size);
        if (wanted.kind === 'unsatisfiable') {
          return reply.status(416).header('Content-Range', `bytes */${head.size}`).send();
        }
        const range =
          wanted.kind === 'part' ? wanted.range : { start: 0, end: Math.max(0, head.size - 1) };
        if (wanted.kind === 'part') {
          reply
            .status(206)
            .header('Content-Range', `bytes ${range.start}-${range.end}/${head.size}`);
        }
        const length = head.size === 0 ? 0 : range.end - range.start + 1;
        reply.header('Content-Length', length);
        if (request.method === 'HEAD' || length === 0) return reply.send();
        return reply.send(await store.read(name, range));
      },
    });
  };
}

/** Uploaded media at "/media/": the folder's files, or the bucket's objects at the same paths. */
export async function registerMediaRoutes(
  app: FastifyInstance,
  store: MediaStore,
  options: { decorateReply: boolean },
): Promise<void> {
  if (store.kind === 's3') {
    await app.register(bucketMediaRoutes(store));
    return;
  }
  await app.register(fastifyStatic, {
    root: store.dir,
    prefix: '/media/',
    index: false,
    decorateReply: options.decorateReply,
    setHeaders: noSniff,
  });
}
