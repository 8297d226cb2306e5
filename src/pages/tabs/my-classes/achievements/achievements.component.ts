/*
 * Draws the trophies held by AchievementsService and opens the dialog of an earned one. The
 * template looks at the list first: with trophies in it they are drawn whatever the loading and
 * failed states say, and those states choose the message only for an empty list. Creating the
 * component starts no load; one comes from the retry button, or from a reconnection after a
 * failure. The results are read back from the service, not kept here.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { LoadFailedComponent } from '@components/load-failed/load-failed.component';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@app/ionic/modal-controller';
import { SCREENS } from '@app/screens';
import { type Achievement, AchievementsService } from '@services/achievements/achievements.service';
import { NetworkService } from '@services/device/network.service';
import { SessionService } from '@services/member/session.service';

/** Only earned trophies open their dialog. */
export const isEarned = (achievement: Achievement): boolean => achievement.progress === 1;

/** The member's trophies by category, as the home screen's last load left them. */
@Component({
  selector: 'bv-achievements',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, LoadFailedComponent],
  template: `
    @if (service.achievements().length === 0) {
      <div class="status">
        @if (service.loading()) {
          <ion-spinner name="crescent" aria-label="Cargando logros"></ion-spinner>
        } @else if (service.failed()) {
          <bv-load-failed text="No pudimos cargar tus logros." (retry)="retry()"></bv-load-failed>
        } @else {
          <p>Aún no hay logros para mostrar.</p>
        }
      </div>
    } @else {
      @for (group of service.achievements(); track $index) {
        <section [attr.aria-labelledby]="'achievements-' + $index">
          <h2 class="category" [id]="'achievements-' + $index">{{ group.category }}</h2>
          <ul class="grid">
            @for (achievement of group.achievements; track $index) {
              <li>
                @if (isEarned(achievement)) {
                  <button
                    type="button"
                    class="trophy earned"
                    [attr.aria-label]="achievement.name"
                    (click)="goToAchievement(achievement)"
                  >
                    <img [src]="achievement.image" alt="" />
                  </button>
                } @else {
                  <span class="trophy" role="img" [attr.aria-label]="achievement.name + ' (sin lograr)'">
                    <img [src]="achievement.image" alt="" />
                  </span>
                }
              </li>
            }
          </ul>
        </section>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px 24px;
    }
    .status {
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 240px;
      color: var(--bv-text-muted);
      text-align: center;
    }
    .category {
      margin: 16px 0 8px;
      color: var(--bv-brand-text);
      font-size: 17px;
      font-weight: 700;
      text-align: center;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 12px;
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .trophy {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: transparent;
      aspect-ratio: 1;
    }
    button.trophy {
      cursor: pointer;
    }
    // Not earned yet: faded, so that the earned ones, which open, stand out.
    span.trophy img {
      filter: grayscale(1);
      opacity: 0.55;
    }
    button.trophy:focus-visible {
      outline: 3px solid var(--bv-brand-text);
      outline-offset: 2px;
      border-radius: 8px;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
})
export class AchievementsComponent {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionService);
  private readonly screens = inject(SCREENS);
  /**
   * Protected rather than private because the template reads its list, loading and failed states
   * directly.
   */
  protected readonly service = inject(AchievementsService);
  /**
   * Templates reach class members, not module functions, so the function is exposed as a field.
   * The template and `goToAchievement` thereby share one rule.
   */
  protected readonly isEarned = isEarned;
  /**
   * A plain field is enough, as the template does not read it.
   */
  private opening = false;

  /**
   * `inject` works only in an injection context, so the subscription is made while the component
   * is being constructed.
   */
  constructor() {
    // A list that failed for want of a connection loads again once it is back.
    const stop = inject(NetworkService).onReconnect(() => {
      // A reconnection leaves a list that has not failed alone, sparing a needless request.
      if (this.service.failed()) this.retry();
    });
    // The network service can outlive this component; without the stop, its callback would go on
    // calling `retry` after the component is gone.
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * Returns at once: the template follows the service's state, so nobody needs the promise. The
   * catch reports the failure and keeps it from becoming an unhandled rejection.
   */
  protected retry(): void {
    this.service.getAchievements().catch((failure: unknown) => {
      this.session.reportError('achievementsComponent', 'retry()', failure);
    });
  }

  protected async goToAchievement(achievement: Achievement): Promise<void> {
    // Repeats the template's check, so another caller cannot open an unearned trophy: a progress
    // of 0.9 stops here. The second test drops a tap made while a dialog is still being prepared.
    if (!isEarned(achievement) || this.opening) return;
    // Set before the first await; set any later, two quick taps could both pass the check and
    // stack two dialogs.
    this.opening = true;
    try {
      // The screen's component is awaited while the options are built, so a failure to load it
      // also lands in the catch below, before a modal exists.
      const modal = await this.modals.create({
        component: await this.screens.achievement(),
        componentProps: { achievement },
        cssClass: 'modal-90',
        htmlAttributes: { 'aria-label': achievement.name },
      });
      await modal.present();
    } catch (failure) {
      this.session.reportError('achievementsComponent', 'goToAchievement()', failure);
    } finally {
      // Released once the dialog has been presented or has failed, not when it is dismissed, so a
      // failed opening can be tried again.
      this.opening = false;
    }
  }
}
