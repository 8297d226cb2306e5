import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { gymAddress } from '@services/studios/gym-address';
import type { Lesson } from '@services/models';

/** A class in the phone's calendar; the same five values create the event and remove it. */
export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  startDate: Date;
  endDate: Date;
}

/**
 * The phone's calendar. Which calendar receives the event, and any reminder, is the calendar
 * service's choice.
 */
// Provided where first injected: only the booking dialogs use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => calendarAdapter() })
export abstract class CalendarAdapter {
  /** Whether the app may read and write the calendar. */
  abstract hasReadWritePermission(): Promise<boolean>;
  /** Asks the member for that permission; true when given. */
  abstract requestReadWritePermission(): Promise<boolean>;
  abstract createEvent(event: CalendarEvent): Promise<void>;
  /** Removes the event that has exactly these five values, if there is one. */
  abstract deleteEvent(event: CalendarEvent): Promise<void>;
}

/**
 * Phones: the calendar plugin, loaded on first use. The event goes to the phone's default
 * calendar; it is found again for removal by its five values.
 */
@Injectable()
export class CapacitorCalendarEvents extends CalendarAdapter {
  async hasReadWritePermission(): Promise<boolean> {
    const { CapacitorCalendar, CalendarPermissionScope } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.checkAllPermissions();
    return (
      result[CalendarPermissionScope.READ_CALENDAR] === 'granted' &&
      result[CalendarPermissionScope.WRITE_CALENDAR] === 'granted'
    );
  }

  async requestReadWritePermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestFullCalendarAccess();
    return result === 'granted';
  }

  async createEvent(event: CalendarEvent): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    await CapacitorCalendar.createEvent({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.startDate.getTime(),
      endDate: event.endDate.getTime(),
    });
  }

  async deleteEvent(event: CalendarEvent): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.listEventsInRange({
      from: event.startDate.getTime(),
      to: event.endDate.getTime(),
    });
    // Calendars give back an empty location or description as null.
    const ids = result
      .filter(
        (found) =>
          found.title === event.title &&
          (found.location ?? '') === event.location &&
          (found.description ?? '') === event.notes &&
          found.startDate === event.startDate.getTime() &&
          found.endDate === event.endDate.getTime(),
      )
      .map((found) => found.id);
    if (ids.length === 0) return;
    const { result: outcome } = await CapacitorCalendar.deleteEventsById({ ids });
    if (outcome.failed.length > 0)
      throw new Error(`Calendar events not removed: ${outcome.failed.join(', ')}`);
  }
}

/**
 * A browser cannot reach the member's calendar: the event is offered as an iCalendar file, which
 * the member opens with a calendar of their choice.
 */
@Injectable()
export class IcsDownloadCalendar extends CalendarAdapter {
  async hasReadWritePermission(): Promise<boolean> {
    return true;
  }

  async requestReadWritePermission(): Promise<boolean> {
    return true;
  }

  async createEvent(event: CalendarEvent): Promise<void> {
    const file = new Blob([icsText(event, new Date())], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = icsFileName(event.title);
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next task.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }

  async deleteEvent(): Promise<void> {
    // A downloaded file is the member's own: the app cannot take it back out of their calendar.
  }
}

function calendarAdapter(): CalendarAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorCalendarEvents() : new IcsDownloadCalendar();
}

export const calendarNotesSuffix = ' Es indispensable traer identificación oficial para poder ingresar.';

/** The calendar event of a booked class, built the same way for booking and for cancelling. */
export function classCalendarEvent(lesson: Lesson): CalendarEvent {
  const schedule = lesson.schedule;
  const startDate = new Date(schedule.lesson_time);
  const endDate = schedule.lessonEndTime
    ? new Date(schedule.lessonEndTime)
    : new Date(startDate.getTime() + schedule.length * 60 * 1000);
  return {
    title: `${lesson.name} - ${lesson.gym.name}`,
    location: gymAddress(lesson.gym) ?? '',
    notes: (lesson.equipment ?? '') + calendarNotesSuffix,
    startDate,
    endDate,
  };
}

/** How long the booking dialogs wait for the calendar, counted from the dialog's opening. */
export const CALENDAR_WAIT_MS = 1500;

/** Fires once, `ms` after it is made; every calendar wait of one dialog shares it. */
export function calendarTimer(ms: number = CALENDAR_WAIT_MS): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The calendar's answer, or undefined once the timer has fired first. The request itself goes on;
 * its late answer or failure is dropped.
 */
export function answerOrTimer<T>(request: Promise<T>, timer: Promise<void>): Promise<T | undefined> {
  return Promise.race([request, timer.then(() => undefined)]);
}

/**
 * Writes (`create`) or removes (`delete`) the class's event: asks whether the app may use the
 * calendar, asks the member when not (or when no answer came in time), then makes the change.
 * Each wait ends at the latest when `timer` fires. Never rejects: the booking or cancellation
 * stands whatever the calendar does.
 */
export async function updateCalendar(
  calendar: CalendarAdapter,
  action: 'create' | 'delete',
  event: CalendarEvent,
  timer: Promise<void>,
): Promise<void> {
  try {
    const allowed = await answerOrTimer(calendar.hasReadWritePermission(), timer);
    if (allowed !== true) await answerOrTimer(calendar.requestReadWritePermission(), timer);
    const change = action === 'create' ? calendar.createEvent(event) : calendar.deleteEvent(event);
    await answerOrTimer(change, timer);
  } catch {
    // Refused or failed: nothing to tell the member, nothing to report.
  }
}

/** The event as an iCalendar (RFC 5545) text; its id follows from the five values. */
export function icsText(event: CalendarEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Brivola//App//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${eventId(event)}@brivola.app`,
    `DTSTAMP:${icsDate(stamp)}`,
    `DTSTART:${icsDate(event.startDate)}`,
    `DTEND:${icsDate(event.endDate)}`,
    `SUMMARY:${icsEscape(event.title)}`,
    `LOCATION:${icsEscape(event.location)}`,
    `DESCRIPTION:${icsEscape(event.notes)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

function icsDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function icsEscape(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next line after a space. */
function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines start with a space, which counts towards their 75.
    if (octets + size > 75) {
      parts.push(part);
      part = ' ';
      octets = 1;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n');
}

/** FNV-1a of the five values: the same class gets the same id in every file. */
function eventId(event: CalendarEvent): string {
  const key = [
    event.title,
    event.location,
    event.notes,
    icsDate(event.startDate),
    icsDate(event.endDate),
  ].join('\u0000');
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function icsFileName(title: string): string {
  const base = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `${base || 'clase'}.ics`;
}
