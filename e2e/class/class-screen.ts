import { expect, type Page } from '@playwright/test';
import type { Hooks } from '../support/fixtures';
import { settled } from '../support/axe';
import { storeSignedInMember, type StoredMember } from '../support/session';

export const activo = 'activo.co@example.com';
export const hour = 60 * 60 * 1000;

/** A class of the class list as the server sends it: what the journeys choose by. */
export interface ListedLesson {
  id: number;
  name: string;
  schedule: {
    id: number;
    lesson_time: string;
    length: number;
    lesson_availability: number;
    reservations: number;
    hours_to_cancel?: number | null;
  };
  gym: { id: number; name: string; pro?: boolean; address?: string; adderess?: string };
}

interface StoredLesson {
  schedule: { id: number; lesson_time: string; length: number; reservation?: { id: number; status: string } };
}

/** The class screen's booking bar. */
export const bar = (page: Page) => page.locator('bv-class ion-footer');

const dialogs = {
  'Confirmar reserva': 'bv-confirm',
  'Cancelar reserva': 'bv-cancel',
  'Clase extra': 'bv-extra-class',
};

/** A booking dialog by its name. */
export const dialog = (page: Page, name: keyof typeof dialogs) => page.locator(`ion-modal ${dialogs[name]}`);

const shots = process.env.SHOTS_DIR;

/** A screenshot for a person to look at, when SHOTS_DIR names a folder outside the repository. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await settled(page, name);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The member's reservations as the phone has stored them. */
export function storedReservations(page: Page): Promise<StoredLesson[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.brivola.app2') ?? '{}';
    const stored = JSON.parse(text) as { user?: { reservations?: StoredLesson[] } };
    return stored.user?.reservations ?? [];
  });
}

export function overlaps(lesson: ListedLesson, booked: readonly StoredLesson[]): boolean {
  const start = Date.parse(lesson.schedule.lesson_time);
  const end = start + lesson.schedule.length * 60_000;
  return booked.some((entry) => {
    if (entry.schedule.reservation?.status === 'cancelled') return false;
    const bookedStart = Date.parse(entry.schedule.lesson_time);
    return bookedStart < end && start < bookedStart + entry.schedule.length * 60_000;
  });
}

export const isFull = (lesson: ListedLesson) =>
  lesson.schedule.lesson_availability === 0 ||
  lesson.schedule.lesson_availability <= lesson.schedule.reservations;

/** A class with places left at a studio every member may book. */
export const bookable = (lesson: ListedLesson) => !isFull(lesson) && !lesson.gym.pro;

/** A bookable class within five hours of `now`: inside the default window of 12 hours. */
export const startingSoon = (now: Date) => (lesson: ListedLesson) =>
  bookable(lesson) && Date.parse(lesson.schedule.lesson_time) < now.getTime() + 5 * hour;

/**
 * From the class screen: "Reservar", the calendar tick off (in a browser the event is a file to
 * open), "Confirmar". Returns the dialog; what follows is the journey's.
 */
export async function confirmBooking(page: Page) {
  await bar(page).getByRole('button', { name: 'Reservar' }).click();
  const confirm = dialog(page, 'Confirmar reserva');
  const tick = confirm.getByRole('checkbox', { name: 'Agregar al calendario' });
  await tick.click();
  await expect(tick).not.toBeChecked();
  await confirm.getByRole('button', { name: 'Confirmar' }).click();
  return confirm;
}

/** Books the open class without the calendar; the bar then offers "Cancelar". */
export async function book(page: Page): Promise<void> {
  const confirm = await confirmBooking(page);
  await expect(confirm).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: 'Cancelar' })).toBeEnabled();
}

/** From the class screen: "Cancelar", then "Cancelar Clase". Returns the dialog. */
export async function confirmCancellation(page: Page) {
  await bar(page).getByRole('button', { name: 'Cancelar' }).click();
  const cancel = dialog(page, 'Cancelar reserva');
  await cancel.getByRole('button', { name: 'Cancelar Clase' }).click();
  return cancel;
}

