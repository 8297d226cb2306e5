import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The member's door to buying, pausing and cancelling the membership. */
@Component({
  selector: 'bv-membership',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Membresías</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class MembershipPage {}
