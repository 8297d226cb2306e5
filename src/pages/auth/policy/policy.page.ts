import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Navigator } from '@app/navigator';
import { BackendModule } from '@modules/backend.module';
import { AnalyticsService } from '@services/reports/analytics.service';
import { LocationsService } from '@services/places/locations.service';
import { SessionService } from '@services/member/session.service';

/** Above the app's own back handling (10) and above the overlays': back does nothing here. */
const BLOCK_BACK_PRIORITY = 101;

/** The country's new terms, which the member must accept to go on; there is no other way out. */
@Component({
  selector: 'bv-policy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './policy.page.html',
  styleUrl: './policy.page.scss',
})
export class PolicyPage implements OnInit, OnDestroy {
  private readonly backend = inject(BackendModule);
  private readonly session = inject(SessionService);
  private readonly nav = inject(Navigator);
  private readonly ionic = inject(Platform);
  private readonly analytics = inject(AnalyticsService);

  // The address is the build's own setting for the country's web site, never a value from outside.
  protected readonly termsUrl: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
    `${inject(LocationsService).translate('url')}terminosycondiciones`,
  );
  /** While an acceptance is on its way: a second tap would build the tab shell twice. */
  protected readonly sending = signal(false);
  private backBlock?: { unsubscribe(): void };

  ngOnInit(): void {
    this.analytics.page = 'PolicyPage';
    this.backBlock = this.ionic.backButton.subscribeWithPriority(BLOCK_BACK_PRIORITY, () => undefined);
    // The iOS edge swipe pops the root stack on its own, past the back-button handling.
    this.nav.swipeBack(false);
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }

  protected async agreeToPolicy(): Promise<void> {
    const user = this.session.member();
    if (!user || this.sending()) return;
    this.sending.set(true);
    try {
      await this.backend.putAPI(`users/${user.id}`, {
        user: { policy_version: user.policy_version?.required },
      });
    } catch (failure) {
      this.session.reportError('policyPage', 'agreeToPolicy()', failure);
      this.sending.set(false);
      return;
    }
    // The new home screen refreshes the member, which brings the accepted version.
    await this.nav.setRoot('tabs');
  }

  private releaseBack(): void {
    if (!this.backBlock) return;
    this.backBlock.unsubscribe();
    this.backBlock = undefined;
    this.nav.swipeBack(true);
  }
}
