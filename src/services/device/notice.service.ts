import { Injectable, signal } from '@angular/core';

const shownFor = 3000;

/** The short confirmation of an action just completed, shown by the status strip above the screens. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly confirmationValue = signal<string | null>(null);
  readonly confirmation = this.confirmationValue.asReadonly();
  private timer?: ReturnType<typeof setTimeout>;

  /** "Reserva confirmada" and the like; a newer one takes the place of the one shown. */
  confirm(text: string): void {
    clearTimeout(this.timer);
    this.confirmationValue.set(text);
    this.timer = setTimeout(() => this.confirmationValue.set(null), shownFor);
  }
}
