/*
 * Each keystroke in the two contact fields does two things: the new text goes into the member's
 * record through session.updateProfile(), and edited is raised, which enables the Guardar button.
 * No draft copy is held here, so what changeInfo() checks and posts is the record itself. That
 * method refuses a phone of the wrong length, posts the profile, and only after the server accepts
 * it calls session.save() and goes back to the profile. The other rows are read-only and pass
 * through small helpers that turn missing or unknown values into empty text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { AlertController } from '@app/ionic/alert-controller';
import { LoadingController } from '@app/ionic/loading-controller';
import { monthShortNames } from '@app/locale';
import { errorText } from '@modules/api-failure';
import { BackendModule } from '@modules/backend.module';
import { TabsService } from '@pages/tabs/tabs/tabs.service';
import { AnalyticsService } from '@services/reports/analytics.service';
import { LocationsService } from '@services/places/locations.service';
import { MapService } from '@services/places/map.service';
import type { Profile, User } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { hasPhoneLength, phoneLengthMessage } from './phone-length';

/** A birthday (YYYY-MM-DD) as 5/Mar/1990; empty without one. */
export function shortBirthday(birthday: string | null | undefined): string {
  // The pattern is tied to the start of the text only, so a time after the day is ignored. A
  // missing birthday becomes empty text, which cannot match.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday ?? '');
  if (!day) return '';
  // Months count from 1 in the text and from 0 in the list: for 1990-03-05, "03" gives index 2,
  // the third name. A month of 00 or 13 finds no name, and the result is then empty.
  const month = monthShortNames[Number(day[2]) - 1];
  // Number() drops the leading zero of the day, so "05" is written 5; the year is kept as text.
  return month ? `${Number(day[3])}/${month}/${day[1]}` : '';
}

/**
 * Keys are the values held in the profile, and the words are what the screen shows. A value
 * without an entry is shown as empty text by gender().
 */
const genders: Record<string, string> = { female: 'Femenino', male: 'Masculino' };

/**
 * The member's personal data. Only the emergency contact can be changed; it is edited straight in
 * the member's record held in memory (through the session), and sent with the whole profile.
 */
