/*
 * Sends the typed address to the authentication service and tells the member how it went in a
 * single dialog. `recoverPassword()` reads the `email` signal, covers the request with a loading
 * indicator and carries the outcome to the alert in two local texts. A failure is reported through
 * the session and then shown in the same dialog, so the method ends the same way on both paths.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { Navigator } from '@app/navigator';
import { AnalyticsService } from '@services/reports/analytics.service';
import { AuthService } from '@services/member/auth.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';

/** Asks the server to e-mail a password-reset link. */
@Component({
  selector: 'bv-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './password.page.html',
  styleUrl: './password.page.scss',
})
export class PasswordPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly locations = inject(LocationsService);
  private readonly nav = inject(Navigator);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);

  /** Sent as typed: a blank is a value too. */
  protected readonly email = signal('');

  ngOnInit(): void {
    this.analytics.page = 'PasswordPage';
  }

  protected async recoverPassword(): Promise<void> {
    // Read once, so that the address sent and the one in the error report agree even if the field
    // changes during the awaits below.
    const email = this.email();
    if (email === '') return;
    const loading = await this.loadings.create({ message: 'Reestableciendo contraseña...' });
    await loading.present();
    // Both branches of the `try` set both texts, which lets one alert serve success and failure.
    let header: string;
    let subHeader: string;
    try {
      await this.auth.recoverPassword(email);
      header = 'Éxito';
      subHeader = 'Se ha enviado un correo con las instrucciones para restablecer tu contraseña.';
    } catch (failure) {
      // The failure ends here and is not thrown on; the field keeps its text, so the member can
      // try again.
      this.session.reportError('passwordPage', 'recoverPassword()', failure, email);
      header = 'Error';
      subHeader = this.locations.translate('pwError');
    } finally {
      // Awaited on both paths, so that the indicator is gone before the alert is presented.
      await loading.dismiss();
    }
    // Without buttons Ionic names the dialog an "alert", which cannot be modal: it is an alert dialog.
    const alert = await this.alerts.create({ header, subHeader, htmlAttributes: { role: 'alertdialog' } });
    await alert.present();
  }

  protected openSignIn(): void {
    void this.nav.open('signIn');
  }
}
