import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Studio } from '@services/models';

/** The server's stand-in logo for a studio that has none of its own. */
export const placeholderLogo = 'images/brivola-v2-logo.png';
export const squareLogo = './assets/img/logos/square/ld.png';

/** The row's picture: the studio's own logo, else its first picture, else the app's square logo. */
export function studioAvatar(studio: Pick<Studio, 'logo_url' | 'gym_pictures'>): string {
  if (studio.logo_url && studio.logo_url !== placeholderLogo) return studio.logo_url;
  return studio.gym_pictures?.[0]?.image_url || squareLogo;
}

/** One row of a list of studios. */
@Component({
  selector: 'bv-studio-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonAvatar, IonLabel],
  template: `
    <ion-item button [detail]="true" (click)="studioTapped.emit(studio())">
      <ion-avatar slot="start">
        <img [src]="avatar()" alt="" />
      </ion-avatar>
      <ion-label>
        <h2>{{ studio().name }}</h2>
        @if (studio().notes) {
          <p>{{ studio().notes }}</p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    ion-avatar {
      width: 48px;
      height: 48px;
      background: var(--ion-color-light);
    }
    h2 {
      font-weight: 600;
    }
    p {
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      white-space: normal;
    }
  `,
})
export class StudioListItemComponent {
  readonly studio = input.required<Studio>();
  readonly studioTapped = output<Studio>();

  protected readonly avatar = computed(() => studioAvatar(this.studio()));
}
