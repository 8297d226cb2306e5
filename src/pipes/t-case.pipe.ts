import { Pipe, type PipeTransform } from '@angular/core';

/** Title case: "YOGA AÉREO" → "Yoga Aéreo"; runs of blanks stay as they were. */
@Pipe({ name: 'tCase' })
export class TCasePipe implements PipeTransform {
  transform(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .toLowerCase()
      .split(' ')
      .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
      .join(' ');
  }
}
