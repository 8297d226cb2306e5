/*
 * Signs a member in with the address and password held in two signals. `canSubmit` is derived from
 * both and guards `onSignIn()`, which obtains the overlays, shows the indicator, logs in and then
 * hands over to the member lifecycle. A failure of either of these last two steps leads to one
 * report and one alert.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { Navigator } from '@app/navigator';
import { errorText } from '@modules/api-failure';
import { AnalyticsService } from '@services/reports/analytics.service';
import { AuthService, MemberNotLoaded, SignInRefused } from '@services/member/auth.service';
import { SessionService } from '@services/member/session.service';
import { isEmailAddress } from '../email-address';

/**
 * The registration form asks for the same minimum of 8; a higher value here alone would shut out
 * members whose password has exactly 8 characters.
 */
export const MIN_PASSWORD_LENGTH = 8;
const refreshFailureText = 'Iniciaste sesión, pero no pudimos cargar tu cuenta. Inténtalo de nuevo.';

/** The loading indicator and the alert, loaded when the member starts filling the form. */
async function loadOverlays(injector: Injector) {
  const [{ LoadingController }, { AlertController }] = await Promise.all([
    import('@app/ionic/loading-controller'),
    import('@app/ionic/alert-controller'),
  ]);
  // Taken from the injector passed in, because `inject()` no longer works after an `await`.
  return { loadings: injector.get(LoadingController), alerts: injector.get(AlertController) };
}

/**
 * The sign-in screen, root whenever no member is signed in. It is part of the first bundle, so
 * it keeps that bundle small: plain inputs and buttons drawn like Ionic's (Ionic's own bring about
 * 100 kB), and the overlays loaded on demand.
 */
@Component({
  selector: 'bv-sign-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  templateUrl: './sign-in.page.html',
  styleUrl: './sign-in.page.scss',
})
export class SignInPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(Navigator);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly injector = inject(Injector);

  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly canSubmit = computed(
    () => isEmailAddress(this.email()) && this.password().length >= MIN_PASSWORD_LENGTH,
  );
  private overlays?: ReturnType<typeof loadOverlays>;

  ngOnInit(): void {
    this.analytics.page = 'SignInPage';
  }

  protected prepareOverlays(): ReturnType<typeof loadOverlays> {
    // The promise is stored, not its result, so a sign-in that starts while the imports are still
    // loading joins them.
    this.overlays ??= loadOverlays(this.injector);
    return this.overlays;
  }

  protected async onSignIn(): Promise<void> {
    if (!this.canSubmit()) return;
    const email = this.email();
    const { loadings, alerts } = await this.prepareOverlays();
    const loading = await loadings.create({ message: 'Iniciando sesión...' });
    await loading.present();
    try {
      await this.auth.logIn({ email, password: this.password() });
      await this.lifecycle.memberArrived();
    } catch (failure) {
      const refused = failure instanceof SignInRefused;
      // Both error classes carry the original error in `failure`; the report gets that one, and
      // any other error as it is.
      const cause = refused || failure instanceof MemberNotLoaded ? failure.failure : failure;
      this.session.reportError('signInPage', 'onSignIn()', cause, email);
      // Awaited so that the indicator does not cover the alert; the call in `finally` serves the
      // success path.
      await loading.dismiss();
      // A refusal shows its own message; anything else goes through `errorText()` with the text
      // about an account that did not load. TypeScript narrows `failure` through the constant
      // `refused`.
      const message = refused ? failure.message : errorText(cause, refreshFailureText);
      const alert = await alerts.create({ header: 'Error al iniciar sesión', message, buttons: ['Ok'] });
      await alert.present();
    } finally {
      void loading.dismiss();
    }
  }

  protected openPassword(): void {
    void this.nav.open('password');
  }

  protected openRegister(): void {
    void this.nav.open('register');
  }
}
