import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

interface Stroke {
  d: string;
  /** Filled shape instead of a 2-unit line. */
  fill?: boolean;
}

/**
 * The five glyphs the studio screens use, drawn for this app on a 24-unit grid in the manner of
 * the icon font (globe, shower, lock, male, car), so no icon font has to be shipped.
 */
export const faGlyphs = {
  globe: [
    { d: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z' },
    { d: 'M3.5 9h17M3.5 15h17' },
    { d: 'M12 3c-3.5 3.5-3.5 14.5 0 18M12 3c3.5 3.5 3.5 14.5 0 18' },
  ],
  shower: [
    { d: 'M5 21V7.5A3.5 3.5 0 0 1 8.5 4h1A3.5 3.5 0 0 1 13 7.5V8' },
    { d: 'M8.5 8.5h9l-1.2 3.5H9.7z', fill: true },
    { d: 'M10.5 14.5l-.4 1.6M13 14.5v1.6M15.5 14.5l.4 1.6M11.6 18.5l-.3 1.5M14.4 18.5l.3 1.5' },
  ],
  lock: [
    { d: 'M8 11V8a4 4 0 0 1 8 0v3' },
    {
      d: 'M7 10.5h10a1.5 1.5 0 0 1 1.5 1.5v7.5A1.5 1.5 0 0 1 17 21H7a1.5 1.5 0 0 1-1.5-1.5V12A1.5 1.5 0 0 1 7 10.5z',
    },
    { d: 'M12 14.5v3' },
  ],
  male: [
    { d: 'M12 1.8a2.6 2.6 0 1 0 0 5.2a2.6 2.6 0 1 0 0-5.2z', fill: true },
    {
      d: 'M9.2 8h5.6A2.2 2.2 0 0 1 17 10.2V15h-2v7h-2.2v-6h-1.6v6H9v-7H7v-4.8A2.2 2.2 0 0 1 9.2 8z',
      fill: true,
    },
  ],
  car: [
    { d: 'M5 11l1.6-4.3A2.5 2.5 0 0 1 9 5h6a2.5 2.5 0 0 1 2.4 1.7L19 11' },
    { d: 'M4.5 11h15a1.5 1.5 0 0 1 1.5 1.5V17H3v-4.5A1.5 1.5 0 0 1 4.5 11z' },
    { d: 'M6 17v2.5M18 17v2.5' },
    { d: 'M7.5 13a1 1 0 1 0 0 2a1 1 0 1 0 0-2zM16.5 13a1 1 0 1 0 0 2a1 1 0 1 0 0-2z', fill: true },
  ],
} satisfies Record<string, Stroke[]>;

export type FaIconName = keyof typeof faGlyphs;

function isGlyph(name: string): name is FaIconName {
  return Object.prototype.hasOwnProperty.call(faGlyphs, name);
}

/** One glyph at a multiple of the text size ("1x", "3x"). */
@Component({
  selector: 'bv-fa-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      @for (stroke of strokes(); track $index) {
        @if (stroke.fill) {
          <path [attr.d]="stroke.d" fill="currentColor" />
        } @else {
          <path
            [attr.d]="stroke.d"
            fill="none"
            stroke="currentColor"
            stroke-width="2"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 1;
      vertical-align: -0.125em;
    }
    svg {
      display: block;
    }
  `,
  host: { '[style.font-size.em]': 'scale()', '[attr.data-icon]': 'name()' },
})
export class FaIconComponent {
  readonly name = input.required<string>();
  readonly size = input('1x');

  protected readonly strokes = computed<Stroke[]>(() => {
    const name = this.name();
    return isGlyph(name) ? faGlyphs[name] : [];
  });

  protected readonly scale = computed(() => {
    const factor = Number.parseFloat(this.size());
    return Number.isFinite(factor) && factor > 0 ? factor : 1;
  });
}
