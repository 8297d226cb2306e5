import { Injectable, inject, signal } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { MemberScope } from '@services/member/member-scope.service';
import { SessionService } from '@services/member/session.service';
import { NoMemberSignedIn } from '@services/classes/reservations.service';

export interface Achievement {
  name: string;
  /** What was achieved; also the message that is shared. */
  description: string;
  /** Web address of the trophy picture. */
  image: string;
  /** 0 to 1; 1 means earned. */
  progress: number;
  /** False while the server counts it as not yet shown to the member. */
  seen?: boolean;
}

export interface AchievementCategory {
  category: string;
  achievements: Achievement[];
}

/** The member's achievements as the server last sent them. */
@Injectable({ providedIn: 'root' })
export class AchievementsService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly scope = inject(MemberScope);

  private readonly achievementsValue = signal<AchievementCategory[]>([]);
  readonly achievements = this.achievementsValue.asReadonly();
  private readonly loadingValue = signal<boolean>(false);
  /** True while a load is on its way; the view shows its spinner only then. */
  readonly loading = this.loadingValue.asReadonly();

  private readonly failedValue = signal<boolean>(false);
  /** True when the last load failed and nothing was loaded before: the list is unknown, not empty. */
  readonly failed = this.failedValue.asReadonly();

  constructor() {
    this.scope.register(this);
  }

  /** Replaces the list with the server's; rejects with the failure and keeps the list as it was. */
  async getAchievements(): Promise<AchievementCategory[]> {
    const user = this.session.member();
    if (!user) throw new NoMemberSignedIn();
    const token = this.scope.token();
    this.loadingValue.set(true);
    try {
      const reply = await this.backend.getAPI<AchievementCategory[] | null>('achievements', {
        params: [['user_id', String(user.id)]],
      });
      // After a sign-out the list is not this session's: nothing to keep, nothing to announce.
      if (!this.scope.current(token)) return [];
      const list = Array.isArray(reply) ? reply : [];
      this.achievementsValue.set(list);
      this.failedValue.set(false);
      return list;
    } catch (failure) {
      if (this.scope.current(token)) this.failedValue.set(true);
      throw failure;
    } finally {
      if (this.scope.current(token)) this.loadingValue.set(false);
    }
  }

  /** Sign-out: the next member does not see this one's trophies. */
  forgetMember(): void {
    this.achievementsValue.set([]);
    this.loadingValue.set(false);
    this.failedValue.set(false);
  }
}

/**
 * The achievements to announce, in list order: in each category, the last of every unbroken run of
 * achievements whose `seen` is exactly false (a missing `seen` breaks a run and is not announced).
 */
export function achievementsToAnnounce(list: readonly AchievementCategory[]): Achievement[] {
  return list.flatMap(({ achievements }) =>
    achievements.filter(
      (achievement, index) => achievement.seen === false && achievements[index + 1]?.seen !== false,
    ),
  );
}
