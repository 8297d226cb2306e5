import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkService } from '@services/network.service';

/**
 * "Sin conexión" above every screen and dialog while the device is offline (the network service
 * marks the page meanwhile, and the safe area at the top grows by the banner's height).
 */
@Component({
  selector: 'bv-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="live" role="status">
      @if (!network.online()) {
        <div class="banner">Sin conexión</div>
      }
    </div>
  `,
  styles: `
    .banner {
      position: fixed;
      z-index: 100000;
      top: 0;
      left: 0;
      right: 0;
      box-sizing: border-box;
      height: calc(var(--bv-safe-top, 0px) + 24px);
      padding-top: var(--bv-safe-top, 0px);
      background: #333333;
      color: #ffffff;
      font-size: 13px;
      font-weight: 600;
      line-height: 24px;
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class OfflineBannerComponent {
  protected readonly network = inject(NetworkService);
}
