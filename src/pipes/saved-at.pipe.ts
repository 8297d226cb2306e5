import { Pipe, type PipeTransform } from '@angular/core';

/** "30/3 a las 9:15", in the phone's time, the same in every engine. */
export function savedAtText(savedAt: number): string {
  const at = new Date(savedAt);
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${at.getDate()}/${at.getMonth() + 1} a las ${at.getHours()}:${minutes}`;
}

/** When a list shown offline was loaded: "30/3 a las 9:15". */
@Pipe({ name: 'savedAt' })
export class SavedAtPipe implements PipeTransform {
  transform(savedAt: number): string {
    return savedAtText(savedAt);
  }
}
