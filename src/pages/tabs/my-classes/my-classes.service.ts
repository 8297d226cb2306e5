import { Injectable, inject, signal } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { MemberDataService } from '@services/member-data.service';
import type { Lesson } from '@services/models';
import { NoMemberSignedIn } from '@services/reservations.service';
import { SessionService } from '@services/session.service';

export type MyClassesType = 'reserved' | 'current' | 'achievements';

interface HistoryReply {
  lessons?: Lesson[] | null;
}

/** What the my-classes screen shows and remembers while the member stays signed in. */
@Injectable({ providedIn: 'root' })
export class MyClassesService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);

  private readonly myClassesTypeValue = signal<MyClassesType>('reserved');
  /** The list the screen opens on; the summary header chooses it before switching tabs. */
  get myClassesType(): MyClassesType {
    return this.myClassesTypeValue();
  }

  set myClassesType(value: MyClassesType) {
    this.myClassesTypeValue.set(value);
  }

  private readonly loadedAllmyClassesValue = signal<boolean>(false);
  /** True once the member asked for the whole history ("Ver más"). */
  get loadedAllmyClasses(): boolean {
    return this.loadedAllmyClassesValue();
  }

  set loadedAllmyClasses(value: boolean) {
    this.loadedAllmyClassesValue.set(value);
  }

  // Raised when the member is forgotten: a history still on its way belongs to the member who left.
  private memberEpoch = 0;

  constructor() {
    inject(MemberDataService).holds(this);
  }

  /**
   * Sorts the member's whole history into the buckets (until the member's record is sorted again).
   * Rejects with the failure, and then nothing changes.
   */
  async loadHistory(): Promise<void> {
    const user = this.session.user;
    if (!user) throw new NoMemberSignedIn();
    const epoch = this.memberEpoch;
    const reply = await this.backend.getAPI<HistoryReply | null>(`users/${user.id}/lessons`);
    if (epoch !== this.memberEpoch || this.session.user?.id !== user.id) return;
    const lessons = reply?.lessons;
    // Sorting an unreadable reply would empty every list on the screen.
    if (!Array.isArray(lessons)) throw new Error('The history reply holds no lessons');
    this.session.countClasses(lessons);
    this.loadedAllmyClasses = true;
  }

  /** Nothing of one member's lists is kept for the next. */
  forgetMember(): void {
    this.memberEpoch++;
    this.myClassesType = 'reserved';
    this.loadedAllmyClasses = false;
  }
}
