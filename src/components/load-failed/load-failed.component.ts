/*
 * Shows a failure message with a retry button and leaves the loading itself to the parent. The
 * parent passes the wording in and listens for the retry event, which carries no data. A second
 * line about the missing connection appears only while the network service says the device is
 * offline.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input, output } from '@angular/core';
import { NetworkService } from '@services/device/network.service';

/** What stands in place of a list that failed to load: it says so and offers to try again. */
@Component({
  selector: 'bv-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="failed" [class.compact]="compact()" role="alert">
      <p class="text">{{ text() }}</p>
      @if (!network.online()) {
        <p class="why">Sin conexión: lo cargaremos en cuanto vuelva.</p>
      }
      <button type="button" class="retry" (click)="retry.emit()">Reintentar</button>
    </div>
  `,
  styles: `
    .failed {
      margin: 32px 24px;
      text-align: center;
      color: var(--ion-color-step-650, #595959);
    }
    .text {
      margin: 0 0 4px;
      font-size: 16px;
      color: var(--ion-text-color, #000);
    }
    .why {
      margin: 0;
      font-size: 14px;
    }
    .compact {
      display: grid;
      grid-template-columns: 1fr auto;
      align-items: center;
      gap: 4px 12px;
      margin: 0;
      padding: 8px 16px;
      background: #fff4d6;
      text-align: left;
    }
    .compact .text {
      font-size: 14px;
    }
    .compact .why {
      grid-row: 2;
    }
    .compact .retry {
      grid-row: 1 / span 2;
      grid-column: 2;
      margin: 0;
      padding: 0 16px;
      min-height: 36px;
      font-size: 14px;
    }
    .retry {
      margin-top: 16px;
      min-height: 44px;
      padding: 0 24px;
      border: 0;
      border-radius: 22px;
      background: var(--bv-brand-text);
      color: #ffffff;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
    }
  `,
})
export class LoadFailedComponent {
  /**
   * Protected rather than private because the template reads it, and Angular templates cannot
   * reach private members.
   */
  protected readonly network = inject(NetworkService);
  /**
   * Required, with no fallback wording: Angular throws if it is read before the parent has bound
   * it.
   */
  readonly text = input.required<string>();
  /** A slim bar above what is still shown, instead of a block in place of it. */
  readonly compact = input(false, { transform: booleanAttribute });
  /**
   * Emits once per press and keeps no busy state, so the parent decides what a second press during
   * a load does.
   */
  readonly retry = output<void>();
}
