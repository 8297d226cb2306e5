import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '@native/key-value-store.adapter';
import { ServiceWorkerAdapter } from '@native/service-worker.adapter';
import { NoticeService } from '@services/device/notice.service';

export const newVersionText =
  'Hay una versión nueva de Brivola: se abrirá la próxima vez que inicies la app.';
export const updatedText = 'Brivola se actualizó';
const buildKey = 'brivola.build';

/** Keeps the web build startable offline for a signed-in member, and says when a new version waits. */
@Injectable({ providedIn: 'root' })
export class OfflineAppService {
  private readonly worker = inject(ServiceWorkerAdapter);
  private readonly notices = inject(NoticeService);
  private readonly store = inject(KeyValueStore);

  /**
   * Called once a member is in the tab shell: a new visitor's first start does not pay for it.
   * `newVersionWaiting` runs when the worker has fetched a newer build; the shell says so.
   */
  enable(newVersionWaiting: () => void): void {
    if (!this.worker.register(newVersionWaiting)) return;
    void this.noticeUpdate();
  }

  /** A start that opened a newer build than the last one says so, once. */
  private async noticeUpdate(): Promise<void> {
    const build = currentBuild();
    if (!build) return;
    try {
      const last = await this.store.get(buildKey);
      if (last === build) return;
      await this.store.set(buildKey, build);
      if (last !== null) this.notices.confirm(updatedText);
    } catch {
      // Only a notice: nothing is lost without it.
    }
  }
}

/** The build's entry script: its name carries the build's hash. */
function currentBuild(): string | null {
  const entry = globalThis.document?.querySelector<HTMLScriptElement>('script[type="module"][src*="main-"]');
  return entry ? new URL(entry.src).pathname : null;
}
