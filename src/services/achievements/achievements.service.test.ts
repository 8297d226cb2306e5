import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemberScope } from '@services/member/member-scope.service';
import { ApiFailure } from '@modules/api-failure';
import {
  AchievementsService,
  achievementsToAnnounce,
  type Achievement,
  type AchievementCategory,
} from '@services/achievements/achievements.service';
import { SessionService } from '@services/member/session.service';
import { configureCore, expectPath, queryPairs } from '@testing/core-testing';
import { aMember } from '@testing/members';

const trophy = (name: string, seen?: boolean): Achievement => ({
  name,
  description: `Lograste ${name}`,
  image: `https://img.example/${name}.png`,
  progress: 1,
  ...(seen === undefined ? {} : { seen }),
});

const category = (title: string, ...achievements: Achievement[]): AchievementCategory => ({
  category: title,
  achievements,
});

describe('achievementsToAnnounce', () => {
  const names = (list: AchievementCategory[]) => achievementsToAnnounce(list).map((a) => a.name);

  it.each<[string, AchievementCategory[], string[]]>([
    [
      'the last of each unseen run: false, false, true, false',
      [category('Clases', trophy('a', false), trophy('b', false), trophy('c', true), trophy('d', false))],
      ['b', 'd'],
    ],
    [
      'one run of three: only the third',
      [category('Clases', trophy('a', false), trophy('b', false), trophy('c', false))],
      ['c'],
    ],
    [
      'a missing seen is not unseen, and ends a run',
      [category('Clases', trophy('a'), trophy('b', false), trophy('c'), trophy('d'))],
      ['b'],
    ],
    [
      'runs do not cross categories, and come in list order',
      [
        category('Clases', trophy('a', true), trophy('b', false)),
        category('Estudios', trophy('c', false), trophy('d', true)),
      ],
      ['b', 'c'],
    ],
    [
      'nothing for seen lists and empty categories',
      [category('Clases', trophy('a', true)), category('Vacía')],
      [],
    ],
  ])('%s', (_case, list, expected) => {
    expect(names(list)).toEqual(expected);
  });
});

describe('AchievementsService', () => {
  let achievements: AchievementsService;
  let http: HttpTestingController;

  beforeEach(() => {
    configureCore();
    achievements = TestBed.inject(AchievementsService);
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SessionService).setMember(aMember({ id: 42 }));
  });

  afterEach(() => http.verify());

  it('replaces the list with the reply; a failure keeps the previous list', async () => {
    const list = [category('Clases', trophy('a', false))];
    const first = achievements.getAchievements();
    expect(achievements.loading()).toBe(true);
    const request = expectPath('api/v3/achievements');
    expect(queryPairs(request)).toEqual([['user_id', '42']]);
    request.flush(list);
    await expect(first).resolves.toEqual(list);
    expect([achievements.achievements(), achievements.loading()]).toEqual([list, false]);

    const second = achievements.getAchievements();
    expectPath('api/v3/achievements').flush(null, { status: 500, statusText: 'Error' });
    await expect(second).rejects.toBeInstanceOf(ApiFailure);
    expect([achievements.achievements(), achievements.loading()]).toEqual([list, false]);
  });

  it('forgets the member’s list, and a list that arrives after that is not kept', async () => {
    const pending = achievements.getAchievements();
    TestBed.inject(MemberScope).forget();
    expect(achievements.loading()).toBe(false);
    expectPath('api/v3/achievements').flush([category('Clases', trophy('a', false))]);
    await expect(pending).resolves.toEqual([]);
    expect(achievements.achievements()).toEqual([]);
  });
});
