import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Vite's output names carry a content hash: such a file never changes under its name. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.(br|gz))?$/

/**
 * Text replies that were not compressed at build (API JSON, small files) are compressed on the fly.
 * Brotli at quality 4: close to gzip's cost, smaller output; the default 11 is far too slow per request.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** The built app: precompressed .br/.gz beside each text file, hashed assets cached for a year. */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // Looked up per request, so a rebuilt app is served without a restart.
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Everything unhashed (index.html, the service worker, pictures, the manifest) is revalidated.
      res.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
