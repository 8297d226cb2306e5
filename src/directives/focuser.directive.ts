import { Directive, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { KeyboardAdapter } from '@native/keyboard.adapter';

/** Waits for the opening modal to settle before the keyboard comes up over it. */
export const focusDelayMs = 1000;

/** Puts the cursor into the first text field of the element shortly after it is built. */
@Directive({ selector: '[focuser]' })
export class FocuserDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly keyboard = inject(KeyboardAdapter);
  private timer?: ReturnType<typeof setTimeout>;

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => this.focus(), focusDelayMs);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  private focus(): void {
    const input = this.host.nativeElement.querySelector<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    );
    if (!input) return;
    input.focus();
    this.keyboard.show().catch(() => undefined);
  }
}
