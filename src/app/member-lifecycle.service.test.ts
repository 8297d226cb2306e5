import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { Navigator } from '@app/navigator';
import { SCREENS } from '@app/screens';
import { MyClassesService } from '@services/classes/my-classes.service';
import { MembershipService } from '@services/membership/membership.service';
import { AchievementsService } from '@services/achievements/achievements.service';
import { ClassesService } from '@services/classes/classes.service';
import { FiltersService } from '@services/classes/filters.service';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, dayLists, expectPath, queryPairs, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';

describe('MemberLifecycleService', () => {
  let roots: unknown[];
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // No screen is loaded: the roots asked for are recorded by name.
    configureCore('CO', [{ provide: SCREENS, useValue: {} }]);
    roots = [];
    vi.spyOn(TestBed.inject(Navigator), 'setRoot').mockImplementation(async (name) => {
      roots.push(name);
    });
    http = TestBed.inject(HttpTestingController);
  });

  /** A member who has searched, filtered and browsed their history. */
  const busyMember = async () => {
    const session = TestBed.inject(SessionService);
    session.setMember(aMember({ id: 42, city_id: 45, favorite_gyms: [3, 9] }));
    session.setNextPayment('Tu próximo cargo es el 1 de junio');
    const filters = TestBed.inject(FiltersService);
    filters.chooseClassType({ activities: [], classType: 'cardio', services: [] }, 45);
    filters.edit({ gym: [3, 9], city: 45, zones: [2] });
    filters.typeSearchText('ESTUDIO ÁNGEL');
    filters.rememberMarker({
      id: 3,
      name: 'ESTUDIO ÁNGEL',
      latitude: '4.6',
      longitude: '-74.1',
      address: '',
    });
    const myClasses = TestBed.inject(MyClassesService);
    const history = myClasses.loadHistory();
    expectPath('users/42/lessons').flush({ lessons: [] });
    await history;
    myClasses.showList('current');
    http.match(() => true).forEach((request) => request.flush({}));
    return { session, filters, myClasses };
  };

  it.each<[string, (service: MemberLifecycleService) => Promise<void>, boolean]>([
    ['sign-out', (service) => service.signOut(), false],
    // An owner that learns the server refuses the member signs out through the scope.
    ['a refusal an owner met', () => TestBed.inject(MemberScope).refused(), false],
    ['the server turning the member away', (service) => service.sendToSignIn(), true],
  ])('after %s nothing of the member’s searches is left', async (_case, leave, staysStored) => {
    const { session, filters, myClasses } = await busyMember();
    await leave(TestBed.inject(MemberLifecycleService));
    expect(roots).toEqual(['signIn']);
    expect(filters.queryParams()).toMatchObject({ gym: [], city: undefined, zones: [] });
    expect(filters.classType()).toBe('');
    expect([filters.searchText(), filters.lastSelectedMarker()]).toEqual(['', undefined]);
    expect([myClasses.loadedAllmyClasses(), myClasses.myClassesType()]).toEqual([false, 'reserved']);
    expect(session.nextPayment()).toBeNull();
    expect(session.member() !== null).toBe(staysStored);
    http.match(() => true).forEach((request) => request.flush({}));
  });

  it('loads the lists for the arriving member’s city only, and searches with it from then on', async () => {
    const { session, filters } = await busyMember();
    await TestBed.inject(MemberLifecycleService).sendToSignIn();
    session.setMember(aMember({ id: 77, city_id: 46 }));
    await TestBed.inject(MemberLifecycleService).memberArrived();
    await settle();

    expect(roots).toEqual(['signIn', 'tabs']);
    const lists = await dayLists(http);
    expect(lists).toHaveLength(15);
    for (const request of lists) {
      const names = queryPairs(request).map(([name]) => name);
      expect(new Map(queryPairs(request)).get('city_id[]')).toBe('46');
      expect(names).not.toContain('gym_id');
    }
    expect(filters.queryParams()).toMatchObject({ city: 46, gym: [] });
    expect(
      TestBed.inject(ClassesService)
        .allClasses()
        .every((day) => day.loading),
    ).toBe(true);
  });

  it('reaches the services that lazy screens made, and only those', async () => {
    await busyMember();
    const achievements = TestBed.inject(AchievementsService);
    const trophies = achievements.getAchievements();
    expectPath('achievements').flush([{ category: 'Constancia', achievements: [] }]);
    await trophies;
    const membership = TestBed.inject(MembershipService);
    const info = membership.getPrice();
    expectPath('subscriptions/info').flush({ user: { referral_coupon: 'ANA15' } });
    await info;
    expect([achievements.achievements(), membership.referralCode()]).toEqual([
      [{ category: 'Constancia', achievements: [] }],
      'ANA15',
    ]);
    await TestBed.inject(MemberLifecycleService).signOut();
    expect(achievements.achievements()).toEqual([]);
    expect(membership.referralCode()).toBe('');
    http.match(() => true).forEach((request) => request.flush({}));
  });
});