@Component({
  selector: 'bv-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
        </ion-buttons>
        <ion-title>Mi Cuenta</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (user; as member) {
        <ion-list lines="full">
          <ion-item-divider><ion-label>Datos de Cuenta</ion-label></ion-item-divider>
          <ion-item>
            <ion-label>Nombre</ion-label>
            <ion-note slot="end">{{ member.name }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-label>Apellido</ion-label>
            <ion-note slot="end">{{ member.lastname }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-label>Correo Electrónico</ion-label>
            <ion-note slot="end" class="email">{{ member.email }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-label>Fecha de Nacimiento</ion-label>
            <ion-note slot="end">{{ birthday(member.profile) }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-label>Género</ion-label>
            <ion-note slot="end">{{ gender(member.profile) }}</ion-note>
          </ion-item>
          <ion-item>
            <ion-label>{{ cityWord }}</ion-label>
            <ion-note slot="end">{{ cityName(member) }}</ion-note>
          </ion-item>

          <ion-item-divider><ion-label>Contacto de Emergencia</ion-label></ion-item-divider>
          <ion-item>
            <ion-input
              label="Nombre del Contacto"
              labelPlacement="stacked"
              type="text"
              autocomplete="off"
              [ngModel]="member.profile.emergency_contact_name"
              (ngModelChange)="session.updateProfile({ emergency_contact_name: $event })"
              (ionInput)="edited.set(true)"
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Teléfono del Contacto"
              labelPlacement="stacked"
              type="tel"
              inputmode="numeric"
              autocomplete="off"
              [ngModel]="member.profile.emergency_phone_number"
              (ngModelChange)="session.updateProfile({ emergency_phone_number: $event })"
              (ionInput)="edited.set(true)"
            ></ion-input>
          </ion-item>
        </ion-list>
        <div class="save">
          <ion-button expand="block" [disabled]="!edited() || saving()" (click)="changeInfo()"
            >Guardar</ion-button
          >
        </div>
      }
    </ion-content>
  `,
  styles: `
    ion-item-divider {
      --background: var(--ion-color-light);
      --color: var(--bv-text-muted);
      font-size: 15px;
    }
    ion-note {
      color: var(--bv-text-muted);
      font-size: 15px;
    }
    .email {
      overflow-wrap: anywhere;
      max-width: 60%;
      text-align: end;
    }
    .save {
      padding: 24px 16px;
    }
    ion-button {
      --background: var(--bv-brand-text);
      font-weight: 700;
    }
  `,
})
export class AccountPage {
  /**
   * Protected rather than private because the template calls updateProfile() on it directly.
   */
  protected readonly session = inject(SessionService);
  private readonly backend = inject(BackendModule);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly tabs = inject(TabsService);
  private readonly map = inject(MapService);
  private readonly locations = inject(LocationsService);

  /**
   * Field initialisers run in the order they are written, so this line has to stay below the one
   * that injects locations. The word is read once, when the screen is created.
   */
  protected readonly cityWord = this.locations.translate('city');
  /** The member has changed a field on this screen. */
  protected readonly edited = signal<boolean>(false);
  /**
   * True from just before the spinner is created until the request has settled and the spinner is
   * dismissed. It disables the button and makes a second changeInfo() return at once.
   */
  protected readonly saving = signal<boolean>(false);

  /**
   * Setting the page name needs the injection context, which the constructor provides.
   */
  constructor() {
    inject(AnalyticsService).page = 'AccountPage';
  }

  /**
   * Read afresh on each check of the template; when it is null the whole list and the save button
   * are left out, so the rows can rely on a member being there.
   */
  protected get user(): User | null {
    return this.session.member();
  }

  /**
   * Gives the template access to shortBirthday(), since a template can only call members of its
   * component.
   */
  protected birthday(profile: Profile): string {
    return shortBirthday(profile.birthday);
  }

  /**
   * Two cases end in empty text: a profile without a gender, and a gender that has no entry in the
   * table.
   */
  protected gender(profile: Profile): string {
    return profile.gender ? (genders[profile.gender] ?? '') : '';
  }

  /**
   * The record holds only the city's id, so the name is looked up in the map service's cities.
   * With no match, for instance while that list is empty, the row shows no name.
   */
  protected cityName(user: User): string {
    return this.map.cities().find((city) => city.id === user.city_id)?.name ?? '';
  }

  /** Sends the whole profile once the phone has the country's length; the edits stay on a failure. */
  async changeInfo(): Promise<void> {
    // The same record serves the phone check, the address of the request and its body.
    const user = this.session.member();
    // The button is already disabled while saving; this check also covers a call that arrives
    // before the screen has been redrawn.
    if (!user || this.saving()) return;
    const length = this.locations.translate('MaxPhoneLength');
    // The check applies even if only the contact's name was changed, and an empty phone fails it
    // too. With a length of 10, "551234567" has 9 characters, so the alert appears and nothing is
    // sent.
    if (!hasPhoneLength(user.profile.emergency_phone_number, length)) {
      await this.showAlert({ header: phoneLengthMessage(length), buttons: ['Regresar'] });
      return;
    }
    // Raised before the first await of the saving steps, so that a second tap finds it set while
    // the spinner is still being created.
    this.saving.set(true);
    const loading = await this.loadings.create({ message: 'Guardando...' });
    await loading.present();
    try {
      await this.backend.postAPI(`users/${user.id}/create_profile`, { profile: user.profile });
    } catch (failure) {
      // The failure is reported first, so the report does not depend on the spinner or the alert.
      this.session.reportError('accountPage', 'changeInfo()', failure);
      // The spinner goes before the alert is shown; otherwise it would still be on screen while
      // the member has to answer the alert.
      await loading.dismiss();
      this.saving.set(false);
      // errorText() is given the failure together with a sentence about the connection to fall
      // back on.
      await this.showAlert({
        header: 'Error',
        subHeader: errorText(
          failure,
          'No pudimos guardar tus datos. Revisa tu conexión e inténtalo de nuevo.',
        ),
        buttons: ['Ok'],
      });
      // Without this return a failed request would run on into the success steps below.
      return;
    }
    await loading.dismiss();
    this.saving.set(false);
    // Reached only once the server has accepted the profile.
    await this.session.save();
    // The screen is left before the success alert is created, so the alert comes up over the page
    // the member returns to.
    await this.tabs.pop(this.tabs.PROFILE);
    await this.showAlert({ header: 'Éxito', subHeader: 'Sus datos han sido actualizados', buttons: ['Ok'] });
  }

  /**
   * Waits until the alert has been presented, not until it is closed, so callers go on while it
   * may still be open.
   */
  private async showAlert(options: { header: string; subHeader?: string; buttons: string[] }): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
