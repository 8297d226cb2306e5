import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkService } from '@services/device/network.service';
import { NoticeService } from '@services/device/notice.service';

/**
 * A strip above every screen and dialog: the confirmation of an action just completed, else
 * "Sin conexión" while the device is offline. While it shows, the safe area at the top grows by its
 * height (global styles), so Ionic's headers make room and it covers nothing.
 */
@Component({
  selector: 'bv-status-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status">
      @if (notices.confirmation(); as confirmation) {
        <div class="strip confirmation">{{ confirmation }}</div>
      } @else if (!network.online()) {
        <div class="strip">Sin conexión</div>
      }
    </div>
  `,
  styles: `
    .strip {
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
    .confirmation {
      background: #1b6e30;
    }
  `,
})
export class StatusStripComponent {
  protected readonly network = inject(NetworkService);
  protected readonly notices = inject(NoticeService);
}
