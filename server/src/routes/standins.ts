/*
 * Answers, from this server, the addresses of an analytics collector, a map service, a picture
 * host and a few plain web pages. Collector requests pass a limit per client, are split into hits
 * and stored in the database, where old records are trimmed. Map and catalogue pictures are drawn
 * as SVG on request from checked numbers and stored names, while members' photos are sent as
 * stored bytes. Schemas check the form of map and picture addresses; the handlers check ranges and
 * whether a record exists.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isCountryCode, type CountryCode } from '../countries';
import type { Db } from '../db/database';
import { tooOften } from '../http/request';
import { refusal, TEXTS } from '../http/refusal';
import { sendHtmlPage } from '../lib/html';
import { lessonPicture, staticMap, studioLogo, studioPicture, trophyPicture } from '../lib/images';
import { addRecord, trimRecords } from '../records';

/**
 * Read once while the module loads: a missing file stops the import, and an edited one is served
 * only after a restart.
 */
const MAPS_SCRIPT = readFileSync(new URL('../public/maps.js', import.meta.url), 'utf8');
const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const COUNTRY_NAMES: Record<CountryCode, string> = { MX: 'México', CL: 'Chile', PE: 'Perú', CO: 'Colombia' };

/**
 * Keyed by the last part of the page's address. `body` receives the country's display name, not
 * its code, and returns HTML as is; `onlyIn` limits a page to one country.
 */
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

/**
 * Call it only once the module has loaded: the addresses, limits and schemas it uses are constants
 * declared further down.
 */
export function standInRoutes(app: FastifyInstance): void {
  for (const url of COLLECT_URLS) {
    app.route({ method: ['GET', 'POST'], url, bodyLimit: MAX_COLLECT_BYTES, handler: collect });
  }
  app.get('/stand-in/web/:cc/:page', webPage);
  app.get('/welcome', welcomePage);
  app.get('/reset_password', resetPasswordPage);
  app.get('/stand-in/maps/api/staticmap', { schema: { querystring: staticMapSchema } }, staticMapPicture);
  app.get('/stand-in/maps/api/js', { schema: { querystring: mapsScriptSchema } }, mapsScript);
  app.get('/stand-in/img/:kind/:file', { schema: { params: imageParamsSchema } }, picture);
}

/** The collection protocol's own limits: 20 hits and 16 kB per batch. */
const MAX_HITS = 20;
const MAX_COLLECT_BYTES = 16 * 1024;

/**
 * The wildcard entry does not match the bare path without its slash, so both are listed.
 */
const COLLECT_URLS = [
  '/stand-in/collect',
  '/stand-in/collect/*',
  '/stand-in/r/collect',
  '/stand-in/j/collect',
  '/stand-in/batch',
];

/** The hits of a collector request: the query, or the body's lines (a batch sends several). */
function hitsOf(request: FastifyRequest): Record<string, string>[] {
  const texts = typeof request.body === 'string' ? request.body.split('\n').filter((t) => t.trim()) : [];
  // Blank lines are already gone, so 20 hits with a trailing newline pass, while 21 refuse the
  // whole batch.
  if (texts.length > MAX_HITS) throw refusal(413, `Demasiados registros: como máximo ${MAX_HITS} por envío.`);
  const hits = texts.map((t) => Object.fromEntries(new URLSearchParams(t)));
  // The query counts only when the body gave no hits; a POST with both keeps just its body. In
  // either form a repeated key keeps its last value: a=1&a=2 becomes {a: '2'}.
  if (hits.length === 0 && request.url.includes('?')) {
    hits.push(Object.fromEntries(new URLSearchParams(request.url.slice(request.url.indexOf('?') + 1))));
  }
  // Oversized hits are cut, not refused: the first 100 fields, 50 characters of each key and 2000
  // of each value. Keys that become equal when cut collapse into one, and the later value wins.
  return hits.map((hit) =>
    Object.fromEntries(
      Object.entries(hit)
        .slice(0, 100)
        .map(([k, v]) => [k.slice(0, 50), v.slice(0, 2000)]),
    ),
  );
}

