import { Injector } from '@angular/core';
import type { OfflineCopiesService } from '@services/offline/offline-copies.service';

/**
 * The offline copies' service, fetched when first needed: lists are kept once they have arrived,
 * read once they fail, and both come after the first screen.
 */
export function offlineCopies(injector: Injector): Promise<OfflineCopiesService> {
  return import('@services/offline/offline-copies.service').then((m) => injector.get(m.OfflineCopiesService));
}
