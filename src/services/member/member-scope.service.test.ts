/*
 * Checks that a reply asked for by one member is dropped when it arrives after that member has
 * signed out. The table runs the same steps for several services: ask, sign out while the request
 * is open, answer it, then look at what the service or the store has kept. The last test covers
 * MemberScope alone, with plain owners in place of services.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MyClassesService } from '@services/classes/my-classes.service';
import { MembershipService } from '@services/membership/membership.service';
import { AchievementsService } from '@services/achievements/achievements.service';
import { AuthService, MemberChanged } from '@services/member/auth.service';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { StudiosService } from '@services/studios/studios.service';
import { configureCore, expectPath, settle } from '@testing/core-testing';
import { FakeKeyValueStore } from '@testing/fakes';
import { aMember, aMemberReply } from '@testing/members';

/**
 * The lesson dates from 2020, so if the late reply were kept it would belong to the history that
 * its case looks at.
 */
const lesson = (id: number) => ({
  id,
  gym: { id: 3, name: 'Estudio', latitude: '4.6', longitude: '-74.1' },
  schedule: { id, lesson_time: '2020-01-01T10:00:00.000Z', length: 60 },
});

describe('MemberScope', () => {
  beforeEach(() => {
    configureCore();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Requests below are made for member 42, so someone must be signed in before they are asked
    // for.
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
  });

  /** Sign-out as the app does it: the tokens and the record go, then every owner's state. */
  const signOut = () => {
    // logOut empties the session but does not reach the registered owners; forget does that. Each
    // of them moves the generation on, which does no harm, since a token is only compared for
    // equality.
    TestBed.inject(AuthService).logOut();
    TestBed.inject(MemberScope).forget();
  };

  // The columns are the case's name, the call that asks, the path of its request, the late reply,
  // a reading of what was kept, and the value that reading must have. The expected values are the
  // empty state, not the state before the sign-out.
  it.each<[string, () => Promise<unknown>, string, object, () => unknown, unknown]>([
    [
      'the member’s record',
      () => TestBed.inject(AuthService).getUserInfo(42),
      'users/42',
      aMemberReply({ id: 42 }),
      () => TestBed.inject(SessionService).member(),
      null,
    ],
    [
      'the achievements',
      () => TestBed.inject(AchievementsService).getAchievements(),
      'achievements',
      [{ category: 'Constancia', achievements: [] }],
      () => [
        TestBed.inject(AchievementsService).achievements(),
        TestBed.inject(AchievementsService).loading(),
      ],
      [[], false],
    ],
    [
      'the whole history',
      () => TestBed.inject(MyClassesService).loadHistory(),
      'users/42/lessons',
      { lessons: [lesson(1)] },
      () => [
        TestBed.inject(MyClassesService).loadedAllmyClasses(),
        TestBed.inject(SessionService).reservations().past,
      ],
      [false, []],
    ],
    [
      'the membership information',
      () => TestBed.inject(MembershipService).getPrice(),
      'subscriptions/info',
      { user: { referral_coupon: 'ANA15', next_payment_info: 'El 5 de enero' } },
      () => [TestBed.inject(MembershipService).referralCode(), TestBed.inject(SessionService).nextPayment()],
      ['', null],
    ],
    [
      'the referral terms',
      () => TestBed.inject(MembershipService).loadReferralTerms(),
      'subscriptions/referral_terms.json',
      { referral_terms: ['Letra chica', '¡Gana!'] },
      () => TestBed.inject(MembershipService).referralTerms(),
      ['', ''],
    ],
    [
      'the favourites sent',
      () => TestBed.inject(StudiosService).saveFavorites(aMember({ id: 42 }), [3]),
      'users/42',
      {},
      () => TestBed.inject(FakeKeyValueStore).data.has('brivola.app2'),
      false,
    ],
  ])('drops %s answered after a sign-out', async (_case, ask, path, reply, kept, expected) => {
    // Turns a rejection into a value, because the services differ: some reject with MemberChanged,
    // others may complete quietly. Both are accepted further down, but no other error is.
    const asked = ask().catch((failure: unknown) => failure);
    // Lets the request go out before the sign-out; the case is about a reply on its way, not a
    // call made afterwards.
    await settle();
    signOut();
    expectPath(path).flush(reply);
    const outcome = await asked;
    // Gives a write or update started by the late reply time to happen, so that it would be seen
    // below.
    await settle();
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(MemberChanged);
    expect(kept()).toEqual(expected);
    TestBed.inject(HttpTestingController)
      .match(() => true)
      .forEach((request) => request.flush({}));
  });

  it('reaches every registered owner when the member is forgotten, and ends every token taken before', () => {
    const scope = TestBed.inject(MemberScope);
    const forgotten: string[] = [];
    scope.register({ forgetMember: () => forgotten.push('first') });
    scope.register({ forgetMember: () => forgotten.push('second') });
    const token = scope.token();
    expect(scope.current(token)).toBe(true);
    scope.forget();
    // Owners are kept in a Set, which runs through them in the order they registered.
    expect(forgotten).toEqual(['first', 'second']);
    // `forget` raises the generation by one, so a token of 0 no longer matches a generation of 1,
    // while one taken now does.
    expect(scope.current(token)).toBe(false);
    expect(scope.current(scope.token())).toBe(true);
  });
});
