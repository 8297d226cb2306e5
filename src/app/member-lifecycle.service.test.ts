import { HttpTestingController } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { RootNavService } from '@app/root-nav.service';
import { SCREENS } from '@app/screens';
import { MyClassesService } from '@pages/tabs/my-classes/my-classes.service';
import { MembershipService } from '@pages/tabs/profile/membership/membership.service';
import { AchievementsService } from '@services/achievements.service';
import { ClassesService } from '@services/classes.service';
import { FiltersService } from '@services/filters.service';
import { SessionService } from '@services/session.service';
import { configureCore, dayLists, queryPairs, settle } from '@testing/core-testing';
import { aMember } from '@testing/members';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubSignInPage {}

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubTabsPage {}

describe('MemberLifecycleService', () => {
  let roots: unknown[];
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    configureCore('CO', [
      {
        provide: SCREENS,
        useValue: {
          signIn: async () => StubSignInPage,
          tabs: async () => StubTabsPage,
          password: async () => StubSignInPage,
          register: async () => StubSignInPage,
        },
      },
    ]);
    roots = [];
    vi.spyOn(TestBed.inject(RootNavService), 'setRoot').mockImplementation(async (page) => {
      roots.push(await page());
    });
    http = TestBed.inject(HttpTestingController);
  });

  /** A member who has searched, filtered and browsed their history. */
  const busyMember = () => {
    const session = TestBed.inject(SessionService);
    session.user = aMember({ id: 42, city_id: 45, favorite_gyms: [3, 9] });
    session.nextPayment = 'Tu próximo cargo es el 1 de junio';
    const filters = TestBed.inject(FiltersService);
    filters.queryParams.gym = [3, 9];
    filters.queryParams.city = 45;
    filters.queryParams.zones = [2];
    filters.classType = 'cardio';
    filters.searchText = 'ESTUDIO ÁNGEL';
    filters.lastSelectedMarker = {
      id: 3,
      name: 'ESTUDIO ÁNGEL',
      latitude: '4.6',
      longitude: '-74.1',
      address: '',
    };
    const myClasses = TestBed.inject(MyClassesService);
    myClasses.loadedAllmyClasses = true;
    myClasses.myClassesType = 'current';
    return { session, filters, myClasses };
  };

  it.each<[string, (service: MemberLifecycleService) => Promise<void>, boolean]>([
    ['sign-out', (service) => service.signOut(), false],
    ['the server turning the member away', (service) => service.sendToSignIn(), true],
  ])('after %s nothing of the member’s searches is left', async (_case, leave, staysStored) => {
    const { session, filters, myClasses } = busyMember();
    await leave(TestBed.inject(MemberLifecycleService));
    expect(roots).toEqual([StubSignInPage]);
    expect(filters.queryParams).toMatchObject({ gym: [], city: undefined, zones: [] });
    expect(filters.classType).toBe('');
    expect([filters.searchText, filters.lastSelectedMarker]).toEqual(['', undefined]);
    expect([myClasses.loadedAllmyClasses, myClasses.myClassesType]).toEqual([false, 'reserved']);
    expect(session.nextPayment).toBeNull();
    expect(session.user !== null).toBe(staysStored);
    http.match(() => true).forEach((request) => request.flush({}));
  });

  it('loads the lists for the arriving member’s city only, and searches with it from then on', async () => {
    const { session, filters } = busyMember();
    await TestBed.inject(MemberLifecycleService).sendToSignIn();
    session.user = aMember({ id: 77, city_id: 46 });
    await TestBed.inject(MemberLifecycleService).memberArrived();
    await settle();

    expect(roots).toEqual([StubSignInPage, StubTabsPage]);
    const lists = await dayLists(http);
    expect(lists).toHaveLength(15);
    for (const request of lists) {
      const names = queryPairs(request).map(([name]) => name);
      expect(new Map(queryPairs(request)).get('city_id[]')).toBe('46');
      expect(names).not.toContain('gym_id');
    }
    expect(filters.queryParams).toMatchObject({ city: 46, gym: [] });
    expect(TestBed.inject(ClassesService).allClasses.every((day) => day.loading)).toBe(true);
  });

  it('reaches the services that lazy screens made, and only those', async () => {
    busyMember();
    const achievements = TestBed.inject(AchievementsService);
    achievements.achievements = [{ category: 'Constancia', achievements: [] }];
    const membership = TestBed.inject(MembershipService);
    membership.referralCode = 'ANA15';
    await TestBed.inject(MemberLifecycleService).signOut();
    expect(achievements.achievements).toEqual([]);
    expect(membership.referralCode).toBe('');
    http.match(() => true).forEach((request) => request.flush({}));
  });
});
