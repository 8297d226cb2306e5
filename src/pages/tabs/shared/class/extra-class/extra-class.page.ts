/*
 * Puts a yes-or-no question to the member and closes its dialog with the answer as a boolean.
 * Accepting and cancelling both go through `closeDialog` with this component's host element and
 * the modal controller, and differ just in the final `true` or `false`. No booking call is made
 * here, so acting on the answer is left to the code that opened the dialog.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ModalController } from '@app/ionic/modal-controller';
import { MembershipService } from '@services/membership/membership.service';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import type { Lesson } from '@services/models';
import { closeDialog } from '../booking-dialog';

/** The server's offer to take a refused class as a paid extra; closes with the member's answer. */
@Component({
  selector: 'bv-extra-class',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, BvCurrencyPipe],
  templateUrl: './extra-class.page.html',
  styleUrl: '../booking-dialog.scss',
})
export class ExtraClassPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  protected readonly membership = inject(MembershipService);

  /**
   * Optional, so it reads as undefined when the opener passes no class.
   */
  readonly lesson = input<Lesson>();

  constructor() {
    // Ionicons draws an icon by name once it has been registered under that name.
    addIcons({ close });
  }

  async accept(): Promise<void> {
    await closeDialog(this.host.nativeElement, this.modals, true);
  }

  async cancel(): Promise<void> {
    await closeDialog(this.host.nativeElement, this.modals, false);
  }
}
