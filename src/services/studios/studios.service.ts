import { Injectable, Injector, inject, signal } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import { MemberScope } from '@services/member/member-scope.service';
import type { Studio, User } from '@services/models';
import { offlineCopies } from '@services/offline/offline-copies';
import { SessionService } from '@services/member/session.service';

/** The enabled studios, for the maps, the studio search and the studio screens. */
@Injectable({ providedIn: 'root' })
export class StudiosService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);

  private readonly scope = inject(MemberScope);

  private readonly studiosValue = signal<Studio[]>([]);
  readonly studios = this.studiosValue.asReadonly();

  private readonly failedValue = signal<boolean>(false);
  /** True when the last reload failed: the list is unknown, not empty. */
  readonly failed = this.failedValue.asReadonly();
  private readonly savedAtValue = signal<number | undefined>(undefined);
  /** Set while the list is the one last loaded, shown after a failed reload: when it was loaded. */
  readonly savedAt = this.savedAtValue.asReadonly();

  // Guards against a newer reload, not a member change: the list is the same for every member.
  private generation = 0;
  private lastFavoritesUpdate: Promise<unknown> = Promise.resolve();

  /** Reloads the list: empty at once, then the answer's enabled studios. Never rejects. */
  async loadAll(): Promise<void> {
    const generation = ++this.generation;
    this.studiosValue.set([]);
    this.failedValue.set(false);
    try {
      const studios = await this.backend.getAPI<Studio[]>('gyms');
      // A newer reload owns the list; overlapping reloads would otherwise add the studios twice.
      if (generation === this.generation) {
        const kept = studios.filter((studio) => studio.disabled !== true);
        this.studiosValue.set(kept);
        this.savedAtValue.set(undefined);
        offlineCopies(this.injector)
          .then((copies) => copies.save('gyms', 'all', kept))
          .catch(() => undefined);
      }
    } catch (failure) {
      if (generation === this.generation) {
        this.failedValue.set(true);
        const copies = await offlineCopies(this.injector).catch(() => undefined);
        const copy = await copies?.get<Studio[]>('gyms', 'all');
        if (copy && generation === this.generation) {
          this.studiosValue.set(copy.value);
          this.savedAtValue.set(copy.savedAt);
        }
      }
      this.session.reportError('studiosService', 'loadAll()', failure);
    }
  }

  /**
   * Sends the member's whole favourites list and, once the server has it, stores the member on the
   * phone too. Updates go one after another: two quick taps reach the server in the order made, so it
   * ends with the list the screen shows. Rejects when this update fails.
   */
  saveFavorites(user: User, favorites: number[]): Promise<void> {
    const token = this.scope.token();
    const update = this.lastFavoritesUpdate.then(async () => {
      await this.backend.putAPI(`users/${user.id}`, { user: { favorite_gyms: favorites } });
      // A reply after a sign-out must not store the former member again.
      if (this.scope.current(token)) await this.session.save();
    });
    this.lastFavoritesUpdate = update.catch(() => undefined);
    return update;
  }
}
