import { Injectable } from '@angular/core';

export type MyClassesType = 'reserved' | 'current' | 'achievements';

/** What the my-classes screen shows and remembers while the member stays signed in. */
@Injectable({ providedIn: 'root' })
export class MyClassesService {
  /** The list the screen opens on; the summary header chooses it before switching tabs. */
  myClassesType: MyClassesType = 'reserved';
  /** True once the member asked for the whole history ("Ver más"). */
  loadedAllmyClasses = false;

  /** Nothing of one member's lists is kept for the next. */
  forgetMember(): void {
    this.myClassesType = 'reserved';
    this.loadedAllmyClasses = false;
  }
}
