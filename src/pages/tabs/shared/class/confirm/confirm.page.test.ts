/*
 * Drives the booking dialog through its rendered template while the test decides when every
 * outside answer arrives. Booking replies, extra-class offers and calendar requests are held until
 * a test resolves or rejects them, and fake timers move the clock, so the order of steps can be
 * checked between two answers. The usual path is setUp(), open(), a tap, indicatorShown(), then
 * the reply and settle(). What is asserted is the order and number of calls on the fakes: the
 * loading indicator, the dialog's closing value, the alerts and the calendar.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { ModalController } from '@app/ionic/modal-controller';
import { ApiFailure } from '@modules/api-failure';
import { CALENDAR_WAIT_MS } from '@native/calendar.adapter';
import type { Lesson } from '@services/models';
import { ReservationsService, type BookingReply } from '@services/classes/reservations.service';
import { configureCore, settle } from '@testing/core-testing';
import { FakeCalendar, HeldRequest } from '@testing/fakes';
import { ConfirmPage } from './confirm.page';

/**
 * A function rather than a constant, so each opened dialog gets its own record and no test sees
 * another's changes.
 */
const lesson = (): Lesson => ({
  id: 31,
  name: 'YOGA',
  equipment: 'Tapete',
  schedule: {
    id: 501,
    lesson_time: '2027-04-01T07:00:00-05:00',
    length: 60,
    lesson_availability: 20,
    reservations: 3,
    // Its own window: cancellable without the membership information, so no second tick.
    hours_to_cancel: 12,
  },
  gym: { id: 8, name: 'CENTRO NORTE', latitude: 4.7, longitude: -74.04, adderess: 'Calle 90' },
});

/**
 * The server's answer to a booking it turns down. The body decides what follows: `extras: true`
 * leads to the extra-class offer, `errors` supplies the alert text, and null leaves the dialog to
 * its own Spanish text.
 */
const refusal = (body: unknown) =>
  new ApiFailure(422, 'POST', 'gyms/8/lessons/31/schedules/501/reservations', body);

/**
 * Builds a fresh set of fakes and configures the test bed with them. The arrays fill in call
 * order, so `bookings[1]` is the second request sent and `offers[0]` the first offer opened. Call
 * open() afterwards, since the component takes its services from this configuration.
 */
