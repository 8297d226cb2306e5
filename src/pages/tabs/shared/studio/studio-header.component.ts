import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  ImageCarouselComponent,
  type CarouselImage,
} from '@components/image-carousel/image-carousel.component';
import { TCasePipe } from '@pipes/t-case.pipe';
import { FavoriteToggleComponent } from './favorite-toggle.component';

/** The top of the class and studio screens: the studio's pictures with the heart, then the name. */
@Component({
  selector: 'bv-studio-header',
  imports: [ImageCarouselComponent, FavoriteToggleComponent, TCasePipe],
  template: `
    @if (images(); as images) {
      <div class="pictures">
        <bv-image-carousel [images]="images" />
        <bv-favorite-toggle [studioId]="studioId()" [reporter]="reporter()" />
      </div>
    }
    <h1 class="name" [class.clamped]="clampName()">{{ name() | tCase }}</h1>
  `,
  styleUrl: './studio-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StudioHeaderComponent {
  /** The pictures; without them, none are shown and neither is the heart. */
  readonly images = input<CarouselImage[]>();
  readonly studioId = input.required<number>();
  readonly name = input.required<string>();
  /** Ends a long name in "…" after 3 lines. */
  readonly clampName = input(false);
  /** The screen a failure is reported for. */
  readonly reporter = input.required<string>();
}