// Analytics collector: the library posts its hits as text, or sends them in the query.
async function collect(request: FastifyRequest, reply: FastifyReply) {
  const { db, clock, limits } = request.server.ctx;
  const now = clock.now();
  const wait = limits.hitsByClient.waitMs(request.ip, now);
  if (wait > 0) throw tooOften(reply, wait, 'Demasiados registros de uso. Inténtalo más tarde.');
  // Counted once per request, whatever the number of hits, and before parsing, so a batch refused
  // as too large still uses up the allowance. Requests turned away by the wait above are not
  // added.
  limits.hitsByClient.add(request.ip, now);
  const hits = hitsOf(request);
  // Adding and trimming commit together, so a failure midway leaves no partial batch.
  db.transaction(() => {
    for (const hit of hits) addRecord(db, 'hits', now, hit);
    trimRecords(db, 'hits', limits.settings.storedHits);
  })();
  // Without no-store a repeated GET could be answered from a cache and its hit would not reach the
  // server.
  return reply.type('image/gif').header('Cache-Control', 'no-cache, no-store').send(PIXEL_GIF);
}

async function webPage(
  request: FastifyRequest<{ Params: { cc: string; page: string } }>,
  reply: FastifyReply,
) {
  const code = request.params.cc.toUpperCase();
  const page = WEB_PAGES[request.params.page];
  // The code was upper-cased above, so mx and MX are the same. For tienda, mx passes and cl gets
  // the 404, because its `onlyIn` is MX.
  if (!isCountryCode(code) || !page || (page.onlyIn && page.onlyIn !== code))
    throw refusal(404, TEXTS.notFound);
  // No framing limits: the terms page is shown inside the app's terms screen.
  return sendHtmlPage(reply, page.title, page.body(COUNTRY_NAMES[code]));
}

async function welcomePage(_request: FastifyRequest, reply: FastifyReply) {
  return sendHtmlPage(
    reply,
    '¡Bienvenido a Brivola!',
    '<p>Tu cuenta está lista. Vuelve a la app para reservar tu primera clase.</p>',
  );
}

async function resetPasswordPage(_request: FastifyRequest, reply: FastifyReply) {
  return sendHtmlPage(
    reply,
    'Restablece tu contraseña',
    '<p>Sigue las instrucciones del correo que te enviamos y vuelve a la app para iniciar sesión.</p>',
  );
}

interface StaticMapQuery {
  center: string;
  zoom?: number;
  size: string;
  maptype?: string;
  markers?: string | string[];
  key: string;
}

/**
 * Checks form only: 999,999 matches, and `parsePair` refuses it by range.
 */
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

/**
 * Returns null for text that is not a coordinate pair, which lets callers use it as a filter.
 * "19.4,-99.1" gives lat 19.4 and lng -99.1; "color:red" has no second part and gives null. The
 * limits of 90 and 180 are themselves accepted.
 */
function parsePair(text: string): { lat: number; lng: number } | null {
  const [lat, lng] = text.split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const svgReply = (reply: FastifyReply, svg: string): FastifyReply =>
  reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg);

async function staticMapPicture(
  request: FastifyRequest<{ Querystring: StaticMapQuery }>,
  reply: FastifyReply,
) {
  const q = request.query;
  const center = parsePair(q.center);
  const [width, height] = q.size.split('x').map(Number);
  if (!center) throw refusal(400, 'Solicitud no válida: center fuera de rango.');
  // The schema lets through 0x300 and 9999x300. Zero is falsy and fails the first tests, and 2048
  // is the largest side accepted.
  if (!width || !height || width > 2048 || height > 2048)
    throw refusal(400, 'Solicitud no válida: size fuera de rango.');
  // Brings the absent, single and repeated parameter to one list. A marker outside the coordinate
  // range is silently dropped, whereas such a center refuses the request.
  const markers = (Array.isArray(q.markers) ? q.markers : q.markers ? [q.markers] : []).flatMap((m) => {
    // "icon:<url>|lat,lng|lat,lng": every part after the style that is a coordinate pair is a marker.
    return m.split('|').flatMap((part) => {
      const point = parsePair(part);
      return point ? [point] : [];
    });
  });
  // The fallback zoom repeats the schema's default, so change both together.
  return svgReply(reply, staticMap({ center, zoom: q.zoom ?? 12, width, height, markers }));
}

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