function setUp() {
  const bookings: Array<{ extras: boolean; reply: HeldRequest<BookingReply> }> = [];
  const offers: Array<HeldRequest<boolean>> = [];
  // One indicator object is handed out by every create() call, so its counts add up over all
  // indicators of a test.
  const loading = {
    present: vi.fn((): Promise<void> => Promise.resolve()),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
  };
  const loadings = { create: vi.fn(async (): Promise<typeof loading> => loading) };
  const alerts: unknown[] = [];
  // The member's reservation of the class as the refresh after a failure finds it.
  const serverHolds: { id: number | undefined | null } = { id: undefined };
  // Stands in for the dialog's own closing and for the extra-class offer, the single modal this
  // dialog creates.
  const modals = {
    dismiss: vi.fn(async (_data?: unknown) => true),
    create: vi.fn(async () => {
      const answer = new HeldRequest<boolean>();
      offers.push(answer);
      return {
        present: async () => undefined,
        // Stays pending until the test resolves the offer: true accepts it, false declines it.
        onWillDismiss: async () => ({ data: await answer.promise }),
      };
    }),
  };
  configureCore('CO', [
    { provide: ModalController, useValue: modals },
    { provide: LoadingController, useValue: loadings },
    {
      provide: AlertController,
      useValue: {
        create: async (options: unknown) => {
          alerts.push(options);
          return { present: async () => undefined };
        },
      },
    },
    {
      provide: ReservationsService,
      useValue: {
        bookClass: (_gym: number, _lesson: number, _schedule: number, extras = false) => {
          const reply = new HeldRequest<BookingReply>();
          // Recorded at the call, before any answer, so the length of the array tells whether the
          // request has gone out.
          bookings.push({ extras, reply });
          return reply.promise;
        },
        // Reads the id when it is called, so a test can set `serverHolds.id` after setUp(). Left
        // undefined, it means that no booking was found and the failure is shown as a refusal.
        reservationAfterFailure: async () => serverHolds.id,
      },
    },
  ]);
  // Shared with the component through the injector; it keeps the calls made and lets a test answer
  // them by name.
  const calendar = TestBed.inject(FakeCalendar);
  /** Opens the dialog and returns what a member does with it, through its template. */
  const open = () => {
    const fixture = TestBed.createComponent(ConfirmPage);
    // In its dialog, as Ionic attaches it before its first render.
    const modal = Object.assign(document.createElement('ion-modal'), {
      // Closing through the element or through the controller ends in the same spy, so the tests
      // need not know which way was taken.
      dismiss: (data?: unknown) => modals.dismiss(data),
    });
    modal.append(fixture.nativeElement as HTMLElement);
    fixture.componentRef.setInput('lesson', lesson());
    // The first render runs ngOnInit, which hands the host element to prepareWhenShown(). The
    // element has to be inside its modal and the required input set by then.
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const confirm = () => {
      // Looked up afresh for each use, so the answer comes from the current DOM.
      const button = host.querySelector<HTMLElement & { disabled?: boolean }>('ion-button.confirm');
      if (!button) throw new Error('no "Confirmar" button');
      return button;
    };
    return {
      /** The dialog's entrance has ended. */
      shown: () => modal.dispatchEvent(new Event('ionModalDidPresent')),
      /** The dialog closes. */
      closed: () => fixture.destroy(),
      /** A tap on "Confirmar". */
      book: () => confirm().click(),
      /** Whether "Confirmar" takes a tap, as the screen now shows it. */
      ready: () => {
        // Brings signal changes into the DOM first; without it the button would still show its
        // state from the last render.
        fixture.detectChanges();
        return confirm().disabled !== true;
      },
      untickCalendar: () => {
        // The dialog can hold a second tick, the acknowledgement; the selector leaves that one
        // out.
        const tick = host.querySelector('ion-checkbox.tick:not(.acknowledge)');
        tick?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
        fixture.detectChanges();
      },
    };
  };
  return { bookings, offers, loading, loadings, alerts, modals, calendar, open, serverHolds };
}

/** The request goes out once "Reservando..." has been painted. */
async function indicatorShown(): Promise<void> {
  await settle();
  // The tap's frame, then the indicator's.
  await vi.advanceTimersByTimeAsync(20);
  // Two steps of 20 ms, because the second frame is requested once the first has run; a frame at
  // 60 Hz takes about 17 ms.
  await vi.advanceTimersByTimeAsync(20);
}

