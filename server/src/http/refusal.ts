/** A refusal with the JSON body the app reads; thrown from handlers and sent by the error handler. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(`refused with ${statusCode}`);
  }
}

/** The first text of a refusal in the common shape, for pages that show it. */
export function refusalText(error: Refusal): string | null {
  const errors = error.body['errors'];
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'string' ? first : null;
}

/** The common shape `{errors: [text]}`. */
export function refusal(statusCode: number, ...texts: string[]): Refusal {
  return new Refusal(statusCode, { errors: texts });
}

export const TEXTS = {
  notSignedIn: 'Debes iniciar sesión para continuar.',
  forbidden: 'No tienes permiso para acceder a esta información.',
  notFound: 'No encontrado.',
  badCountry: 'País no válido: usa MX, CL, PE o CO.',
  invalid: 'Solicitud no válida',
  badJson: 'El cuerpo de la solicitud no es JSON válido.',
  tooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  unsupported: 'Tipo de contenido no admitido.',
  internal: 'Ocurrió un error en el servidor. Inténtalo más tarde.',
  badCredentials: 'Correo o contraseña incorrectos. Inténtalo de nuevo.',
  tooManySignIns: (minutes: number) =>
    `Demasiados intentos de inicio de sesión. Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} e inténtalo de nuevo.`,
  tooManyReports: 'Demasiados reportes de error. Inténtalo más tarde.',
  disabled: (supportEmail: string) => `Tu cuenta está deshabilitada. Escríbenos a ${supportEmail}`,
} as const;
