import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { ReactiveFormsModule, type AbstractControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { BrowserAdapter } from '@native/browser.adapter';
import { DateWheelSheetComponent } from '@pages/auth/register/date-wheel-sheet.component';
import { MembershipService } from '@services/membership/membership.service';
import { BvCurrencyPipe } from '@pipes/bv-currency.pipe';
import { ConektaService } from '@services/membership/conekta.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';
import { expiryText, type MembershipForm } from './card-form';

/**
 * The form both card screens share: in Mexico the card and billing fields, then in every country
 * the notes and the terms check box. It loads the billing places when it opens, and in Mexico the
 * processor's tokeniser.
 */
@Component({
  selector: 'bv-card-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    DateWheelSheetComponent,
    BvCurrencyPipe,
  ],
  templateUrl: './card-form.component.html',
  styleUrl: './card-form.component.scss',
})
export class CardFormComponent implements OnInit, OnDestroy {
  protected readonly locations = inject(LocationsService);
  protected readonly membership = inject(MembershipService);
  private readonly browser = inject(BrowserAdapter);
  private readonly conekta = inject(ConektaService);
  private readonly session = inject(SessionService);

  readonly form = input.required<MembershipForm>();
  readonly phoneLabel = input.required<string>();
  /** The screen's name in failure reports. */
  readonly reportAs = input.required<string>();
  /** The billing states and cities have arrived. */
  readonly locationsLoaded = output();

  protected readonly pickerOpen = signal(false);
  /** The billing states and cities did not load: the choices are empty, whatever the form holds. */
  protected readonly placesFailed = signal(false);
  protected readonly expiryText = expiryText;
  private readonly today = new Date();
  private readonly currentYear = this.today.getFullYear();
  protected readonly minExpiry = `${this.currentYear}-01-01`;
  protected readonly maxExpiry = `${this.currentYear + 10}-12-01`;
  /** The wheels start at this month: a card that expired earlier is of no use. */
  protected readonly thisMonth = `${this.currentYear}-${String(this.today.getMonth() + 1).padStart(2, '0')}`;

  ngOnInit(): void {
    this.loadPlaces();
    const form = this.form();
    if (!form.controls.number) return;
    // The card rules judge for real once the processor's script is here.
    this.conekta.loadTokeniser().then(
      () => {
        form.controls.number?.updateValueAndValidity();
        form.controls.cvc?.updateValueAndValidity();
      },
      (failure: unknown) => this.session.reportError(this.reportAs(), 'loadTokeniser()', failure),
    );
  }

  protected loadPlaces(): void {
    this.placesFailed.set(false);
    this.membership.loadBillingLocations().then(
      () => this.locationsLoaded.emit(),
      (failure: unknown) => {
        this.placesFailed.set(true);
        this.session.reportError(this.reportAs(), 'getStatesAndCities()', failure);
      },
    );
  }

  /** The stored state and city the form sends although the failed lists cannot show them. */
  protected storedPlaceKept(): boolean {
    const address = this.form().controls.address?.getRawValue();
    return !!address && address.state !== '' && address.city !== '';
  }

  ngOnDestroy(): void {
    this.locations.removeStatesAndCities();
  }

  protected marked(control: AbstractControl | null | undefined): boolean {
    return !!control && control.invalid && control.touched;
  }

  /** The city is marked only once the state is right: before that it cannot be chosen. */
  protected cityMarked(): boolean {
    const address = this.form().controls.address;
    return !!address && address.controls.state.valid && this.marked(address.controls.city);
  }

  protected stateChosen(stateId: unknown): void {
    const city = this.form().controls.address?.controls.city;
    city?.setValue('');
    if (typeof stateId === 'string' || typeof stateId === 'number') this.membership.changeCities(stateId);
  }

  protected expiryPicked(picked: string): void {
    this.form().controls.exp?.setValue(picked.slice(0, 7));
  }

  protected pickerClosed(): void {
    this.form().controls.exp?.markAsTouched();
    this.pickerOpen.set(false);
  }

  protected openTerms(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    void this.browser.open(`${this.locations.translate('url')}terminosycondiciones`);
  }

  /** Ids come as numbers from the lists and as text from the stored billing data. */
  protected readonly sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);
}
