import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'bv-sign-in',
  imports: [IonContent],
  template: `<ion-content class="ion-padding">
    <img class="logo" src="assets/img/logos/square/gradient.svg" alt="BRIVOLA" />
  </ion-content>`,
  styles: `
    .logo {
      display: block;
      width: 160px;
      margin: 64px auto 24px;
    }
  `,
})
export class SignInPage {}