describe('ConfirmPage', () => {
  // Must come before the dialog is created: its calendar timer starts with the component and would
  // otherwise run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answered within 1.5 s of opening: the loading stays until the event is written, then closes with the id', async () => {
    const { bookings, loading, modals, calendar, open } = setUp();
    const dialog = open();
    dialog.book();
    await indicatorShown();
    bookings[0].reply.resolve({ reservation_id: 77 });
    await settle();
    // The permission is granted shortly before the wait that began at opening runs out, so the
    // dialog still holds on for the event.
    await vi.advanceTimersByTimeAsync(CALENDAR_WAIT_MS - 100);
    calendar.request('hasReadWritePermission')?.resolve(true);
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual(['hasReadWritePermission', 'createEvent']);
    expect(calendar.calls[1].event?.title).toBe('YOGA - CENTRO NORTE');
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();

    // Releases the last wait: the indicator and the dialog both go after this answer, not before
    // it.
    calendar.request('createEvent')?.resolve(undefined);
    await settle();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith(77);
  });

  it('booked more than 1.5 s after opening: asks and writes one right after the other, and closes without waiting', async () => {
    const { bookings, modals, calendar, open } = setUp();
    const dialog = open();
    // The calendar timer has already fired when the tap comes. None of the calendar requests is
    // answered here, yet all three go out and the dialog closes.
    await vi.advanceTimersByTimeAsync(CALENDAR_WAIT_MS + 500);
    dialog.book();
    await indicatorShown();
    bookings[0].reply.resolve({ reservation_id: 78 });
    await settle();
    expect(calendar.calls.map((c) => c.call)).toEqual([
      'hasReadWritePermission',
      'requestReadWritePermission',
      'createEvent',
    ]);
    expect(modals.dismiss).toHaveBeenCalledWith(78);
  });

  it('without the calendar tick: no calendar request, closed as soon as the reply arrives', async () => {
    const { bookings, modals, calendar, open } = setUp();
    const dialog = open();
    dialog.untickCalendar();
    dialog.book();
    await indicatorShown();
    // An empty reply has no numeric reservation_id, so the closing value becomes undefined.
    bookings[0].reply.resolve({});
    await settle();
    expect(calendar.calls).toEqual([]);
    // A reply without an id still closes the dialog, with nothing to show as booked.
    expect(modals.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('the booking goes out once "Reservando..." is painted, not after its entrance; the dialog leaves at the reply, the indicator once it is in', async () => {
    for (const entranceFails of [false, true]) {
      const { bookings, loading, modals, open } = setUp();
      const entrance = new HeldRequest<void>();
      // Holds the indicator's entrance open, to separate being painted from having finished its
      // animation.
      loading.present.mockReturnValue(entrance.promise);
      const dialog = open();
      dialog.untickCalendar();
      dialog.book();
      await indicatorShown();
      // The request is out although present() has not resolved yet.
      expect(bookings).toHaveLength(1);
      bookings[0].reply.resolve({ reservation_id: 80 });
      await settle();
      // The dialog does not wait for the entrance, while the indicator cannot be dismissed until
      // that has ended.
      expect(modals.dismiss).toHaveBeenCalledWith(80);
      expect(loading.dismiss).not.toHaveBeenCalled();

      if (entranceFails) entrance.reject(new Error('no animation'));
      else entrance.resolve();
      await settle();
      // An indicator whose entrance failed is taken off the page: none stays up.
      expect(loading.dismiss).toHaveBeenCalledTimes(entranceFails ? 0 : 1);
      expect(loading.remove).toHaveBeenCalledTimes(entranceFails ? 1 : 0);
      // The loop calls setUp() a second time within one test, and a test bed already in use cannot
      // be configured again.
      TestBed.resetTestingModule();
    }
  });

  it('the indicator is made once the dialog is in, and the tap shows that one; one never shown leaves with the dialog', async () => {
    const { bookings, loading, loadings, open } = setUp();
    const dialog = open();
    await settle();
    // Opening alone makes no indicator; it waits for the event that ends the dialog's entrance.
    expect(loadings.create).not.toHaveBeenCalled();
    dialog.shown();
    await settle();
    expect(loadings.create).toHaveBeenCalledTimes(1);
    dialog.untickCalendar();
    dialog.book();
    await indicatorShown();
    // Still one after the tap: the prepared indicator is used instead of a new one.
    expect(loadings.create).toHaveBeenCalledTimes(1);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(bookings).toHaveLength(1);
    dialog.closed();
    // An indicator already on screen belongs to the booking in progress, so destroying the dialog
    // does not take it away.
    expect(loading.remove).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    const unused = setUp();
    const left = unused.open();
    left.shown();
    await settle();
    left.closed();
    await settle();
    // Prepared but not presented, it has no dismissal to go through, so it is removed directly
    // when the component is destroyed.
    expect(unused.loading.remove).toHaveBeenCalledTimes(1);
    expect(unused.loading.present).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    // One that could not be made ahead is made at the tap.
    const failing = setUp();
    // Fails the first create() and leaves the later ones working, so the attempt at the tap
    // succeeds and the count ends at 2.
    failing.loadings.create.mockRejectedValueOnce(new Error('no element'));
    const retried = failing.open();
    retried.shown();
    await settle();
    retried.book();
    await indicatorShown();
    expect(failing.loadings.create).toHaveBeenCalledTimes(2);
    expect(failing.loading.present).toHaveBeenCalledTimes(1);
    expect(failing.bookings).toHaveLength(1);
  });

  it('an extra-class offer: declined leaves the dialog ready; accepted books again as an extra, and again', async () => {
    const { bookings, offers, modals, open } = setUp();
    const dialog = open();
    dialog.untickCalendar();

    dialog.book();
    await indicatorShown();
    bookings[0].reply.reject(refusal({ extras: true, errors: ['Ya usaste tus clases'] }));
    // The offer's screen is loaded on demand.
    await vi.waitFor(() => expect(offers).toHaveLength(1));
    // The button stays disabled while the offer is open, so no second booking can start beneath
    // it.
    expect(dialog.ready()).toBe(false);
    offers[0].resolve(false);
    await settle();
    // Declining frees the button, and the dialog is still open for another try.
    expect(dialog.ready()).toBe(true);
    expect(modals.dismiss).not.toHaveBeenCalled();

    dialog.book();
    await indicatorShown();
    bookings[1].reply.reject(refusal({ extras: true }));
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    offers[1].resolve(true);
    await indicatorShown();
    expect(bookings[2].extras).toBe(true);
    // An extra booking may be answered with a new offer; accepting that one runs the same steps
    // again, so the dialog has no limit of one offer.
    bookings[2].reply.reject(refusal({ extras: true }));
    await vi.waitFor(() => expect(offers).toHaveLength(3));
    offers[2].resolve(true);
    await indicatorShown();
    bookings[3].reply.resolve({ reservation_id: 90 });
    await settle();
    // The decline sends nothing, and the next tap starts over as a normal booking. Four requests
    // result: two normal ones from taps and two extras from accepted offers.
    expect(bookings.map((b) => b.extras)).toEqual([false, false, true, true]);
    expect(modals.dismiss).toHaveBeenCalledWith(90);
  });

  it.each([
    ['the server’s first message', { errors: ['Clase agotada', 'otra'] }, 'Clase agotada'],
    [
      'a Spanish text without one',
      null,
      'No pudimos hacer tu reserva. Revisa tu conexión e inténtalo de nuevo.',
    ],
  ])('any other refusal shows %s under "Error" and the dialog stays ready', async (_case, body, message) => {
    // `serverHolds` keeps its undefined id, so the check after the failure finds no booking and
    // the alert appears with the dialog still open.
    const { bookings, alerts, loading, modals, open } = setUp();
    const dialog = open();
    dialog.book();
    await indicatorShown();
    bookings[0].reply.reject(refusal(body));
    await settle();
    expect(alerts).toEqual([{ header: 'Error', message, buttons: ['OK'] }]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(dialog.ready()).toBe(true);
  });

  it('two taps in one go send one booking', async () => {
    const { bookings, modals, open } = setUp();
    const dialog = open();
    dialog.untickCalendar();
    // Both clicks run before any promise continues. The second one is stopped by the flag that
    // bookClass() sets ahead of its first await.
    dialog.book();
    dialog.book();
    await indicatorShown();
    expect(bookings).toHaveLength(1);
    bookings[0].reply.resolve({ reservation_id: 70 });
    await settle();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith(70);
  });

  it.each<[string, ApiFailure, unknown[], string[]]>([
    [
      'a refusal: closes with the server’s booking and shows its text',
      refusal({ errors: ['Ya tienes una reserva para esta clase.'] }),
      [{ header: 'Error', message: 'Ya tienes una reserva para esta clase.', buttons: ['OK'] }],
      [],
    ],
    [
      'a lost reply: closes with the server’s booking as after a reply, calendar included',
      new ApiFailure(0, 'POST', 'gyms/8/lessons/31/schedules/501/reservations', null),
      [],
      ['hasReadWritePermission'],
    ],
  ])('the server holds a booking after %s', async (_case, failure, shown, calls) => {
    const { bookings, alerts, modals, calendar, open, serverHolds } = setUp();
    // The server has booking 64 although the request failed, so both cases must close with that id
    // instead of staying ready.
    serverHolds.id = 64;
    const dialog = open();
    dialog.book();
    await indicatorShown();
    bookings[0].reply.reject(failure);
    await settle();
    // A refusal writes nothing to the calendar. After a lost reply the permission request is out
    // and still held, so createEvent is not in the list yet.
    expect(calendar.calls.map((c) => c.call)).toEqual(calls);
    // After a refusal there is no such request, and the optional call does nothing; the same steps
    // thus serve both cases.
    calendar.request('hasReadWritePermission')?.resolve(true);
    await settle();
    calendar.request('createEvent')?.resolve(undefined);
    await settle();
    expect(alerts).toEqual(shown);
    expect(modals.dismiss).toHaveBeenCalledWith(64);
  });
});
