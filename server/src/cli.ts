/*
 * Turns command-line arguments into options, starts the server with them and words the text that
 * tells what is running. The steps go in order: parseCli yields a CliOptions, startServer hands it
 * to buildServer and listens, and describeStart reads the context of the app that startServer
 * returned, together with the same options. The country reaches describeStart alone and changes
 * just the text.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { COUNTRIES, demoPassword, type CountryCode } from './countries';
import { seedDate } from './db/database';
import { listeningOrigin } from './http/origin';
import { demoEmail, memberKinds, type MemberKind } from './db/seed/members';

/**
 * Resolved from this module's own address, not the working directory, so the same file is found
 * from any folder; moving the module to another depth changes the path.
 */
export const DEFAULT_DB = fileURLToPath(new URL('../../.data/brivola.sqlite', import.meta.url));

export interface CliOptions {
  port: number;
  host: string;
  reset: boolean;
  testHooks: boolean;
  db: string;
  staticDir?: string;
  logger: boolean;
  /** Public origin for e-mail links and pictures; the listening address when absent. */
  origin?: string;
}

export function parseCli(argv: string[]): CliOptions {
  // Strict parsing throws on an unknown option, a missing value or a stray positional argument, so
  // a mistyped flag stops the start.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      reset: { type: 'boolean', default: false },
      'test-hooks': { type: 'boolean', default: false },
      db: { type: 'string' },
      static: { type: 'string' },
      log: { type: 'boolean', default: false },
      origin: { type: 'string' },
    },
    strict: true,
  });
  // The option wins over PORT, and 8100 applies when both are absent.
  const port = Number(values.port ?? process.env['PORT'] ?? 8100);
  // Text such as "abc" becomes NaN and fails the integer test, as 80.5 does. Port 0 passes and
  // lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Puerto no válido: ${values.port}`);
  // For the origin, || makes an empty environment value count as unset.
  return {
    port,
    host: values.host ?? '127.0.0.1',
    reset: values.reset ?? false,
    testHooks: values['test-hooks'] ?? false,
    db: values.db ?? DEFAULT_DB,
    // Relative to the folder the server is started from; the file server takes absolute paths only.
    staticDir: values.static === undefined ? undefined : resolve(values.static),
    logger: values.log ?? false,
    origin: values.origin ?? (process.env['BRIVOLA_ORIGIN'] || undefined),
  };
}

export async function startServer(options: CliOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = buildServer({
    dbPath: options.db,
    testHooks: options.testHooks,
    staticDir: options.staticDir,
    logger: options.logger,
    reset: options.reset,
    origin: options.origin,
  });
  // A port already in use rejects here, before the signal handlers exist. The address read at the
  // end is known only once the socket is bound.
  await app.listen({ port: options.port, host: options.host });
  // The same signal may arrive twice (from the terminal and relayed by `npm start`): close only once.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A handler replaces Node's default of ending the process on these signals, so it has to exit
    // by itself once close has finished.
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
  // Printed as links and pictures name it (127.0.0.1, not localhost), so that the app opened there shares their origin.
  return { app, url: listeningOrigin(app.server) };
}

/**
 * The Record type makes the compiler demand a text for each MemberKind, so a new kind must be
 * described here.
 */
const DESCRIPTIONS: Record<MemberKind, string> = {
  nuevo: 'sin membresía',
  activo: 'membresía activa con reservas e historial',
  pausado: 'membresía congelada',
  cancelado: 'cancelada, ciclo aún vigente',
  vencido: 'cancelada y vencida',
  pro: 'miembro PRO',
  resenas: '3 reseñas pendientes',
  terminos: 'términos nuevos por aceptar',
  deshabilitado: 'cuenta deshabilitada',
  bloqueado: 'cuenta bloqueada',
  cupo: 'cupo del plan agotado',
  sinperfil: 'sin perfil',
  facturacion: 'datos de facturación guardados',
  favoritos: 'con estudios favoritos',
};

export function describeStart(
  app: FastifyInstance,
  url: string,
  country: CountryCode,
  options: CliOptions,
): string {
  // The conditional parts spread an empty list when they don't apply, which adds no line, whereas
  // an empty string gives a blank one.
  const lines = [
    `Brivola (stand-in) en ${url}`,
    ...(app.ctx.origin() === url ? [] : [`  Enlaces y fotos en: ${app.ctx.origin()}`]),
    `  País de la app: ${COUNTRIES[country].name} (${country})`,
    `  Base de datos: ${options.db}${options.testHooks ? '  ·  ganchos de prueba en /__test/' : ''}`,
    `  Datos sembrados: ${seedDate(app.ctx.db) ?? 'sin fecha'} (usa --reset para sembrar de nuevo)`,
    '',
    `Cuentas de prueba (contraseña: ${demoPassword()}):`,
    ...memberKinds(country).map((k) => `  ${demoEmail(k, country).padEnd(34)} ${DESCRIPTIONS[k]}`),
    `  (las mismas cuentas existen en los demás países con .mx, .cl, .pe y .co)`,
    '',
    'Cupones: BIENVENIDA15 (15 %, todos los planes), OCHO20 (20 %, solo el plan de 8 clases),',
    '  VENCIDO (vencido), USADO10 (ya usado por activo), PAUSA5 (inactivo); y el código de referido',
    '  de cada cuenta (pantalla "Comparte Brivola"), válido para las demás cuentas del país.',
    ...(country === 'MX'
      ? [
          'Tarjetas (cualquier fecha futura y CVC de 3 o 4 dígitos):',
          '  4111 1111 1111 1111  aceptada',
          '  4000 0000 0000 0002  rechazada en el formulario ("Tu tarjeta fue declinada")',
          '  4000 0000 0000 0069  rechazada por el banco ("La tarjeta fue rechazada por el banco")',
        ]
      : ['Pago: la página de pago de prueba ofrece "Pagar" y "Rechazar".']),
  ];
  return lines.join('\n');
}
