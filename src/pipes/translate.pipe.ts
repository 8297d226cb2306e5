import { Pipe, type PipeTransform } from '@angular/core';

const statusWords: Readonly<Record<string, string>> = {
  attended: 'asistida',
  reserved: 'reservada',
  not_attended: 'no asistida',
  subscription: 'membresía',
  noshow: 'no-show',
};

/** Spanish names of reservation statuses and payment types; other words pass unchanged. */
@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  transform(word: string | null | undefined): string {
    if (!word) return '';
    return Object.hasOwn(statusWords, word) ? statusWords[word] : word;
  }
}
