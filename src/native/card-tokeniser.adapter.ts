import { Injectable } from '@angular/core';
import { settings } from '@app/settings/settings';

/** The processor's public key of this build: the live one only in production. */
export const cardProcessorKey = settings.production
  ? settings.cardProcessor.productionKey
  : settings.cardProcessor.testKey;

/** The card as the processor's tokeniser takes it. */
export interface CardDescription {
  card: {
    number: string;
    name: string;
    exp_year: number;
    exp_month: number;
    cvc: string;
    address: { street1: string; city: string; state: string; zip: string; country: string };
  };
}

/** What the tokeniser hands over when it refuses a card; `message_to_purchaser` is for the member. */
export interface TokeniserError {
  message_to_purchaser?: string;
}

/** The four functions of the processor's script, as its global `Conekta` exposes them. */
interface ConektaGlobal {
  setPublicKey(key: string): void;
  Token: {
    create(
      data: CardDescription,
      onSuccess: (token: { id?: unknown }) => void,
      onError: (error: TokeniserError) => void,
    ): void;
  };
  card: { validateNumber(value: string): boolean; validateCVC(value: string): boolean };
}

/** Our text when the script could not be loaded, shaped as the processor's own refusal. */
export const tokeniserUnavailable: TokeniserError = {
  message_to_purchaser: 'No se pudo cargar el procesador de pagos. Revisa tu conexión e inténtalo de nuevo.',
};

/**
 * The card processor's tokeniser: the card number and security code go to it and nowhere else;
 * the app only ever holds the one-time token it gives back.
 */
// Provided where first injected: only the card forms use it, so it stays out of the first bundle.
@Injectable({ providedIn: 'root', useFactory: () => new ScriptCardTokeniser() })
export abstract class CardTokeniser {
  /** Fetches the processor's script; once, however often it is asked. Rejects when it cannot load. */
  abstract load(): Promise<void>;
  /** Whether the script has loaded, so that its validators can judge. */
  abstract readonly ready: boolean;
  abstract setPublicKey(key: string): void;
  /** The token's id; rejects with the tokeniser's error. */
  abstract createToken(card: CardDescription): Promise<string>;
  /** False too while the script has not loaded. */
  abstract validateNumber(value: string): boolean;
  abstract validateCVC(value: string): boolean;
}

@Injectable()
export class ScriptCardTokeniser extends CardTokeniser {
  private loading?: Promise<void>;

  get ready(): boolean {
    return this.conekta() !== undefined;
  }

  load(): Promise<void> {
    this.loading ??= this.insertScript().catch((failure: unknown) => {
      // A later card form may try again (the connection may be back).
      this.loading = undefined;
      throw failure;
    });
    return this.loading;
  }

  setPublicKey(key: string): void {
    this.conekta()?.setPublicKey(key);
  }

  async createToken(card: CardDescription): Promise<string> {
    try {
      await this.load();
    } catch {
      throw tokeniserUnavailable;
    }
    const conekta = this.conekta();
    if (!conekta) throw tokeniserUnavailable;
    return new Promise<string>((resolve, reject) => {
      conekta.Token.create(
        card,
        (token) => {
          if (typeof token.id === 'string') resolve(token.id);
          else reject(tokeniserUnavailable);
        },
        (error) => reject(error),
      );
    });
  }

  validateNumber(value: string): boolean {
    return this.conekta()?.card.validateNumber(value) === true;
  }

  validateCVC(value: string): boolean {
    return this.conekta()?.card.validateCVC(value) === true;
  }

  private conekta(): ConektaGlobal | undefined {
    const found: unknown = Reflect.get(window, 'Conekta');
    return isConekta(found) ? found : undefined;
  }

  private insertScript(): Promise<void> {
    if (this.conekta()) return Promise.resolve();
    const { scriptURL, scriptIntegrity } = settings.cardProcessor;
    return new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      // The browser refuses a script whose content is not the pinned one.
      script.integrity = scriptIntegrity;
      script.crossOrigin = 'anonymous';
      script.src = scriptURL;
      script.onload = () => (this.conekta() ? resolve() : reject(new Error('The tokeniser did not start')));
      script.onerror = () => {
        script.remove();
        reject(new Error('The tokeniser script did not load'));
      };
      document.head.appendChild(script);
    });
  }
}

function isConekta(value: unknown): value is ConektaGlobal {
  if (typeof value !== 'object' || value === null) return false;
  const card: unknown = Reflect.get(value, 'card');
  const token: unknown = Reflect.get(value, 'Token');
  return (
    typeof Reflect.get(value, 'setPublicKey') === 'function' &&
    typeof token === 'object' &&
    token !== null &&
    typeof Reflect.get(token, 'create') === 'function' &&
    typeof card === 'object' &&
    card !== null &&
    typeof Reflect.get(card, 'validateNumber') === 'function' &&
    typeof Reflect.get(card, 'validateCVC') === 'function'
  );
}
