/*
 * Shows one achievement with falling confetti and shares its text and picture. Sharing takes one
 * of two routes by platform, and both end in the same error handling and the same release of
 * `sharingNow`. Toasts tell the member about copied text or a failure.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ModalController } from '@app/ionic/modal-controller';
import { ToastController } from '@app/ionic/toast-controller';
import { ShareAdapter } from '@native/share.adapter';
import type { Achievement } from '@services/achievements/achievements.service';
import { PlatformService } from '@services/device/platform.service';

addIcons({ close });

/** Twenty squares, each starting 0.2 s after the one before. */
export const confettiPieces = Array.from({ length: 20 }, (_, index) => ({
  delay: `${((index + 1) * 0.2).toFixed(1)}s`,
  left: `${(index * 37) % 100}%`,
  colour: ['#f2c14e', '#e4572e', '#3878e8', '#4caf50', '#b44fd6'][index % 5],
}));

/** Celebrates one earned achievement and lets the member share it. */
@Component({
  selector: 'bv-achievement',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './achievement.page.html',
  styleUrl: './achievement.page.scss',
})
export class AchievementPage {
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastController);
  private readonly sharing = inject(ShareAdapter);
  private readonly platform = inject(PlatformService);

  /**
   * A required input cannot be read while the class is being constructed, so its fields are taken
   * in `onShare`. Whoever opens the modal passes it through `componentProps`.
   */
  readonly achievement = input.required<Achievement>();

  protected readonly confetti = confettiPieces;
  protected readonly sharingNow = signal<boolean>(false);

  protected async close(): Promise<void> {
    await this.modals.dismiss();
  }

  protected async onShare(): Promise<void> {
    // The flag is set before the first await, so a second tap during a share returns here.
    if (this.sharingNow()) return;
    this.sharingNow.set(true);
    const { name, description, image } = this.achievement();
    try {
      // On iOS the share goes straight to WhatsApp, with no subject and no outcome to look at.
      if (this.platform.platform() === 'ios') {
        await this.sharing.shareViaWhatsApp(description, image);
      } else {
        const outcome = await this.sharing.share({ message: description, subject: name, file: image });
        // The text is then on the clipboard and no share sheet has shown it, so the member is told
        // to paste it.
        if (outcome === 'copied') await this.tell('Texto copiado: pégalo donde quieras compartirlo.');
      }
    } catch (failure) {
      // Closing the share sheet is no failure; anything else is only told.
      if (!(failure instanceof DOMException && failure.name === 'AbortError')) {
        // An AbortError passes silently; another failure ends in this toast and goes no further.
        await this.tell('No se pudo compartir el logro.');
      }
    } finally {
      // Runs after success, cancellation and failure alike; left set, the flag would block every
      // later share on this screen.
      this.sharingNow.set(false);
    }
  }

  private async tell(message: string): Promise<void> {
    // The toast goes away by itself after 2.5 seconds.
    const toast = await this.toasts.create({ message, duration: 2500, position: 'bottom' });
    await toast.present();
  }
}
