/*
 * Drives the focuser directive through a small host component on a fake clock, with a keyboard
 * adapter that only counts its calls. One test lets the delay run out and looks at focus and
 * count; the other destroys the view first and expects no call.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KeyboardAdapter } from '@native/keyboard.adapter';
import { FocuserDirective, focusDelayMs } from './focuser.directive';

@Injectable()
class FakeKeyboard extends KeyboardAdapter {
  shown = 0;
  async show(): Promise<void> {
    this.shown++;
  }
}

@Component({
  imports: [FocuserDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div focuser>
    <p>Buscar</p>
    <input id="first" /><input id="second" />
  </div>`,
})
class HostComponent {}

describe('FocuserDirective', () => {
  // Must come before the view is built, because the directive calls setTimeout in ngAfterViewInit.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('focuses the first text field a second after the view is built and asks for the keyboard', () => {
    const keyboard = new FakeKeyboard();
    TestBed.configureTestingModule({ providers: [{ provide: KeyboardAdapter, useValue: keyboard }] });
    const fixture = TestBed.createComponent(HostComponent);
    // An element outside the document cannot become document.activeElement.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();

    // Stops at 999 ms of 1000, so the next single millisecond proves the exact delay.
    vi.advanceTimersByTime(focusDelayMs - 1);
    expect(document.activeElement?.id).not.toBe('first');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('first');
    expect(keyboard.shown).toBe(1);
    fixture.destroy();
  });

  it('does nothing once the view is gone', () => {
    const keyboard = new FakeKeyboard();
    TestBed.configureTestingModule({ providers: [{ provide: KeyboardAdapter, useValue: keyboard }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Runs ngOnDestroy, which clears the pending timer.
    fixture.destroy();
    vi.advanceTimersByTime(focusDelayMs);
    expect(keyboard.shown).toBe(0);
  });
});