async function mapsScript(
  request: FastifyRequest<{ Querystring: { key: string; callback?: string } }>,
  reply: FastifyReply,
) {
  // For app.maps.ready the added code walks window.app, then maps, then ready, and calls the
  // result only if it is a function; a missing step ends in undefined and nothing runs. The call
  // is a plain f(), so the function does not get its parent object as `this`.
  const callback = request.query.callback;
  // The callback name is checked against a pattern and written as a JSON string, never as code.
  const call = callback
    ? `\n;(function (path) { var f = path.split('.').reduce(function (o, k) { return o ? o[k] : undefined; }, window); if (typeof f === 'function') f(); })(${JSON.stringify(callback)});\n`
    : '';
  // The call comes after the script so that the script's own code has run before the callback.
  return reply
    .type('application/javascript; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(MAPS_SCRIPT + call);
}

const imageParamsSchema = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: ['gyms', 'logos', 'lessons', 'achievements', 'users'] },
    file: { type: 'string', pattern: '^[A-Za-z0-9-]{1,40}\\.(svg|jpg|png)$' },
  },
} as const;

/** Where the pictures of the catalogue's kinds take their names from. */
const PICTURE_NAMES = {
  gyms: 'SELECT name FROM gyms WHERE id = ?',
  logos: 'SELECT name FROM gyms WHERE id = ?',
  lessons: 'SELECT name FROM lessons WHERE id = ?',
  achievements: 'SELECT name FROM achievements WHERE id = ?',
} as const;

async function picture(
  request: FastifyRequest<{ Params: { kind: string; file: string } }>,
  reply: FastifyReply,
) {
  const { kind, file } = request.params;
  // Must come before the numeric parsing: members' photos have hexadecimal names, which the
  // pattern below would refuse.
  if (kind === 'users') return memberPicture(request.server.ctx.db, file, reply);
  // "12-3.svg" gives id 12 and n 3; "12.svg" gives n 0. The schema also admits jpg and png, but
  // catalogue pictures exist only as svg and the rest get a 404.
  const numbers = /^(\d+)(?:-(\d+))?\.(svg|jpg|png)$/.exec(file);
  const id = Number(numbers?.[1]);
  const n = Number(numbers?.[2] ?? 0);
  if (!numbers || numbers[3] !== 'svg' || !isPictureKind(kind)) throw refusal(404, TEXTS.notFound);
  const name = request.server.ctx.db.prepare<[number], { name: string }>(PICTURE_NAMES[kind]).get(id)?.name;
  // Compared with undefined so that a record with an empty name still gets its picture.
  if (name === undefined) throw refusal(404, TEXTS.notFound);
  // A new kind needs a case here, a query in `PICTURE_NAMES` and an entry in the schema's enum.
  // Only gyms use n, so lessons/4-2.svg draws the same as lessons/4.svg.
  switch (kind) {
    case 'gyms':
      return svgReply(reply, studioPicture(id, n, name));
    case 'logos':
      return svgReply(reply, studioLogo(id, name));
    case 'lessons':
      return svgReply(reply, lessonPicture(id, name));
    case 'achievements':
      return svgReply(reply, trophyPicture(id, name));
  }
}

/**
 * Uses own keys only, so an inherited name such as toString does not count as a kind.
 */
function isPictureKind(kind: string): kind is keyof typeof PICTURE_NAMES {
  return Object.hasOwn(PICTURE_NAMES, kind);
}

/** A member's photo, kept by the server as it was sent. */
function memberPicture(db: Db, file: string, reply: FastifyReply): FastifyReply {
  // The extension is not part of the lookup: the type sent is the one stored with the photo.
  const named = /^([0-9a-f]{32})\.(jpg|png)$/.exec(file);
  const picture = named?.[1]
    ? db
        .prepare<[string], { mime: string; data: Buffer }>(
          'SELECT mime, data FROM user_pictures WHERE name = ?',
        )
        .get(named[1])
    : undefined;
  if (!picture) throw refusal(404, TEXTS.notFound);
  // Browsers may keep the photo for 365 days without asking again, so changed content needs a new
  // name.
  return reply
    .type(picture.mime)
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    .send(picture.data);
}
