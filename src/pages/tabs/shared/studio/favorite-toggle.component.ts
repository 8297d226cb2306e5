import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { ToastController } from '@app/ionic/toast-controller';
import { SessionService } from '@services/member/session.service';
import { StudiosService } from '@services/studios/studios.service';

/** The heart over a studio's pictures: adds the studio to the member's favourites or takes it out. */
@Component({
  selector: 'bv-favorite-toggle',
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="heart"
      aria-label="Favorito"
      [attr.aria-pressed]="isFavorite()"
      [class.on]="isFavorite()"
      (click)="toggle()"
    >
      <ion-icon [name]="isFavorite() ? 'heart' : 'heart-outline'" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    .heart {
      position: absolute;
      top: 12px;
      right: 12px;
      width: 40px;
      height: 40px;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.92);
      color: #8a8f98;
      font-size: 22px;
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
      cursor: pointer;
    }
    .heart.on {
      color: var(--ion-color-secondary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteToggleComponent {
  private readonly session = inject(SessionService);
  private readonly studios = inject(StudiosService);
  private readonly toasts = inject(ToastController);

  readonly studioId = input.required<number>();
  /** The screen a failure is reported for. */
  readonly reporter = input.required<string>();

  protected readonly isFavorite = computed(
    () => this.session.member()?.favorite_gyms?.includes(this.studioId()) === true,
  );

  constructor() {
    addIcons({ heart, heartOutline });
  }

  /**
   * Toggles the studio in the member's favourites and sends the whole list. Quick taps each send
   * theirs, one after the other; the heart shows the last tap at once.
   */
  async toggle(): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const id = this.studioId();
    const previous = user.favorite_gyms ?? [];
    const next = previous.includes(id) ? previous.filter((gym) => gym !== id) : [...previous, id];
    this.session.setFavorites(next);
    try {
      await this.studios.saveFavorites(user, next);
    } catch (failure) {
      // The server kept the former list; show that one again unless a newer tap changed it since.
      if (this.session.member()?.favorite_gyms === next) this.session.setFavorites(previous);
      this.session.reportError(this.reporter(), 'favorite()', failure);
      const toast = await this.toasts.create({
        message: 'No se pudo actualizar tus favoritos. Inténtalo de nuevo.',
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
    }
  }
}
