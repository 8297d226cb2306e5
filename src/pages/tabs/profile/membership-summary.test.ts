/*
 * Runs four member states through the status word and the lines beneath it, then two combinations
 * those states leave out, and finally the date writer on its own. The facts are plain objects, so
 * no session or component is needed.
 */
import { longDate, membershipLines, membershipStatus, type MembershipFacts } from './membership-summary';

/**
 * Shared by the states that have a cycle; of its dates, the lines use only display_date.
 */
const cycle = { from_date: '2025-02-06', to_date: '2025-03-05', display_date: '2025-03-05' };

// The demo members' states, as the session store answers for them.
const members: Record<string, MembershipFacts> = {
  activo: {
    user: { paused: false, paused_until: null, subscription: { status: 'active' }, cycle_dates: cycle },
    active: true,
    toCancel: false,
    expiryLabel: 'Fin de ciclo',
    nextPayment: 'Tu próximo cargo será el 06-marzo-2025',
  },
  pausado: {
    user: {
      paused: true,
      paused_until: '2025-02-26',
      subscription: { status: 'active' },
      cycle_dates: cycle,
    },
    active: true,
    toCancel: false,
    expiryLabel: 'Fin de ciclo',
    nextPayment: null,
  },
  cancelado: {
    user: {
      paused: false,
      paused_until: null,
      subscription: { status: 'canceled', cancelation_date: '2025-02-10' },
      cycle_dates: cycle,
    },
    active: false,
    toCancel: true,
    expiryLabel: 'Fecha corte',
    nextPayment: '',
  },
  nuevo: {
    user: { paused: false, paused_until: null, subscription: null, cycle_dates: null },
    active: false,
    toCancel: false,
    expiryLabel: 'Fin de ciclo',
    nextPayment: null,
  },
};

describe('the profile’s membership entry', () => {
  // The cancelled member's next payment is an empty text and the new member's is null: neither
  // adds a line.
  it.each([
    ['activo', 'Activado', ['Fin de ciclo: 05-marzo-2025', 'Tu próximo cargo será el 06-marzo-2025']],
    ['pausado', 'Congelada', ['Congelada hasta 26-febrero-2025', 'Fin de ciclo: 05-marzo-2025']],
    ['cancelado', 'Inactivo', ['Fecha corte: 05-marzo-2025']],
    ['nuevo', 'Inactivo', []],
  ])('%s: status %s and lines %j', (member, status, lines) => {
    expect(membershipStatus(members[member])).toBe(status);
    expect(membershipLines(members[member])).toEqual(lines);
  });

  // Cancellation is tested before the pause, so the status is not "Congelada" and the pause line,
  // which depends on that status, goes as well.
  it('shows a paused member whose cancellation is pending as inactive, without the pause line', () => {
    const facts: MembershipFacts = { ...members['pausado'], toCancel: true };
    expect(membershipStatus(facts)).toBe('Inactivo');
    expect(membershipLines(facts)).toEqual(['Fin de ciclo: 05-marzo-2025']);
  });

  // The line depends on the subscription, not on the cycle, so the label stays with nothing after
  // it.
  it('keeps the label when the subscription has no cycle', () => {
    const facts: MembershipFacts = {
      ...members['activo'],
      user: { ...members['activo'].user, cycle_dates: null },
      nextPayment: null,
    };
    expect(membershipLines(facts)).toEqual(['Fin de ciclo: ']);
  });
});

describe('longDate', () => {
  // The third row's time is ignored because the leading day matches first, so the result is the
  // same in every time zone. "pronto" is no date at all and comes back unchanged.
  it.each([
    ['2025-03-05', '05-marzo-2025'],
    ['2026-12-31', '31-diciembre-2026'],
    ['2027-01-01T00:00:00.000Z', '01-enero-2027'],
    [null, ''],
    ['pronto', 'pronto'],
  ])('%s is written %s', (value, written) => {
    expect(longDate(value)).toBe(written);
  });
});
