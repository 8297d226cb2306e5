import {
  CALENDAR_WAIT_MS,
  calendarNotesSuffix,
  calendarTimer,
  classCalendarEvent,
  IcsDownloadCalendar,
  icsText,
  updateCalendar,
} from '@native/calendar.adapter';
import type { Lesson } from '@services/models';
import { settle } from '@testing/core-testing';
import { FakeCalendar } from '@testing/fakes';

const lesson = (overrides: Partial<Lesson['schedule']> = {}, equipment?: string): Lesson => ({
  id: 5,
  name: 'Spinning',
  equipment,
  schedule: {
    id: 8,
    lesson_time: '2026-12-24T15:00:00.000Z',
    length: 45,
    lesson_availability: 10,
    reservations: 2,
    ...overrides,
  },
  gym: { id: 3, name: 'Brivola Centro', latitude: 4.6, longitude: -74.1, adderess: 'Calle 10 # 5-20' },
});

describe('classCalendarEvent', () => {
  it('builds the five values, ending at lessonEndTime when the class list set it', () => {
    expect(classCalendarEvent(lesson({ lessonEndTime: '2026-12-24T16:00:00.000Z' }, 'Toalla'))).toEqual({
      title: 'Spinning - Brivola Centro',
      location: 'Calle 10 # 5-20',
      notes: 'Toalla' + calendarNotesSuffix,
      startDate: new Date('2026-12-24T15:00:00.000Z'),
      endDate: new Date('2026-12-24T16:00:00.000Z'),
    });
  });

  it('without lessonEndTime or equipment: start plus length, and the note alone', () => {
    const event = classCalendarEvent(lesson());
    expect(event.endDate).toEqual(new Date('2026-12-24T15:45:00.000Z'));
    expect(event.notes).toBe(' Es indispensable traer identificación oficial para poder ingresar.');
  });
});

describe('icsText', () => {
  it('writes one event with escaped texts, folded lines and an id that follows from the five values', () => {
    const event = { ...classCalendarEvent(lesson()), location: 'Calle 10, local 2; piso 1' };
    const text = icsText(event, new Date('2026-12-20T08:00:00.000Z'));
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('DTSTART:20261224T150000Z\r\nDTEND:20261224T154500Z\r\n');
    expect(unfolded).toContain('LOCATION:Calle 10\\, local 2\\; piso 1\r\n');
    expect(unfolded).toContain(`DESCRIPTION:${calendarNotesSuffix}\r\n`);
    const octets = text.split('\r\n').map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    const uid = (ics: string) => /UID:(\S+)/.exec(ics)?.[1];
    expect(uid(icsText(event, new Date()))).toBe(uid(text));
    expect(uid(icsText({ ...event, title: 'Yoga - Brivola Centro' }, new Date()))).not.toBe(uid(text));
  });
});

describe('updateCalendar with the dialog’s timer', () => {
  let calendar: FakeCalendar;
  let timer: Promise<void>;
  const event = classCalendarEvent(lesson());

  beforeEach(() => {
    vi.useFakeTimers();
    calendar = new FakeCalendar();
    timer = calendarTimer();
  });

  afterEach(() => vi.useRealTimers());

  function track(promise: Promise<void>): { done: boolean } {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  }

  it('with permission answered in time: creates the event and finishes when it is written', async () => {
    const run = track(updateCalendar(calendar, 'create', event, timer));
    calendar.request('hasReadWritePermission')?.resolve(true);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual(['hasReadWritePermission', 'createEvent']);
    expect(calendar.calls[1].event).toEqual(event);
    expect(run.done).toBe(false);
    calendar.request('createEvent')?.resolve(undefined);
    await settle();
    expect(run.done).toBe(true);
  });

  it('refused: asks the member, then creates the event whatever the answer', async () => {
    const run = track(updateCalendar(calendar, 'delete', event, timer));
    calendar.request('hasReadWritePermission')?.resolve(false);
    await settle();
    calendar.request('requestReadWritePermission')?.resolve(false);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual([
      'hasReadWritePermission',
      'requestReadWritePermission',
      'deleteEvent',
    ]);
    calendar.request('deleteEvent')?.reject(new Error('not found'));
    await settle();
    expect(run.done).toBe(true);
  });

  it('once 1.5 s have passed since the dialog opened, every wait ends at once and every request is still made', async () => {
    vi.advanceTimersByTime(CALENDAR_WAIT_MS - 1);
    const run = track(updateCalendar(calendar, 'create', event, timer));
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual(['hasReadWritePermission']);

    vi.advanceTimersByTime(1);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual([
      'hasReadWritePermission',
      'requestReadWritePermission',
      'createEvent',
    ]);
    expect(run.done).toBe(true);
    // Late answers change nothing and raise nothing.
    calendar.calls.forEach(({ request }) => request.reject(new Error('late')));
    await settle();
  });

  it('a failing calendar also finishes', async () => {
    const run = track(updateCalendar(calendar, 'create', event, timer));
    calendar.request('hasReadWritePermission')?.reject(new Error('denied'));
    await settle();
    expect(run.done).toBe(true);
    expect(calendar.calls).toHaveLength(1);
  });
});

describe('IcsDownloadCalendar', () => {
  it('offers the event as a file named after the class', async () => {
    const files: Blob[] = [];
    const names: string[] = [];
    const { createObjectURL, revokeObjectURL } = URL;
    URL.createObjectURL = (file: Blob) => (files.push(file), 'blob:clase');
    URL.revokeObjectURL = () => undefined;
    onTestFinished(() => {
      Object.assign(URL, { createObjectURL, revokeObjectURL });
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    onTestFinished(() => click.mockRestore());
    const calendar = new IcsDownloadCalendar();
    expect(await calendar.hasReadWritePermission()).toBe(true);
    await calendar.createEvent({ ...classCalendarEvent(lesson()), title: 'Yoga Básico - Brivola Centro' });
    expect(names).toEqual(['yoga-basico-brivola-centro.ics']);
    expect(files[0].type).toBe('text/calendar;charset=utf-8');
    expect(await blobText(files[0])).toContain('SUMMARY:Yoga Básico - Brivola Centro');
  });
});

// jsdom's Blob has no text().
function blobText(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(file);
  });
}
