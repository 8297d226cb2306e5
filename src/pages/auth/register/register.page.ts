/*
 * Collects a new member's data, creates the account and hands over to the member lifecycle. The
 * form and its rules come from `buildUserForm()`, with availability checks that ask the
 * authentication service; `onRegister()` acts only on a form whose status is VALID. Account
 * creation and the lifecycle step share one `catch`, which reports the cause and shows a text
 * chosen by `failureText()`. The birthday does not come from typing: the date picked is written
 * into its control by `birthdayPicked()`.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { MemberLifecycleService } from '@app/member-lifecycle.service';
import { Navigator } from '@app/navigator';
import { ApiFailure, errorText } from '@modules/api-failure';
import { BrowserAdapter } from '@native/browser.adapter';
import { AnalyticsService } from '@services/reports/analytics.service';
import { AuthService, MemberNotLoaded, connectionFailureText } from '@services/member/auth.service';
import { LocationsService } from '@services/places/locations.service';
import { MapService } from '@services/places/map.service';
import { PlatformService } from '@services/device/platform.service';
import { SessionService } from '@services/member/session.service';
import { DateWheelSheetComponent } from './date-wheel-sheet.component';
import { availabilityCheck, birthdayText, buildUserForm, type UserForm } from './user-form';

const registrationFailureText = 'No pudimos crear tu cuenta. Revisa tus datos e inténtalo de nuevo.';
const loadFailureText = 'Tu cuenta fue creada, pero no pudimos cargarla. Inicia sesión para continuar.';

/** Today as the date picker writes dates. */
function localToday(): string {
  // Uses the local calendar fields, because `toISOString()` gives the UTC date: at 20:00 in a
  // UTC-5 zone that is already tomorrow.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, so January is 0 + 1, padded to "01". The padding matters, since
  // the wheels parse only two-digit months and days.
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Creates a member account and signs the new member in. */
@Component({
  selector: 'bv-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    DateWheelSheetComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly locations = inject(LocationsService);
  private readonly nav = inject(Navigator);
  private readonly lifecycle = inject(MemberLifecycleService);
  private readonly browser = inject(BrowserAdapter);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  protected readonly mapService = inject(MapService);

  /** iOS members may leave the birthday and gender out; the rules are chosen once, here. */
  private readonly ios = inject(PlatformService).platform() === 'ios';

  /**
   * Field initializers run from top to bottom, so this must stay below `auth`, `locations` and
   * `ios`, which it reads.
   */
  readonly userForm = buildUserForm({
    ios: this.ios,
    defaultCityId: this.locations.translate('defaultCityId'),
    emailCheck: availabilityCheck(this.auth, 'email', 'emailIsInUse'),
    phoneCheck: availabilityCheck(this.auth, 'phone', 'phoneIsInUse'),
  });

  protected readonly cityLabel = `${this.locations.translate('city')}:`;
  protected readonly minBirthday = '1900-01-01';
  protected readonly maxBirthday = localToday();
  protected readonly pickerOpen = signal(false);
  /**
   * Templates reach only the members of their component, so the imported function is exposed as a
   * field.
   */
  protected readonly birthdayText = birthdayText;

  ngOnInit(): void {
    this.analytics.page = 'RegisterPage';
  }

  /** Marked once touched; the availability texts show as soon as a check fails. */
  protected marked(name: keyof UserForm['controls']): boolean {
    const control: AbstractControl = this.userForm.controls[name];
    // A control whose availability check is still running is pending, not invalid, so it is not
    // marked until the check has failed.
    return control.invalid && control.touched;
  }

  protected async onRegister(): Promise<void> {
    // Compared with VALID rather than testing `invalid`, because a form waiting for an
    // availability check is PENDING and would pass that test.
    if (this.userForm.status !== 'VALID') return;
    // `getRawValue()` is typed with all the controls present, while `value` is typed as partial.
    const values = this.userForm.getRawValue();
    const loading = await this.loadings.create({ message: 'Creando Cuenta...' });
    await loading.present();
    try {
      // The terms checkbox only gates the form's validity and is not sent. The city goes as a
      // number, and an empty birthday as null.
      await this.auth.register({
        name: values.name,
        lastname: values.lastname,
        email: values.email,
        password: values.password,
        phone: values.phone,
        city_id: Number(values.city_id),
        birthday: values.birthday || null,
        gender: values.gender,
      });
      await this.lifecycle.memberArrived();
    } catch (failure) {
      // `MemberNotLoaded` wraps the error that caused it: the report gets the inner error, while
      // `failureText()` needs the wrapper to recognise that the account exists.
      const cause = failure instanceof MemberNotLoaded ? failure.failure : failure;
      this.session.reportError('registerPage', 'onRegister()', cause, values.email);
      // Awaited here so that the indicator is gone before the alert; the call in `finally` is the
      // one that serves the success path.
      await loading.dismiss();
      const alert = await this.alerts.create({
        header: 'Error al iniciar sesión',
        message: failureText(failure),
        buttons: ['Ok'],
      });
      await alert.present();
    } finally {
      void loading.dismiss();
    }
  }

  protected openSignIn(): void {
    void this.nav.open('signIn');
  }

  protected openTerms(event: Event): void {
    // The link only stands for the terms page, which opens in the in-app browser.
    event.preventDefault();
    // Keeps the tap from bubbling to the elements around the link, whose own click handling would
    // otherwise run as well.
    event.stopPropagation();
    void this.browser.open(`${this.locations.translate('url')}terminosycondiciones`);
  }

  protected openPicker(): void {
    this.pickerOpen.set(true);
  }

  protected birthdayPicked(picked: string): void {
    const control = this.userForm.controls.birthday;
    // `setValue()` runs the validators again but does not mark the control as touched, which
    // `marked()` requires; hence the separate call after it.
    control.setValue(picked);
    control.markAsTouched();
  }
}

/** The server's reason for a refusal; ours when it gave none or the account did not load. */
function failureText(failure: unknown): string {
  // Decided first, because the account already exists in this case and a text about a failed
  // registration would mislead the member.
  if (failure instanceof MemberNotLoaded) return loadFailureText;
  // An error that is not an `ApiFailure`, or one with status 0, counts as no answer from the
  // server. A status such as 422 selects the registration text as the fallback instead.
  const unreachable = !(failure instanceof ApiFailure) || failure.status === 0;
  return errorText(failure, unreachable ? connectionFailureText : registrationFailureText);
}
