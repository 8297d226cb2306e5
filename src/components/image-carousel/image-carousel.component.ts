import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';

export interface CarouselImage {
  image_url: string;
}

export const defaultCarouselImage = './assets/img/god.jpg';

/** Pictures side by side, swiped one at a time, with page dots when there is more than one. */
@Component({
  selector: 'bv-image-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #strip
      class="strip"
      tabindex="0"
      role="group"
      aria-label="Fotos"
      (scroll)="onScroll()"
      (keydown)="onKey($event)"
    >
      @for (url of slides(); track $index) {
        <div class="slide" data-testid="carousel-slide">
          <img [src]="url" alt="" [attr.loading]="$index === 0 ? 'eager' : 'lazy'" />
        </div>
      }
    </div>
    @if (slides().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (url of slides(); track $index) {
          <span class="dot" data-testid="carousel-dot" [class.active]="$index === current()"></span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      height: 100%;
      background: #dfe3e8;
    }
    .strip {
      display: flex;
      height: 100%;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .strip::-webkit-scrollbar {
      display: none;
    }
    .strip:focus-visible {
      outline: 3px solid var(--bv-brand-text);
      outline-offset: -3px;
    }
    .slide {
      flex: 0 0 100%;
      height: 100%;
      scroll-snap-align: center;
      scroll-snap-stop: always;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 10px;
      display: flex;
      justify-content: center;
      gap: 6px;
      pointer-events: none;
    }
    .dot {
      width: 7px;
      height: 7px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.55);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.4);
    }
    .dot.active {
      background: #fff;
    }
  `,
})
export class ImageCarouselComponent {
  readonly images = input<CarouselImage[] | null | undefined>([]);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  protected readonly slides = computed(() => {
    const urls = (this.images() ?? []).map((image) => image.image_url).filter((url) => !!url);
    return urls.length > 0 ? urls : [defaultCarouselImage];
  });
  protected readonly current = signal(0);

  protected onScroll(): void {
    const strip = this.strip().nativeElement;
    const width = strip.clientWidth;
    if (width > 0) this.current.set(Math.round(strip.scrollLeft / width));
  }

  /** The arrow keys (and Home, End) move one picture at a time, as a swipe does. */
  protected onKey(event: KeyboardEvent): void {
    const last = this.slides().length - 1;
    const targets: Partial<Record<string, number>> = {
      ArrowRight: this.current() + 1,
      ArrowLeft: this.current() - 1,
      Home: 0,
      End: last,
    };
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    const strip = this.strip().nativeElement;
    const index = Math.min(Math.max(target, 0), last);
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
