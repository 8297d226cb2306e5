import { nextPaint } from '@app/first-paint';
import { MadeAhead } from '@app/made-ahead';
import type { AlertController } from '@app/ionic/alert-controller';
import type { LoadingController } from '@app/ionic/loading-controller';
import type { ModalController } from '@app/ionic/modal-controller';
import { ApiFailure, errorText } from '@modules/api-failure';

/** A refused booking that the server offers as a paid extra class. */
export function isExtrasOffer(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure)) return false;
  const body = failure.error;
  return typeof body === 'object' && body !== null && 'extras' in body && body.extras === true;
}

/** The server answered and said no (as opposed to a reply that was lost or a server that failed). */
export function isRefusal(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.status >= 400 && failure.status < 500;
}

/** The server's own words for a refusal, or ours when the reply brought none. */
export function refusalMessage(failure: unknown, action: 'book' | 'cancel'): string {
  const fallback =
    action === 'book'
      ? 'No pudimos hacer tu reserva. Revisa tu conexión e inténtalo de nuevo.'
      : 'No pudimos cancelar tu reserva. Revisa tu conexión e inténtalo de nuevo.';
  return errorText(failure, fallback);
}

/** The dialogs' note when the membership information could not be had. */
export const termsMissingText = 'No pudimos cargar las condiciones de cancelación.';

/** Date and start time of a class in the booking dialogs. */
export const classDatePattern = 'dddd DD [de] MMMM h:mm a';

export function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Closes the dialog that holds `host`, not merely the top one: a dialog opened over it may still
 * be on its way out.
 */
export async function closeDialog(host: HTMLElement, modals: ModalController, data?: unknown): Promise<void> {
  const own = host.closest('ion-modal');
  await (own ? own.dismiss(data) : modals.dismiss(data));
}

/** Without a connection nothing is sent: the member is told why at once. */
export async function showOffline(alerts: AlertController, action: 'book' | 'cancel'): Promise<void> {
  const alert = await alerts.create({
    header: 'Sin conexión',
    message:
      action === 'book'
        ? 'Necesitas conexión a internet para reservar esta clase. Inténtalo cuando vuelvas a tener señal.'
        : 'Necesitas conexión a internet para cancelar tu reserva. Inténtalo cuando vuelvas a tener señal.',
    buttons: ['OK'],
  });
  await alert.present();
}

/** The indicator of a booking or cancellation under way. */
export interface Busy {
  /** Closes it, once its entrance has ended. */
  dismiss(): Promise<void>;
}

/**
 * The indicator of a booking or cancellation under way, made hidden once its dialog is in, so
 * that the tap only shows it: made within the tap, its elements rendered in the tap's frame (the
 * next paint of "Confirmar" came 56–150 ms after the tap on a slow phone).
 */
export class BusyIndicator {
  private readonly ahead: MadeAhead<HTMLIonLoadingElement>;

  constructor(loadings: LoadingController, message: string) {
    this.ahead = new MadeAhead(() => loadings.create({ message }));
  }

  /** Makes the indicator ahead, hidden; one at most waits to be shown. */
  prepare(): void {
    void this.ahead.prepare();
  }

  /**
   * Shows `message` without holding up the request for long: the request goes out once the
   * indicator's first frame is painted, not after its 200 ms entrance; the indicator comes in the
   * frame after the tap's, which shows the button taken. Closing
   * it waits for that entrance; one whose entrance failed is taken off the page, so that no
   * indicator stays up.
   */
  async show(): Promise<Busy> {
    const loading = await this.ahead.take();
    // The tap's own frame first (the button taken), then the indicator's, then the request.
    await nextPaint();
    const shown = loading.present();
    await nextPaint();
    return {
      dismiss: () =>
        shown.then(
          async () => {
            await loading.dismiss();
          },
          () => loading.remove(),
        ),
    };
  }

  /** The dialog is leaving: one made ahead and never shown goes with it. */
  discard(): void {
    this.ahead.discard();
  }
}

/** Prepares `busy` once the dialog that holds `host` has come in (its entrance left alone). */
export function prepareWhenShown(host: HTMLElement, busy: BusyIndicator): void {
  host.closest('ion-modal')?.addEventListener('ionModalDidPresent', () => busy.prepare(), { once: true });
}
