import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Achievement } from '@services/achievements.service';

/** Stands in for the review screen until it is built. */
@Component({
  selector: 'bv-review',
  imports: [IonContent],
  template: `<ion-content><h1>Calificar clase</h1></ion-content>`,
})
export class ReviewPlaceholderPage {}

/** Stands in for the achievement dialog until it is built. */
@Component({
  selector: 'bv-achievement',
  imports: [IonContent],
  template: `<ion-content
    ><h1>{{ achievement().name }}</h1></ion-content
  >`,
})
export class AchievementPlaceholderPage {
  readonly achievement = input.required<Achievement>();
}
