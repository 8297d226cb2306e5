import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { GymServicesComponent } from '@components/gym-services/gym-services.component';
import { Navigator } from '@app/navigator';
import type { LatLng } from '@native/location.adapter';
import { FiltersService } from '@services/classes/filters.service';
import { gymAddress } from '@services/studios/gym-address';
import { LocationsService } from '@services/places/locations.service';
import type { LessonGym, Studio } from '@services/models';
import { StudiosService } from '@services/studios/studios.service';
import { StudioContactComponent } from './studio-contact.component';
import { StudioHeaderComponent } from './studio-header.component';

/** A lesson's reduced studio in the shape of a studio record (the class list spells "adderess"). */
export function asStudio(record: Studio | LessonGym): Studio {
  const address = gymAddress(record);
  const cityId = record.city?.id;
  const city = record.city && cityId !== undefined ? { ...record.city, id: cityId } : undefined;
  return { ...record, address, city };
}

/** The record to show: the given one, or the full record from the studio list when it lacks the description. */
export function completeStudio(record: Studio | LessonGym, studios: readonly Studio[]): Studio {
  const given = asStudio(record);
  if (given.notes) return given;
  return studios.find((studio) => studio.id === given.id) ?? given;
}

/** One studio: its pictures, description, services and how to reach it; "Ver horarios" lists its classes. */
@Component({
  selector: 'bv-studio',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonContent,
    IonFooter,
    IonButton,
    GymServicesComponent,
    StudioHeaderComponent,
    StudioContactComponent,
  ],
  templateUrl: './studio.page.html',
  styleUrl: './studio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly studios = inject(StudiosService);
  private readonly filters = inject(FiltersService);
  private readonly nav = inject(Navigator);

  readonly studioInfo = input.required<Studio | LessonGym>();

  // Set from the input as soon as the screen is initialised: the full record, if the list has it.
  protected readonly studio = signal<Studio>({ id: 0, name: '', latitude: 0, longitude: 0 });
  protected readonly location = signal<LatLng>({ lat: 0, lng: 0 });
  protected readonly studioWord = inject(LocationsService).translate('studio');

  ngOnInit(): void {
    const given = this.studioInfo();
    this.location.set({ lat: Number(given.latitude), lng: Number(given.longitude) });
    this.studio.set(completeStudio(given, this.studios.studios()));
  }

  /** Shows this studio's classes: a new find-class screen becomes the root of this tab. */
  async goToSchedule(): Promise<void> {
    this.filters.showStudioSchedule(this.studio(), this.location());
    await this.nav.setRoot('findClass', undefined, this.host.nativeElement);
  }
}
