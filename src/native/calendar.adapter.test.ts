/*
 * Checks how a lesson becomes a calendar event and what happens to that event on phones, in
 * browsers and in updateCalendar. Events come from classCalendarEvent; the browser side writes
 * them to a file, while the phone side hands them to a mocked plugin. The timed tests combine fake
 * timers with a FakeCalendar whose requests stay pending until a test settles them, so the order
 * of calls can be checked step by step.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { CapacitorCalendar, type CalendarEvent as StoredEvent } from '@ebarooni/capacitor-calendar';
import {
  CALENDAR_WAIT_MS,
  CalendarAdapter,
  CapacitorCalendarEvents,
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

// The adapter's own `await import` of the plugin gets this mock too. The scope values must equal
// the keys of the permission results below, because hasReadWritePermission looks its answers up by
// them.
vi.mock('@ebarooni/capacitor-calendar', () => ({
  CalendarPermissionScope: { READ_CALENDAR: 'readCalendar', WRITE_CALENDAR: 'writeCalendar' },
  CapacitorCalendar: {
    checkAllPermissions: vi.fn(),
    requestFullCalendarAccess: vi.fn(),
    createEvent: vi.fn(),
    listEventsInRange: vi.fn(),
    deleteEventsById: vi.fn(),
  },
}));

/**
 * Has no lessonEndTime, so the end is 15:00 plus 45 minutes unless an override sets one.
 */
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

  it.each<[string, { address?: string; adderess?: string }, string]>([
    ['"address" only', { address: 'Carrera 7 # 71-21' }, 'Carrera 7 # 71-21'],
    ['"adderess" only', { adderess: 'Calle 10 # 5-20' }, 'Calle 10 # 5-20'],
    ['neither', {}, ''],
  ])('takes the location from %s', (_case, keys, expected) => {
    const shown = lesson();
    // Replaces the whole gym, so the default "adderess" cannot leak into the cases that leave it
    // out.
    shown.gym = { id: 3, name: 'Brivola Centro', latitude: 4.6, longitude: -74.1, ...keys };
    expect(classCalendarEvent(shown).location).toBe(expected);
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
    // Undoes the folding by removing each line break with the one space after it. The DESCRIPTION
    // line needs this: 12 octets of name and colon plus 68 of text make 80, over the limit of 75.
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('DTSTART:20261224T150000Z\r\nDTEND:20261224T154500Z\r\n');
    expect(unfolded).toContain('LOCATION:Calle 10\\, local 2\\; piso 1\r\n');
    expect(unfolded).toContain(`DESCRIPTION:${calendarNotesSuffix}\r\n`);
    // Measured in UTF-8 octets, the unit foldLine counts in: the ó in "identificación" takes two.
    const octets = text.split('\r\n').map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    const uid = (ics: string) => /UID:(\S+)/.exec(ics)?.[1];
    // The stamps differ but the id must not, since it is hashed from the event's values alone; a
    // new title does change it.
    expect(uid(icsText(event, new Date()))).toBe(uid(text));
    expect(uid(icsText({ ...event, title: 'Yoga - Brivola Centro' }, new Date()))).not.toBe(uid(text));
  });
});

