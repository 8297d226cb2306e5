import { Injectable, inject, signal } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { MemberScope } from '@services/member/member-scope.service';
import type { Lesson } from '@services/models';
import { NoMemberSignedIn } from '@services/classes/reservations.service';
import { SessionService } from '@services/member/session.service';

export type MyClassesType = 'reserved' | 'current' | 'achievements';

interface HistoryReply {
  lessons?: Lesson[] | null;
}

/** What the my-classes screen shows and remembers while the member stays signed in. */
@Injectable({ providedIn: 'root' })
export class MyClassesService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);

  private readonly scope = inject(MemberScope);

  private readonly myClassesTypeValue = signal<MyClassesType>('reserved');
  /** The list the screen opens on; the summary header chooses it before switching tabs. */
  readonly myClassesType = this.myClassesTypeValue.asReadonly();
  private readonly loadedAllmyClassesValue = signal<boolean>(false);
  /** True once the member asked for the whole history ("Ver más"). */
  readonly loadedAllmyClasses = this.loadedAllmyClassesValue.asReadonly();

  constructor() {
    this.scope.register(this);
  }

  showList(type: MyClassesType): void {
    this.myClassesTypeValue.set(type);
  }

  /**
   * Sorts the member's whole history into the buckets (until the member's record is sorted again).
   * Rejects with the failure, and then nothing changes.
   */
  async loadHistory(): Promise<void> {
    const user = this.session.member();
    if (!user) throw new NoMemberSignedIn();
    const token = this.scope.token();
    const reply = await this.backend.getAPI<HistoryReply | null>(`users/${user.id}/lessons`);
    if (!this.scope.current(token)) return;
    const lessons = reply?.lessons;
    // Sorting an unreadable reply would empty every list on the screen.
    if (!Array.isArray(lessons)) throw new Error('The history reply holds no lessons');
    this.session.countClasses(lessons);
    this.loadedAllmyClassesValue.set(true);
  }

  /** Nothing of one member's lists is kept for the next. */
  forgetMember(): void {
    this.myClassesTypeValue.set('reserved');
    this.loadedAllmyClassesValue.set(false);
  }
}
