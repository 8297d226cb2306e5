/*
 * Shows one of two studio lists taken from the member's record, chosen by the display input. The
 * record holds only ids, so rebuild() matches them against the studios service and puts the result
 * in the gyms signal, which the template draws. It runs when the view is entered and again when
 * the watched tab is shown. Tapping a row opens that studio through the navigator.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  type OnDestroy,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BACK_BUTTON } from '@app/ionic/back-button';
import { StudioListItemComponent } from '@components/studio-list-item/studio-list-item.component';
import { LocationsService } from '@services/places/locations.service';
import type { Studio } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { StudiosService } from '@services/studios/studios.service';
import { Navigator } from '@app/navigator';
import { TabsService } from '@pages/tabs/tabs/tabs.service';

/** The studios whose ids are listed, in the studio list's order; none for an empty or missing list. */
export function listedStudios(
  studios: readonly Studio[],
  ids: readonly number[] | null | undefined,
): Studio[] {
  // A member who is not signed in arrives here as undefined and gets an empty list, not an error.
  if (!ids || ids.length === 0) return [];
  // Filtering the studios rather than mapping the ids keeps the list's order, skips ids without a
  // studio and shows a studio once even if its id is repeated.
  return studios.filter((studio) => ids.includes(studio.id));
}

/** The member's favourite studios, or ("trending") the virtual studios. */
@Component({
  selector: 'bv-gyms',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_BUTTON,
    IonTitle,
    IonContent,
    IonList,
    StudioListItemComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Atrás"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (studio of gyms(); track studio.id) {
          <bv-studio-list-item [studio]="studio" (studioTapped)="openStudio($event)" />
        } @empty {
          <p class="bv-empty">{{ emptyText() }}</p>
        }
      </ion-list>
    </ion-content>
  `,
})
export class GymsPage implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionService);
  private readonly studios = inject(StudiosService);
  private readonly tabs = inject(TabsService);
  private readonly nav = inject(Navigator);
  private readonly studioWord = inject(LocationsService).translate('studio');

  /**
   * Only the exact text "trending" selects the virtual studios; any other value shows the
   * favourites.
   */
  readonly display = input<string>('favorites');

  /**
   * A snapshot rather than a computed value: it changes only when rebuild() runs.
   */
  protected readonly gyms = signal<Studio[]>([]);
  protected readonly trending = computed(() => this.display() === 'trending');
  /**
   * The plural is made by adding an "s": a studio word of "estudio" would give "Estudios
   * virtuales".
   */
  protected readonly title = computed(() =>
    this.trending()
      ? `${this.studioWord.charAt(0).toUpperCase()}${this.studioWord.slice(1)}s virtuales`
      : 'Favoritos',
  );
  protected readonly emptyText = computed(() =>
    this.trending() ? 'No hay ' + this.studioWord + 's virtuales por ahora.' : 'Aún no tienes favoritos.',
  );

  /**
   * Unset until the view is first entered; it then holds the function that ends the watch.
   */
  private stopWatchingTabs?: () => void;

  ionViewWillEnter(): void {
    this.rebuild();
    // Switching tabs fires no view hooks, and favourites may change on another tab meanwhile.
    this.stopWatchingTabs ??= this.tabs.watchTabs(this.host.nativeElement, ({ shown }) => {
      if (shown) this.rebuild();
    });
  }

  /**
   * The view may be destroyed without ever having been entered, hence the optional call.
   */
  ngOnDestroy(): void {
    this.stopWatchingTabs?.();
  }

  protected openStudio(studio: Studio): void {
    void this.nav.open('studio', { studioInfo: studio }, this.host.nativeElement);
  }

  /**
   * Reads the member anew each time, so ids changed since the last run are picked up.
   */
  private rebuild(): void {
    const user = this.session.member();
    this.gyms.set(
      listedStudios(this.studios.studios(), this.trending() ? user?.trending_gyms : user?.favorite_gyms),
    );
  }
}
