/*
 * Lets the member pick a studio in a modal, filtering the loaded studios by the text and city held
 * in FiltersService. Typing stores the text there and then rebuilds `studioList`, which is a
 * snapshot: it changes when `onSearchInput` runs, not when the studios do. Choosing a studio
 * dismisses the modal with it, and closing dismisses it with nothing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ModalController } from '@app/ionic/modal-controller';
import { FocuserDirective } from '@directives/focuser.directive';
import { FiltersService } from '@services/classes/filters.service';
import { LocationsService } from '@services/places/locations.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { StudiosService } from '@services/studios/studios.service';
import { LoadFailedComponent } from '@components/load-failed/load-failed.component';
import { SavedAtPipe } from '@pipes/saved-at.pipe';
import { proBadges } from '@components/class-list-item/class-list-item.component';

addIcons({ close });

/**
 * The studios a search text finds: in the filter's city or virtual, by name without regard to case.
 * The empty text lists them all, or every studio when the city has none.
 */
export function searchStudios(studios: readonly Studio[], text: string, city: number | undefined): Studio[] {
  // The check for an undefined city matters: a studio without a city also yields undefined, and
  // the two would compare as equal.
  const reachable = (studio: Studio) =>
    studio.virtual === true || (city !== undefined && studio.city?.id === city);
  if (!text) {
    const near = studios.filter(reachable);
    // The fallback belongs to the empty text alone; a typed name with no match in reach gives an
    // empty list. The spread makes a new array, as the parameter is readonly and the result is
    // not.
    return near.length > 0 ? near : [...studios];
  }
  // Both sides are lowered the same way, so `ángel` finds `ESTUDIO ÁNGEL`. Accents still count:
  // `angel` does not find it.
  const wanted = text.toLocaleLowerCase();
  return studios.filter((studio) => reachable(studio) && studio.name.toLocaleLowerCase().includes(wanted));
}

/** Finds a studio by name and hands it back; the typed text stays in the find-class search bar. */
@Component({
  selector: 'bv-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    FocuserDirective,
    LoadFailedComponent,
    SavedAtPipe,
  ],
  templateUrl: './search-bar.page.html',
  styleUrl: './search-bar.page.scss',
})
export class SearchBarPage {
  private readonly modalController = inject(ModalController);
  private readonly studios = inject(StudiosService);
  private readonly session = inject(SessionService);
  protected readonly filters = inject(FiltersService);

  protected readonly studioWord = inject(LocationsService).translate('studio');
  protected readonly placeholder = `BUSCAR ${this.studioWord}`.toUpperCase();
  protected readonly proBadge = proBadges.colour;
  protected readonly studiosFailed = this.studios.failed;
  protected readonly studiosSavedAt = this.studios.savedAt;
  protected readonly failedText = `No pudimos cargar los ${this.studioWord}s.`;
  protected readonly studioList = signal<Studio[]>([]);

  /**
   * Field initialisers have run by now, so the services and `studioList` exist. Filling the list
   * here shows results for text kept from before, without waiting for a key press.
   */
  constructor() {
    this.onSearchInput();
  }

  /**
   * Strict comparison turns a missing member or a missing `pro` into false.
   */
  protected get memberIsPro(): boolean {
    return this.session.member()?.pro === true;
  }

  /**
   * Without an event, as from the constructor and the retry, the stored text is searched again.
   * With one, the text is stored first because the search below reads it back from the filters; a
   * cleared bar's null or undefined becomes the empty text.
   */
  protected onSearchInput(event?: SearchbarCustomEvent): void {
    if (event) this.filters.typeSearchText(event.detail.value ?? '');
    this.studioList.set(
      searchStudios(this.studios.studios(), this.filters.searchText(), this.filters.queryParams().city),
    );
  }

  protected async retryStudios(): Promise<void> {
    await this.studios.loadAll();
    // The snapshot predates the load, so it has to be made again for the new studios to appear.
    this.onSearchInput();
  }

  protected async selectStudio(studio: Studio): Promise<void> {
    await this.modalController.dismiss(studio);
  }

  protected async closeModal(): Promise<void> {
    await this.modalController.dismiss();
  }
}
