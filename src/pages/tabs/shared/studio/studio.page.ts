import { Component, ElementRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, heart, heartOutline, navigate } from 'ionicons/icons';
import { ToastController } from '@app/ionic/toast-controller';
import { FaIconComponent } from '@components/fa-icon/fa-icon.component';
import { GymServicesComponent } from '@components/gym-services/gym-services.component';
import { ImageCarouselComponent } from '@components/image-carousel/image-carousel.component';
import { StaticMapComponent } from '@components/static-map/static-map.component';
import type { LatLng } from '@native/location.adapter';
import { SystemBrowserAdapter, webPageURL } from '@native/system-browser.adapter';
import { FiltersService } from '@services/filters.service';
import { gymAddress } from '@services/gym-address';
import { LocationsService } from '@services/locations.service';
import type { LessonGym, Studio } from '@services/models';
import { SessionService } from '@services/session.service';
import { StudiosService } from '@services/studios.service';
import { TabsService, tabIndexOf } from '@pages/tabs/tabs/tabs.service';
import { TCasePipe } from '@pipes/t-case.pipe';
import { GettingThereService } from './getting-there.service';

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

@Component({
  selector: 'bv-studio',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TCasePipe,
    ImageCarouselComponent,
    GymServicesComponent,
    FaIconComponent,
    StaticMapComponent,
  ],
  templateUrl: './studio.page.html',
  styleUrl: './studio.page.scss',
})
export class StudioPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly studios = inject(StudiosService);
  private readonly filters = inject(FiltersService);
  private readonly tabs = inject(TabsService);
  private readonly browser = inject(SystemBrowserAdapter);
  private readonly gettingThere = inject(GettingThereService);
  private readonly toasts = inject(ToastController);

  readonly studioInfo = input.required<Studio | LessonGym>();

  // Replaced from the input as soon as the screen is initialised.
  private readonly studioValue = signal<Studio>({ id: 0, name: '', latitude: 0, longitude: 0 });
  protected get studio(): Studio {
    return this.studioValue();
  }

  protected set studio(value: Studio) {
    this.studioValue.set(value);
  }

  private readonly locationValue = signal<LatLng>({ lat: 0, lng: 0 });
  protected get location(): LatLng {
    return this.locationValue();
  }

  protected set location(value: LatLng) {
    this.locationValue.set(value);
  }

  protected readonly userRequestedMap = signal(false);
  protected readonly studioWord = inject(LocationsService).translate('studio');

  constructor() {
    addIcons({ call, heart, heartOutline, navigate });
  }

  ngOnInit(): void {
    const given = this.studioInfo();
    this.location = { lat: Number(given.latitude), lng: Number(given.longitude) };
    this.studio = completeStudio(given, this.studios.studios());
  }

  protected get webPage(): string | undefined {
    return webPageURL(this.studio.web_url);
  }

  protected isFavorite(): boolean {
    return this.session.member()?.favorite_gyms?.includes(this.studio.id) === true;
  }

  /** Toggles the studio in the member's favourites and sends the whole list. */
  async favorite(id: number): Promise<void> {
    const user = this.session.member();
    if (!user) return;
    const previous = user.favorite_gyms ?? [];
    const next = previous.includes(id) ? previous.filter((gym) => gym !== id) : [...previous, id];
    this.session.setFavorites(next);
    try {
      await this.studios.saveFavorites(user, next);
    } catch (failure) {
      // The server kept the former list; show that one again unless a newer tap changed it since.
      if (this.session.member()?.favorite_gyms === next) this.session.setFavorites(previous);
      this.session.reportError('StudiosPage', 'favorite()', failure);
      await this.showToast('No se pudo actualizar tus favoritos. Inténtalo de nuevo.');
    }
  }

  protected showMap(): void {
    this.userRequestedMap.set(true);
  }

  goToLocation(): Promise<void> {
    return this.gettingThere.goToLocation(this.location, 'studioPage');
  }

  openInUber(): Promise<void> {
    return this.gettingThere.openInUber(this.location, 'studioPage');
  }

  async open(url: string | undefined): Promise<void> {
    if (!url) return;
    try {
      await this.browser.open(url);
    } catch (failure) {
      this.session.reportError('studioPage', 'open()', failure);
    }
  }

  /** Shows this studio's classes: a new find-class screen becomes the root of this tab. */
  async goToSchedule(): Promise<void> {
    this.filters.showStudioSchedule(this.studio, this.location);
    const tab = tabIndexOf(this.host.nativeElement) ?? this.tabs.selectedIndex ?? this.tabs.SEARCH;
    await this.tabs.setRoot(tab, () =>
      import('@pages/tabs/find-class/find-class.page').then((m) => m.FindClassPage),
    );
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'bottom' });
    await toast.present();
  }
}
