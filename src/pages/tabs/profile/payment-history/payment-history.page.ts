import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The charges made to the member, newest first. */
@Component({
  selector: 'bv-payment-history',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Historial de pagos</ion-title></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class PaymentHistoryPage {}