describe('updateCalendar with the dialog’s timer', () => {
  let calendar: FakeCalendar;
  let timer: Promise<void>;
  const event = classCalendarEvent(lesson());

  beforeEach(() => {
    // Must come before calendarTimer calls setTimeout, otherwise the wait would run on the real
    // clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    calendar = new FakeCalendar();
    timer = calendarTimer();
  });

  afterEach(() => vi.useRealTimers());

  // A promise cannot be asked whether it has settled, so fulfilment sets a flag that the test can
  // read at any point.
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
    // updateCalendar does not read this answer: the change is attempted after a refusal too.
    calendar.request('requestReadWritePermission')?.resolve(false);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual([
      'hasReadWritePermission',
      'requestReadWritePermission',
      'deleteEvent',
    ]);
    // The failed removal ends in updateCalendar's catch, so the run still fulfils.
    calendar.request('deleteEvent')?.reject(new Error('not found'));
    await settle();
    expect(run.done).toBe(true);
  });

  it('once 1.5 s have passed since the dialog opened, every wait ends at once and every request is still made', async () => {
    // The timer started in beforeEach, so 1499 of its 1500 ms are gone before the update begins
    // and the first wait has 1 ms left.
    vi.advanceTimersByTime(CALENDAR_WAIT_MS - 1);
    const run = track(updateCalendar(calendar, 'create', event, timer));
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual(['hasReadWritePermission']);

    // Firing the timer ends the first wait with undefined, which is not true, so permission is
    // requested. The later waits race against a timer that has already fired and end without an
    // answer.
    vi.advanceTimersByTime(1);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual([
      'hasReadWritePermission',
      'requestReadWritePermission',
      'createEvent',
    ]);
    // None of the three requests has been answered yet. Promise.race has attached handlers to
    // each, so the rejections below do not surface as unhandled.
    expect(run.done).toBe(true);
    // Late answers change nothing and raise nothing.
    calendar.calls.forEach(({ request }) => request.reject(new Error('late')));
    await settle();
  });

  it('a failing calendar also finishes', async () => {
    const run = track(updateCalendar(calendar, 'create', event, timer));
    // Unlike an answer of false, a rejection jumps straight to the catch: the member is not asked
    // and no event is created, which leaves one call.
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
    // A plain function rather than an arrow, since `this` must be the clicked link. The file name
    // is read at the moment of the click, before createEvent removes the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    onTestFinished(() => click.mockRestore());
    const calendar = new IcsDownloadCalendar();
    expect(await calendar.hasReadWritePermission()).toBe(true);
    await calendar.createEvent({ ...classCalendarEvent(lesson()), title: 'Yoga Básico - Brivola Centro' });
    // NFD splits á into a letter and an accent, which is dropped; the run of space, hyphen and
    // space becomes one hyphen.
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

describe('the calendar on phones', () => {
  const plugin = vi.mocked(CapacitorCalendar);
  const event = classCalendarEvent(lesson({}, 'Toalla'));
  // The class's event as the plugin lists it, with times in milliseconds. deleteEvent reads the id
  // and the five values it compares; the other fields complete the type.
  const stored: StoredEvent = {
    id: 'e1',
    title: event.title,
    location: event.location,
    description: event.notes,
    startDate: event.startDate.getTime(),
    endDate: event.endDate.getTime(),
    seriesStartDate: event.startDate.getTime(),
    alerts: [],
    attendees: [],
    availability: null,
    birthdayContactIdentifier: null,
    calendarId: null,
    calendarItemExternalIdentifier: null,
    color: null,
    creationDate: null,
    duration: null,
    isAllDay: false,
    isDetached: null,
    isPartOfSeries: false,
    lastModifiedDate: null,
    masterId: null,
    organizer: null,
    status: null,
    timezone: null,
    url: null,
  };

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [true, CapacitorCalendarEvents],
    [false, IcsDownloadCalendar],
  ])('native platform %s: %O', (native, implementation) => {
    // Set before the injection, because the factory reads the platform when it creates the
    // adapter.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(TestBed.inject(CalendarAdapter)).toBeInstanceOf(implementation);
  });

  it.each([
    ['granted', 'granted', true],
    ['granted', 'prompt', false],
    ['denied', 'granted', false],
  ] as const)('read %s and write %s: may read and write %s', async (read, write, allowed) => {
    // Both calendar scopes must be "granted"; "prompt" counts as no, and the reminder answers are
    // not looked at.
    plugin.checkAllPermissions.mockResolvedValue({
      result: { readCalendar: read, writeCalendar: write, readReminders: 'prompt', writeReminders: 'prompt' },
    });
    expect(await new CapacitorCalendarEvents().hasReadWritePermission()).toBe(allowed);
  });

  it('asks for full access and reads its answer', async () => {
    plugin.requestFullCalendarAccess.mockResolvedValue({ result: 'denied' });
    expect(await new CapacitorCalendarEvents().requestReadWritePermission()).toBe(false);
    plugin.requestFullCalendarAccess.mockResolvedValue({ result: 'granted' });
    expect(await new CapacitorCalendarEvents().requestReadWritePermission()).toBe(true);
  });

  it('creates the event with exactly the five values, times in milliseconds', async () => {
    plugin.createEvent.mockResolvedValue({ id: 'e1', ics: null });
    await new CapacitorCalendarEvents().createEvent(event);
    expect(plugin.createEvent).toHaveBeenCalledWith({
      title: 'Spinning - Brivola Centro',
      location: 'Calle 10 # 5-20',
      description: 'Toalla' + calendarNotesSuffix,
      startDate: Date.parse('2026-12-24T15:00:00.000Z'),
      endDate: Date.parse('2026-12-24T15:45:00.000Z'),
    });
  });

  it('removes only the events of the class, found by its five values', async () => {
    // Apart from its id, each later entry differs from the first in one value: the title, notes
    // without "Toalla", an end at 16:00, a start at 14:30. They all touch the class's time, so
    // only the exact comparison keeps them from being deleted.
    plugin.listEventsInRange.mockResolvedValue({
      result: [
        stored,
        { ...stored, id: 'other-title', title: 'Yoga - Brivola Centro' },
        { ...stored, id: 'other-notes', description: calendarNotesSuffix },
        { ...stored, id: 'longer', endDate: stored.endDate + 15 * 60 * 1000 },
        { ...stored, id: 'overlapping', startDate: stored.startDate - 30 * 60 * 1000 },
      ],
    });
    plugin.deleteEventsById.mockResolvedValue({ result: { deleted: ['e1'], failed: [] } });
    await new CapacitorCalendarEvents().deleteEvent(event);
    expect(plugin.listEventsInRange).toHaveBeenCalledWith({ from: stored.startDate, to: stored.endDate });
    expect(plugin.deleteEventsById).toHaveBeenCalledWith({ ids: ['e1'] });
  });

  it('an event without location or notes is found though the calendar gives them back as null', async () => {
    const bare = { ...event, location: '', notes: '' };
    plugin.listEventsInRange.mockResolvedValue({
      result: [{ ...stored, location: null, description: null }],
    });
    // Reporting e1 as failed makes deleteEvent throw with that id. The rejection also proves that
    // null matched the empty strings, since without a match deleteEvent returns before it deletes
    // anything.
    plugin.deleteEventsById.mockResolvedValue({ result: { deleted: [], failed: ['e1'] } });
    await expect(new CapacitorCalendarEvents().deleteEvent(bare)).rejects.toThrow('e1');
  });

  it('with no such event, removes nothing', async () => {
    plugin.listEventsInRange.mockResolvedValue({ result: [] });
    // Forgets calls recorded by earlier deletions, so the assertion below judges this test alone.
    plugin.deleteEventsById.mockClear();
    await new CapacitorCalendarEvents().deleteEvent(event);
    expect(plugin.deleteEventsById).not.toHaveBeenCalled();
  });
});
