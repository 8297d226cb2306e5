// Ionic's `ion-back-button` (Ionic 9.0.5) pops its `ion-nav` within the tap: Ionic then shows the
// screen beneath before its transition starts, and that screen's style and paint (100 ms at CPU
// × 4 for the day's list) fell into the tap's frame. Here the tap's own frame (the button pressed)
// is painted first; the pop is Ionic's own, as its `onClick` makes it.
import { Directive, ElementRef, inject, type OnDestroy } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { nextPaint } from '@app/first-paint';

/** Pops the back button's stack once the tap's frame is painted. */
@Directive({ selector: 'ion-back-button' })
export class BackAfterPaint implements OnDestroy {
  private readonly button = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
  private popping = false;

  // Capturing on the button itself: it runs before the button's own listener.
  private readonly onClick = (event: Event): void => {
    const nav = this.button.closest('ion-nav');
    if (!nav) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (this.popping) return;
    this.popping = true;
    // A pop that failed leaves the screen as it was: the next tap tries again.
    void this.pop(nav)
      .catch(() => undefined)
      .finally(() => {
        this.popping = false;
      });
  };

  constructor() {
    this.button.addEventListener('click', this.onClick, { capture: true });
  }

  private async pop(nav: HTMLIonNavElement): Promise<void> {
    await nextPaint();
    if (await nav.canGoBack())
      await nav.pop({ animationBuilder: this.button.routerAnimation, skipIfBusy: true });
  }

  ngOnDestroy(): void {
    this.button.removeEventListener('click', this.onClick, { capture: true });
  }
}

/** The back button of a screen on a stack: Ionic's, popping after the tap's paint. */
export const BACK_BUTTON = [IonBackButton, BackAfterPaint] as const;
