import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCountryCode, type CountryCode } from '../countries';
import { refusal, TEXTS } from '../http/refusal';
import { escapeXml, lessonPicture, staticMap, studioLogo, studioPicture, trophyPicture } from '../lib/images';
import { addRecord, trimRecords } from '../records';

const MAPS_SCRIPT = readFileSync(new URL('../public/maps.js', import.meta.url), 'utf8');
const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const COUNTRY_NAMES: Record<CountryCode, string> = { MX: 'México', CL: 'Chile', PE: 'Perú', CO: 'Colombia' };

export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; line-height: 1.5; color: #222; }
h1 { font-size: 1.5rem; color: #5b2a86; }
main { max-width: 720px; margin: 0 auto; }
</style>
</head>
<body><main>
<h1>${escapeXml(title)}</h1>
${body}
</main></body>
</html>
`;
}

const WEB_PAGES: Record<string, { title: string; body: (country: string) => string; onlyIn?: CountryCode }> =
  {
    terminosycondiciones: {
      title: 'Términos y condiciones',
      body: (country) => `<p>Estos términos rigen el uso de la membresía Brivola en ${country}.</p>
<h2>1. Membresía</h2><p>La membresía es mensual y se renueva al final de cada ciclo hasta que la canceles.</p>
<h2>2. Reservas y cancelaciones</h2><p>Puedes cancelar una clase sin costo dentro del plazo indicado en la app. Las inasistencias pueden generar un cargo.</p>
<h2>3. Congelamiento</h2><p>Puedes congelar tu membresía según las condiciones vigentes en la app.</p>
<h2>4. Datos personales</h2><p>Tratamos tus datos según nuestra política de privacidad.</p>`,
    },
    faq: {
      title: 'Preguntas frecuentes',
      body: (
        country,
      ) => `<h2>¿Cómo reservo una clase?</h2><p>Busca la clase en la app, ábrela y toca «Reservar».</p>
<h2>¿Puedo cancelar?</h2><p>Sí, dentro del plazo de cancelación que indica cada clase.</p>
<h2>¿Dónde puedo usar mi membresía?</h2><p>En todos los lugares de la red Brivola en ${country}.</p>`,
    },
    politicadeprivacidad: {
      title: 'Política de privacidad',
      body: (
        country,
      ) => `<p>Brivola ${country} trata tus datos personales solo para prestarte el servicio.</p>
<p>No vendemos tus datos. Puedes pedir su corrección o eliminación escribiendo a soporte.</p>`,
    },
    tienda: {
      title: 'Tienda Brivola',
      body: () => '<p>Tarjetas de regalo y artículos Brivola. Próximamente en línea.</p>',
      onlyIn: 'MX',
    },
  };

interface StaticMapQuery {
  center: string;
  zoom?: number;
  size: string;
  maptype?: string;
  markers?: string | string[];
  key: string;
}

const NUMBER_PAIR = '^-?[0-9]{1,3}(\\.[0-9]+)?,-?[0-9]{1,3}(\\.[0-9]+)?$';

const staticMapSchema = {
  type: 'object',
  required: ['center', 'size', 'key'],
  additionalProperties: false,
  properties: {
    center: { type: 'string', pattern: NUMBER_PAIR },
    zoom: { type: 'integer', minimum: 0, maximum: 21, default: 12 },
    size: { type: 'string', pattern: '^[0-9]{1,4}x[0-9]{1,4}$' },
    maptype: { type: 'string', enum: ['roadmap', 'satellite', 'terrain', 'hybrid'] },
    markers: {
      anyOf: [
        { type: 'string', maxLength: 4000 },
        { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 4000 } },
      ],
    },
    key: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const;

const mapsScriptSchema = {
  type: 'object',
  required: ['key'],
  properties: {
    key: { type: 'string', minLength: 1, maxLength: 100 },
    callback: {
      type: 'string',
      maxLength: 100,
      pattern: '^[A-Za-z_$][A-Za-z0-9_$]*(\\.[A-Za-z_$][A-Za-z0-9_$]*)*$',
    },
  },
} as const;

const imageParamsSchema = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: ['gyms', 'logos', 'lessons', 'achievements', 'users'] },
    file: { type: 'string', pattern: '^[A-Za-z0-9-]{1,40}\\.(svg|jpg|png)$' },
  },
} as const;

function parsePair(text: string): { lat: number; lng: number } | null {
  const [lat, lng] = text.split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** The collection protocol's own limits: 20 hits and 16 kB per batch. */
const MAX_HITS = 20;
const MAX_COLLECT_BYTES = 16 * 1024;

/** The hits of a collector request: the query, or the body's lines (a batch sends several). */
function hitsOf(request: FastifyRequest): Record<string, string>[] {
  const texts = typeof request.body === 'string' ? request.body.split('\n').filter((t) => t.trim()) : [];
  if (texts.length > MAX_HITS) throw refusal(413, `Demasiados registros: como máximo ${MAX_HITS} por envío.`);
  const hits = texts.map((t) => Object.fromEntries(new URLSearchParams(t)));
  if (hits.length === 0 && request.url.includes('?')) {
    hits.push(Object.fromEntries(new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1))));
  }
  return hits.map((hit) =>
    Object.fromEntries(
      Object.entries(hit)
        .slice(0, 100)
        .map(([k, v]) => [k.slice(0, 50), v.slice(0, 2000)]),
    ),
  );
}

const svgReply = (reply: FastifyReply, svg: string): FastifyReply =>
  reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg);

export function standInRoutes(app: FastifyInstance): void {
  const { db, clock } = app.ctx;

  // Analytics collector: the library posts its hits as text, or sends them in the query.
  const collect = async (request: FastifyRequest, reply: FastifyReply) => {
    const now = clock.now();
    const { hitsByClient, settings } = app.ctx.limits;
    const wait = hitsByClient.waitMs(request.ip, now);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw refusal(429, 'Demasiados registros de uso. Inténtalo más tarde.');
    }
    hitsByClient.add(request.ip, now);
    const hits = hitsOf(request);
    db.transaction(() => {
      for (const hit of hits) addRecord(db, 'hits', now, hit);
      trimRecords(db, 'hits', settings.storedHits);
    })();
    return reply.type('image/gif').header('Cache-Control', 'no-cache, no-store').send(PIXEL_GIF);
  };
  for (const url of [
    '/stand-in/collect',
    '/stand-in/collect/*',
    '/stand-in/r/collect',
    '/stand-in/j/collect',
    '/stand-in/batch',
  ]) {
    app.route({ method: ['GET', 'POST'], url, bodyLimit: MAX_COLLECT_BYTES, handler: collect });
  }

  app.get<{ Params: { cc: string; page: string } }>('/stand-in/web/:cc/:page', async (request, reply) => {
    const code = request.params.cc.toUpperCase();
    const page = WEB_PAGES[request.params.page];
    if (!isCountryCode(code) || !page || (page.onlyIn && page.onlyIn !== code))
      throw refusal(404, TEXTS.notFound);
    // No framing limits: the terms page is shown inside the app's terms screen.
    return reply.type('text/html; charset=utf-8').send(htmlPage(page.title, page.body(COUNTRY_NAMES[code])));
  });

  app.get('/welcome', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          '¡Bienvenido a Brivola!',
          '<p>Tu cuenta está lista. Vuelve a la app para reservar tu primera clase.</p>',
        ),
      ),
  );
  app.get('/reset_password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Restablece tu contraseña',
          '<p>Sigue las instrucciones del correo que te enviamos y vuelve a la app para iniciar sesión.</p>',
        ),
      ),
  );

  app.get<{ Querystring: StaticMapQuery }>(
    '/stand-in/maps/api/staticmap',
    { schema: { querystring: staticMapSchema } },
    async (request, reply) => {
      const q = request.query;
      const center = parsePair(q.center);
      const [width, height] = q.size.split('x').map(Number);
      if (!center) throw refusal(400, 'Solicitud no válida: center fuera de rango.');
      if (!width || !height || width > 2048 || height > 2048)
        throw refusal(400, 'Solicitud no válida: size fuera de rango.');
      const markers = (Array.isArray(q.markers) ? q.markers : q.markers ? [q.markers] : []).flatMap((m) => {
        // "icon:<url>|lat,lng|lat,lng": every part after the style that is a coordinate pair is a marker.
        return m.split('|').flatMap((part) => {
          const point = parsePair(part);
          return point ? [point] : [];
        });
      });
      return svgReply(reply, staticMap({ center, zoom: q.zoom ?? 12, width, height, markers }));
    },
  );

  app.get<{ Querystring: { key: string; callback?: string } }>(
    '/stand-in/maps/api/js',
    { schema: { querystring: mapsScriptSchema } },
    async (request, reply) => {
      const callback = request.query.callback;
      // The callback name is checked against a pattern and written as a JSON string, never as code.
      const call = callback
        ? `\n;(function (path) { var f = path.split('.').reduce(function (o, k) { return o ? o[k] : undefined; }, window); if (typeof f === 'function') f(); })(${JSON.stringify(callback)});\n`
        : '';
      return reply
        .type('application/javascript; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .send(MAPS_SCRIPT + call);
    },
  );

  app.get<{ Params: { kind: string; file: string } }>(
    '/stand-in/img/:kind/:file',
    { schema: { params: imageParamsSchema } },
    async (request, reply) => {
      const { kind, file } = request.params;
      if (kind === 'users') {
        const named = /^([0-9a-f]{32})\.(jpg|png)$/.exec(file);
        const picture = named?.[1]
          ? db
              .prepare<[string], { mime: string; data: Buffer }>(
                'SELECT mime, data FROM user_pictures WHERE name = ?',
              )
              .get(named[1])
          : undefined;
        if (!picture) throw refusal(404, TEXTS.notFound);
        return reply
          .type(picture.mime)
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('X-Content-Type-Options', 'nosniff')
          .send(picture.data);
      }
      const numbers = /^(\d+)(?:-(\d+))?\.(svg|jpg|png)$/.exec(file);
      const id = Number(numbers?.[1]);
      const n = Number(numbers?.[2] ?? 0);
      const ext = numbers?.[3];
      if (!numbers) throw refusal(404, TEXTS.notFound);
      const nameOf = (sql: string): string | undefined =>
        db.prepare<[number], { name: string }>(sql).get(id)?.name;
      if (ext !== 'svg') throw refusal(404, TEXTS.notFound);
      if (kind === 'gyms' || kind === 'logos') {
        const name = nameOf('SELECT name FROM gyms WHERE id = ?');
        if (name === undefined) throw refusal(404, TEXTS.notFound);
        return svgReply(reply, kind === 'gyms' ? studioPicture(id, n, name) : studioLogo(id, name));
      }
      if (kind === 'lessons') {
        const name = nameOf('SELECT name FROM lessons WHERE id = ?');
        if (name === undefined) throw refusal(404, TEXTS.notFound);
        return svgReply(reply, lessonPicture(id, name));
      }
      if (kind === 'achievements') {
        const name = nameOf('SELECT name FROM achievements WHERE id = ?');
        if (name === undefined) throw refusal(404, TEXTS.notFound);
        return svgReply(reply, trophyPicture(id, name));
      }
      throw refusal(404, TEXTS.notFound);
    },
  );
}
