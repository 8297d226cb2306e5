import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call, navigate } from 'ionicons/icons';
import { FaIconComponent } from '@components/fa-icon/fa-icon.component';
import { StaticMapComponent } from '@components/static-map/static-map.component';
import type { LatLng } from '@native/location.adapter';
import { SystemBrowserAdapter, webPageURL } from '@native/system-browser.adapter';
import { SessionService } from '@services/member/session.service';
import { GettingThereService } from './getting-there.service';

/** A studio's phone, web page and address, then its static map with Uber and directions. */
@Component({
  selector: 'bv-studio-contact',
  imports: [IonButton, IonIcon, FaIconComponent, StaticMapComponent],
  templateUrl: './studio-contact.component.html',
  styleUrl: './studio-contact.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioContactComponent {
  private readonly session = inject(SessionService);
  private readonly browser = inject(SystemBrowserAdapter);
  private readonly gettingThere = inject(GettingThereService);

  readonly phone = input<string>();
  readonly webUrl = input<string>();
  readonly address = input<string>();
  /** A virtual studio's "address" says where it is given: there is nowhere to go, nothing to map. */
  readonly virtual = input(false);
  readonly location = input.required<LatLng>();
  /** Takes the static map out (its card stays), while another screen slides over this one. */
  readonly mapHidden = input(false);
  /** The screen a failure is reported for. */
  readonly reporter = input.required<string>();

  protected readonly webPage = computed(() => webPageURL(this.webUrl()));
  protected readonly userRequestedMap = signal(false);

  constructor() {
    addIcons({ call, navigate });
  }

  protected showMap(): void {
    this.userRequestedMap.set(true);
  }

  protected goToLocation(): Promise<void> {
    return this.gettingThere.goToLocation(this.location(), this.reporter());
  }

  protected openInUber(): Promise<void> {
    return this.gettingThere.openInUber(this.location(), this.reporter());
  }

  protected async open(url: string): Promise<void> {
    try {
      await this.browser.open(url);
    } catch (failure) {
      this.session.reportError(this.reporter(), 'open()', failure);
    }
  }
}
