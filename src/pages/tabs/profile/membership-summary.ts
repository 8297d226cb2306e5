import { monthNames } from '@app/locale';
import type { User } from '@services/models';

/** The word at the right end of the profile's membership entry. */
export type MembershipStatus = 'Congelada' | 'Activado' | 'Inactivo';

/** What the membership entry is drawn from. */
export interface MembershipFacts {
  user: Pick<User, 'paused' | 'paused_until' | 'subscription' | 'cycle_dates'>;
  /** The subscription is active. */
  active: boolean;
  /** Cancelled, still paid until the end of the cycle. */
  toCancel: boolean;
  /** The country's label for the end of the cycle ("Fecha corte", "Fin de ciclo"). */
  expiryLabel: string;
  /** The sentence about the next charge, when the server sent one. */
  nextPayment: string | null;
}

export function membershipStatus(facts: MembershipFacts): MembershipStatus {
  if (!facts.active || facts.toCancel) return 'Inactivo';
  return facts.user.paused ? 'Congelada' : 'Activado';
}

/** The lines under the entry's heading, each only under its own condition. */
export function membershipLines(facts: MembershipFacts): string[] {
  const { user } = facts;
  const lines: string[] = [];
  if (membershipStatus(facts) === 'Congelada') lines.push('Congelada hasta ' + longDate(user.paused_until));
  if (user.subscription) {
    lines.push(facts.expiryLabel + ': ' + (user.cycle_dates ? longDate(user.cycle_dates.display_date) : ''));
  }
  if (facts.nextPayment) lines.push(facts.nextPayment);
  return lines;
}

/**
 * A calendar day as 05-marzo-2025. The server's dates are days (YYYY-MM-DD), read as written: as
 * instants they would turn into the day before west of UTC.
 */
export function longDate(value: string | null | undefined): string {
  if (!value) return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  let parts: [number, number, number];
  if (day) {
    parts = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
  } else {
    const instant = new Date(value);
    if (Number.isNaN(instant.getTime())) return value;
    parts = [instant.getFullYear(), instant.getMonth(), instant.getDate()];
  }
  const [year, month, date] = parts;
  const name = monthNames[month];
  if (name === undefined) return value;
  return `${String(date).padStart(2, '0')}-${name.toLowerCase()}-${String(year).padStart(4, '0')}`;
}
