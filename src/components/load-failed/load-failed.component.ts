import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { NetworkService } from '@services/network.service';

/** What stands in place of a list that failed to load: it says so and offers to try again. */
@Component({
  selector: 'bv-load-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="failed" role="alert">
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
  protected readonly network = inject(NetworkService);
  readonly text = input.required<string>();
  readonly retry = output<void>();
}
