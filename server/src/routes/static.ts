/*
 * Serves the built web app at the site root, or a short Spanish notice when its directory is unset
 * or absent. The choice is made once, at registration, so a directory created later is not picked
 * up by a running server.
 */
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendHtmlPage } from '../lib/html';

/** Build outputs whose names carry a content hash (main-AB12CD34.js, chunk-…, styles-….css). */
const HASHED = /-[A-Z0-9]{8,}\.(js|mjs|css|woff2?|ttf|svg|png|jpg|webp)$/;

export function staticRoutes(app: FastifyInstance, staticDir: string | undefined): void {
  if (!staticDir || !existsSync(staticDir)) {
    app.get('/', async (_request, reply) =>
      sendHtmlPage(
        reply,
        'Servidor de Brivola',
        '<p>La app no está construida en este servidor. El API está en <code>/api/v3</code>.</p>',
      ),
    );
    return;
  }
  void app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders(res, path) {
      const name = basename(path);
      // main-AB12CD34.js is kept for a year, since changed content gets a new name; index.html and
      // main.js are revalidated on use.
      if (name === 'index.html' || !HASHED.test(name)) res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}
