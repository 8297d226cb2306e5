import { Component, ElementRef, inject, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PageLoader } from '@app/root-nav.service';
import { MembershipService } from '@pages/tabs/profile/membership/membership.service';
import { TabsService } from '@pages/tabs/tabs/tabs.service';

const membershipPage: PageLoader = () =>
  import('@pages/tabs/profile/membership/membership.page').then((m) => m.MembershipPage);
const paymentHistoryPage: PageLoader = () =>
  import('@pages/tabs/profile/payment-history/payment-history.page').then((m) => m.PaymentHistoryPage);

@Component({
  selector: 'bv-profile',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Perfil</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button detail (click)="openMembership()"><ion-label>Membresía</ion-label></ion-item>
        <ion-item button detail (click)="openPaymentHistory()">
          <ion-label>Historial de pagos</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class ProfilePage implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly membership = inject(MembershipService);
  private readonly tabs = inject(TabsService);
  private stopWatchingTabs?: () => void;

  ionViewWillEnter(): void {
    this.checkGoToMembership();
    // A tab switch fires no view hooks; the class screen and the home pop-up send members here.
    this.stopWatchingTabs ??= this.tabs.watchTabs(this.host.nativeElement, ({ shown }) => {
      if (shown) this.checkGoToMembership();
    });
  }

  ngOnDestroy(): void {
    this.stopWatchingTabs?.();
  }

  protected openMembership(): void {
    void this.tabs.push(this.tabs.PROFILE, membershipPage);
  }

  protected openPaymentHistory(): void {
    void this.tabs.push(this.tabs.PROFILE, paymentHistoryPage);
  }

  private checkGoToMembership(): void {
    if (!this.membership.goToMembership) return;
    this.membership.goToMembership = false;
    this.openMembership();
  }
}
