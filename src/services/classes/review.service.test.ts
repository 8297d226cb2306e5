/*
 * Checks how `ReviewService` works through the attended classes waiting for a review. Every test
 * starts with three of them, sorted into the session's lists under a fixed date. A review is built
 * from `next()`, sent, and answered by hand; the tests then look at the waiting list, the member's
 * record or the stored copy. Success must take exactly the reviewed class away, and failure must
 * leave everything in place.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Lesson, User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, settle } from '@testing/core-testing';
import { FakeKeyValueStore } from '@testing/fakes';
import { aMember } from '@testing/members';
import { newReview, ReviewService } from './review.service';

const now = new Date('2026-05-12T15:00:00.000Z');

/**
 * The null review is what leaves the class waiting. Reservation ids are 500 plus the class id, so
 * they cannot be confused in a request: class 2 is reviewed as 502.
 */
const attended = (id: number, day: number): Lesson => ({
  id,
  name: `Clase ${id}`,
  schedule: {
    id,
    lesson_time: `2026-05-${String(day).padStart(2, '0')}T12:00:00.000Z`,
    length: 45,
    lesson_availability: 10,
    reservations: 1,
    reservation: { id: 500 + id, status: 'attended', review: null },
  },
  gym: { id: 1, name: 'ESTUDIO', latitude: 4.67, longitude: -74.11 },
});

const member = (reservations: Lesson[]): User =>
  aMember({
    cycle_dates: { from_date: '2026-05-01', to_date: '2026-05-31' },
    subscription: { status: 'active' },
    reservations,
  });

describe('ReviewService', () => {
  let reviews: ReviewService;
  let session: SessionService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    configureCore();
    reviews = TestBed.inject(ReviewService);
    session = TestBed.inject(SessionService);
    http = TestBed.inject(HttpTestingController);
    // Given newest first, 10, 8 and 5 May, which is also the order in which the tests expect them
    // to come up.
    const record = member([attended(1, 10), attended(2, 8), attended(3, 5)]);
    session.setMember(record);
    // `next()` reads the sorted lists, not the record, so the classes have to be counted before a
    // test asks for one.
    session.countClasses(record.reservations);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('sends the three reviews in turn, each for the next class, and says when none is left', async () => {
    const sent: unknown[] = [];
    const answers: boolean[] = [];
    for (const grade of [5, 3, 1]) {
      // `next()` is read anew on each pass, after the previous class has left. The grade and
      // comment must follow the spread, or the blank review's 0 and empty text would replace them.
      const review = { ...newReview(reviews.next()), grade, comments: grade === 3 ? 'Muy bien' : '' };
      const done = reviews.send(review);
      const request = expectPath('api/v3/reviews');
      expect(request.request.method).toBe('POST');
      sent.push(request.request.body);
      request.flush({});
      answers.push(await done);
      // `send` does not wait for the session to be saved, so the pending work is given time to
      // finish before the next pass.
      await settle();
    }
    expect(sent).toEqual([
      { grade: 5, comments: '', reservation_id: 501 },
      { grade: 3, comments: 'Muy bien', reservation_id: 502 },
      { grade: 1, comments: '', reservation_id: 503 },
    ]);
    // The answer tells whether others still wait: two after the first review, one after the
    // second, none after the third.
    expect(answers).toEqual([true, true, false]);
    expect(reviews.next()).toBeUndefined();
  });

  it('keeps the reviewed class out of the stored record, so a later start does not ask again', async () => {
    const done = reviews.send({ ...newReview(reviews.next()), grade: 4, comments: 'Bien' });
    expectPath('api/v3/reviews').flush({});
    await done;
    // Without this the stored copy could be read before the unawaited save has written it.
    await settle();
    const stored = JSON.parse(TestBed.inject(FakeKeyValueStore).data.get('brivola.app2') ?? '{}') as {
      user: User;
    };
    // The record keeps the grade and comment without the reservation id, which already stands on
    // the reservation itself.
    expect(stored.user.reservations[0].schedule.reservation?.review).toEqual({ grade: 4, comments: 'Bien' });
    expect(session.reservations().toReview.map((lesson) => lesson.id)).toEqual([2, 3]);
  });

  it('takes only the reviewed class off the list when the lists were sorted again meanwhile', async () => {
    const review = { ...newReview(reviews.next()), grade: 5 };
    const done = reviews.send(review);
    // A refresh that already knows of the review has left the other two waiting.
    session.reservations().toReview.splice(0, 1);
    expectPath('api/v3/reviews').flush({});
    await expect(done).resolves.toBe(true);
    // Class 1 had already gone when the reply came. Removing whatever stood first would have taken
    // class 2 and left only 3.
    expect(session.reservations().toReview.map((lesson) => lesson.id)).toEqual([2, 3]);
    await settle();
  });

  it('keeps the class waiting when the review fails', async () => {
    const done = reviews.send({ ...newReview(reviews.next()), grade: 2, comments: 'Fría' });
    expectPath('api/v3/reviews').flush({ errors: ['No'] }, { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toBeTruthy();
    expect(session.reservations().toReview.map((lesson) => lesson.id)).toEqual([1, 2, 3]);
    // The record must stay unreviewed too, not just the list: a rejected post ends `send` before
    // it marks or saves anything.
    expect(session.member()?.reservations[0].schedule.reservation?.review).toBeNull();
  });
});
