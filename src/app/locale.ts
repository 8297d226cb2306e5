import { registerLocaleData } from '@angular/common';
import localeEsMx from '@angular/common/locales/es-MX';

/** The locale that every fixed date pattern of the app names, in every country build. */
export const dateLocale = 'es-MX';

/** Month names of the date wheels. */
export const monthNames: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Short month names of the dates the app writes itself (the birthday field: 5/Ene/1990). */
export const monthShortNames: readonly string[] = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
];

/**
 * Names of the instants the app shows in a studio's zone (the time pipe), written here rather than
 * asked of the engine: each engine's own data words them differently ("a. m." in WebKit).
 */
export const clockNames = {
  weekdays: ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'],
  months: [
    'enero',
    'febrero',
    'marzo',
    'abril',
    'mayo',
    'junio',
    'julio',
    'agosto',
    'septiembre',
    'octubre',
    'noviembre',
    'diciembre',
  ],
  shortMonths: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
  dayPeriods: ['a.m.', 'p.m.'],
} as const;

/** Registers the Spanish (Mexico) data with Angular's date formatter; the default locale stays. */
export function registerAppLocale(): void {
  registerLocaleData(localeEsMx, dateLocale);
}
