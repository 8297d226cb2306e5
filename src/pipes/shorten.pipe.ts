import { Pipe, type PipeTransform } from '@angular/core';

/** The first `limit` characters (20 when not given or 0), followed by "..." unless `noDots`. */
@Pipe({ name: 'shorten' })
export class ShortenPipe implements PipeTransform {
  transform(text: string | null | undefined, limit?: number, noDots?: boolean): string {
    if (!text) return '';
    const max = limit || 20;
    if (text.length <= max) return text;
    return text.slice(0, max) + (noDots ? '' : '...');
  }
}
