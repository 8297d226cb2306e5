import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackAfterPaint } from './back-button';

/**
 * Only the directive is imported, not Ionic's component, so the schema has to let the
 * `ion-back-button` tag through.
 */
@Component({
  selector: 'bv-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackAfterPaint],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-back-button text=""></ion-back-button>',
})
class ScreenComponent {}

function setUp(inNav: boolean) {
  const fixture = TestBed.createComponent(ScreenComponent);
  const nav = Object.assign(document.createElement('ion-nav'), {
    canGoBack: vi.fn(async () => true),
    pop: vi.fn(async () => true),
  });
  // The directive looks for its nav with `closest` at each tap, so being an ancestor is enough.
  if (inNav) nav.append(fixture.nativeElement as HTMLElement);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('ion-back-button');
  if (!button) throw new Error('no back button');
  // Ionic's own listener on the button, which would pop within the tap.
  const ionicPop = vi.fn();
  button.addEventListener('click', ionicPop);
  const tap = () => button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return { nav, ionicPop, tap };
}

describe('BackAfterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("pops the button's stack once the tap's frame is painted, once however often it is tapped", async () => {
    const { nav, ionicPop, tap } = setUp(true);
    tap();
    tap();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(ionicPop).not.toHaveBeenCalled();
    // Enough for the frame (at most 16 ms), the task queued from it and the promises up to the
    // pop, after which `popping` is false again.
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.pop).toHaveBeenCalledWith(expect.objectContaining({ skipIfBusy: true }));

    // Back on this screen later, the button works again.
    tap();
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.pop).toHaveBeenCalledTimes(2);
  });

  it('a failed pop leaves the button working; outside a stack the tap is left to Ionic', async () => {
    const { nav, tap } = setUp(true);
    nav.pop.mockRejectedValueOnce(new Error('transition failed'));
    tap();
    await vi.advanceTimersByTimeAsync(20);
    tap();
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.pop).toHaveBeenCalledTimes(2);

    // Without a nav the handler returns before it stops the event, so Ionic's listener runs within
    // the tap and no timer is needed.
    const alone = setUp(false);
    alone.tap();
    expect(alone.ionicPop).toHaveBeenCalledTimes(1);
  });
});
