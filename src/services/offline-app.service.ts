import { Injectable, inject } from '@angular/core';
import { ToastController } from '@app/toast-controller';
import { ServiceWorkerAdapter } from '@native/service-worker.adapter';

export const newVersionText =
  'Hay una versión nueva de Brivola: se abrirá la próxima vez que inicies la app.';

/** Keeps the web build startable offline for a signed-in member, and says when a new version waits. */
@Injectable({ providedIn: 'root' })
export class OfflineAppService {
  private readonly worker = inject(ServiceWorkerAdapter);
  private readonly toasts = inject(ToastController);

  /** Called once a member is in the tab shell: a new visitor's first start does not pay for it. */
  enable(): void {
    this.worker.register(() => void this.announceNewVersion());
  }

  private async announceNewVersion(): Promise<void> {
    const toast = await this.toasts.create({
      message: newVersionText,
      duration: 6000,
      position: 'top',
      htmlAttributes: { role: 'status' },
    });
    await toast.present();
  }
}
