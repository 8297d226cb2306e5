import { Injectable, inject } from '@angular/core';
import { BackendModule } from '@modules/backend.module';
import type { Studio } from '@services/models';
import { SessionService } from '@services/session.service';

/** The enabled studios, for the maps, the studio search and the studio screens. */
@Injectable({ providedIn: 'root' })
export class StudiosService {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);

  studios: Studio[] = [];
  private generation = 0;

  /** Reloads the list: empty at once, then the answer's enabled studios. Never rejects. */
  async loadAll(): Promise<void> {
    const generation = ++this.generation;
    this.studios = [];
    try {
      const studios = await this.backend.getAPI<Studio[]>('gyms');
      // A newer reload owns the list; overlapping reloads would otherwise add the studios twice.
      if (generation === this.generation) this.studios = studios.filter((studio) => studio.disabled !== true);
    } catch (failure) {
      this.session.reportError('studiosService', 'loadAll()', failure);
    }
  }
}