/** Cancels the open class's booking; the bar then offers "Reservar". */
export async function cancelBooking(page: Page): Promise<void> {
  const cancel = await confirmCancellation(page);
  await expect(cancel).toHaveCount(0);
  await expect(bar(page).getByRole('button', { name: 'Reservar' })).toBeVisible();
}

/** Back from the class screen to the list, then row `row` of it again. */
export async function reopen(page: Page, row: number, meanwhile?: () => Promise<void>): Promise<void> {
  await page.locator('bv-class ion-back-button').click();
  await expect(page.locator('bv-class')).toHaveCount(0);
  await meanwhile?.();
  await page.locator('bv-find-class button.row').nth(row).click();
  await expect(page.locator('bv-class h1')).toBeVisible();
}

/** Until the phone's stored record has the class booked, or no longer has it. */
export async function expectStoredBooking(page: Page, scheduleId: number, booked: boolean): Promise<void> {
  await expect
    .poll(async () =>
      (await storedReservations(page)).some(
        (entry) => entry.schedule.id === scheduleId && entry.schedule.reservation?.status === 'reserved',
      ),
    )
    .toBe(booked);
}

/** The addresses of the bookings (POST) or cancellations (DELETE) that reached the server, in order. */
export async function sentReservations(hooks: Hooks, method: 'POST' | 'DELETE'): Promise<string[]> {
  const requests = await hooks.records<{ method: string; url: string }>('requests');
  return requests
    .filter(
      (request) =>
        request.method === method && /\/schedules\/\d+\/reservations(\/\d+)?(\?|$)/.test(request.url),
    )
    .map((request) => request.url);
}

/**
 * Signs the member in, shows day `day` of the find-class list and opens the first class that
 * `choose` accepts and that does not overlap a class the member has booked.
 */
export async function openClass(
  page: Page,
  baseURL: string | undefined,
  email: string,
  day: number,
  choose: (lesson: ListedLesson) => boolean,
  /** The member has no membership, and the home tab first invites them to get one. */
  invited = false,
): Promise<{ member: StoredMember; lesson: ListedLesson; row: number }> {
  const replies: ListedLesson[][] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/v3/lesson_list' || url.searchParams.get('pagination[page]') !== '1') return;
    if (!response.ok()) return;
    const { data } = (await response.json()) as { data: ListedLesson[] };
    replies.push(data);
  });
  const member = await storeSignedInMember(page, baseURL ?? '', email);
  await page.goto('/');
  if (invited)
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Más tarde' }).click();
  await page.getByRole('tab', { name: 'Buscar Clase' }).click();
  const dayTab = page.locator('bv-find-class bv-date-selector').getByRole('tab').nth(day);
  await dayTab.click();
  const rows = page.locator('bv-find-class button.row');
  // The strip shows the day in the tap's frame, the list busy until all the day's rows are made.
  await expect(dayTab).toHaveAttribute('aria-selected', 'true');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('bv-find-class .rows')).not.toHaveAttribute('aria-busy', 'true');
  const booked = await storedReservations(page);
  const shown = (await rows.locator('.name').allTextContents()).map((name) => name.trim());
  // The list shows the day's first page in the server's order (in its own letter case).
  const reply =
    replies.find((list) => list.length > 0 && list.every((lesson, i) => sameName(lesson.name, shown[i]))) ??
    [];
  const index = reply.findIndex((lesson) => choose(lesson) && !overlaps(lesson, booked));
  expect(index, 'a class to open').toBeGreaterThanOrEqual(0);
  await rows.nth(index).click();
  await expect(page.locator('bv-class')).toBeVisible();
  const name = reply[index].name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await expect(page.locator('bv-class h1')).toHaveText(new RegExp(`^\\s*${name}\\s*$`, 'i'));
  return { member, lesson: reply[index], row: index };
}

/** The server's name as the app shows it: the same words, whatever the letter case. */
function sameName(a: string, b: string | undefined): boolean {
  return b !== undefined && a.toLocaleLowerCase('es') === b.toLocaleLowerCase('es');
}
