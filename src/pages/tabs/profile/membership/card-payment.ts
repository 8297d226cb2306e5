import { Injectable, inject } from '@angular/core';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { ConektaService, PaymentRefused, type PaymentAction } from '@services/membership/conekta.service';

/**
 * A card payment as the membership screens show it: the indicator while it goes, the refusal's
 * alert, and after the payment the member's record; a member the server turns away is signed out.
 */
@Injectable({ providedIn: 'root' })
export class CardPayment {
  private readonly conekta = inject(ConektaService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly lifecycle = inject(MemberLifecycleService);

  /**
   * Resolves when the screen may move on. Rejects with what the payment failed with once the
   * member has closed its alert, so the next screen's dialogs do not cover it. Never settles when
   * the member was signed out or changed meanwhile: there is nothing left to move on to.
   */
  async run(action: PaymentAction, charge: () => Promise<void>): Promise<void> {
    const loading = await this.loadings.create({ message: 'Procesando pago...' });
    await loading.present();
    try {
      await charge();
    } catch (failure) {
      await loading.dismiss();
      if (!(failure instanceof PaymentRefused)) throw failure;
      const text = failure.stage === 'card' ? { subHeader: failure.message } : { message: failure.message };
      const alert = await this.alerts.create({ header: 'Error', ...text, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
      throw failure.failure;
    }
    const settled = this.conekta.settlePayment(action);
    // Closed as the record is asked for: the notice says the payment went through.
    void loading.dismiss();
    const outcome = await settled;
    if (outcome === 'done') return;
    if (outcome === 'refused') await this.lifecycle.signOut();
    return new Promise<void>(() => undefined);
  }
}
