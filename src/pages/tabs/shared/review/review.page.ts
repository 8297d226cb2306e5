/*
 * Walks the member through the classes that still need a grade, reusing one component for them
 * all. On init it takes the next class from the review service and fills the lesson, review and
 * picture signals; rating and commenting then replace the review with an edited copy. Sending it
 * answers whether more classes wait: if so the signals are filled again, otherwise the app's root
 * is replaced by the tabs. The back button and swipe stay blocked from init until the screen is
 * left or destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { AlertController } from '@app/ionic/alert-controller';
import { NoticeService } from '@services/device/notice.service';
import { LoadingController } from '@app/ionic/loading-controller';
import { Navigator } from '@app/navigator';
import {
  type CarouselImage,
  defaultCarouselImage,
  ImageCarouselComponent,
} from '@components/image-carousel/image-carousel.component';
import { ApiFailure, errorText } from '@modules/api-failure';
import type { Lesson } from '@services/models';
import { SessionService } from '@services/member/session.service';
import { TimezonePipe } from '@pipes/timezone.pipe';
import { LowerCasePipe } from '@angular/common';
import { newReview, type ReviewRecord, ReviewService } from '@services/classes/review.service';

// Runs once when the module loads, and gives the outline icon its hyphenated name explicitly.
addIcons({ star, 'star-outline': starOutline });

const failureText = 'Error al calificar. Por favor inténtalo de nuevo.';

/** A refusal says why in the server's words; anything else gets the plea to try again. */
function refusalText(failure: unknown): string {
  // A 422 from the server shows its own text, while a 500 or an error that is not an `ApiFailure`
  // shows the general plea.
  const refused = failure instanceof ApiFailure && failure.status >= 400 && failure.status < 500;
  return refused ? errorText(failure, failureText) : failureText;
}

/** Each attended class waiting for a review, one after the other; there is no way out but the last. */
@Component({
  selector: 'bv-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    IonTextarea,
    FormsModule,
    ImageCarouselComponent,
    TimezonePipe,
    LowerCasePipe,
  ],
  templateUrl: './review.page.html',
  styleUrl: './review.page.scss',
})
export class ReviewPage implements OnInit, OnDestroy {
  private readonly reviews = inject(ReviewService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(Navigator);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(NoticeService);
  private readonly loadings = inject(LoadingController);

  protected readonly lesson = signal<Lesson | undefined>(undefined);
  /**
   * An empty review stands here until `initReview` puts in one made for the class.
   */
  protected readonly review = signal<ReviewRecord>(newReview(undefined));
  protected readonly images = signal<CarouselImage[]>([]);
  protected readonly zone = computed(() => this.lesson()?.gym.city?.timezone_name);

  protected readonly stars = [1, 2, 3, 4, 5] as const;
  protected readonly sending = signal<boolean>(false);

  /**
   * Doubles as the flag for "back is blocked": set while the subscription lives, undefined
   * otherwise.
   */
  private backBlock?: { unsubscribe(): void };
  /**
   * Set once and not reset, because leaving this screen is final.
   */
  private finishing = false;

  ngOnInit(): void {
    this.blockBack();
    this.initReview();
  }

  /**
   * Blocks again after a leave that released it. On the first entry `ngOnInit` has already
   * subscribed, and the existing subscription is kept.
   */
  ionViewWillEnter(): void {
    this.blockBack();
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  /**
   * Covers a screen destroyed without a leave event; after a normal leave this second release
   * returns early.
   */
  ngOnDestroy(): void {
    this.releaseBack();
  }

  protected rate(grade: number): void {
    // A new object is needed, since a signal given the same reference back would not notify its
    // readers.
    this.review.update((review) => ({ ...review, grade }));
  }

  protected comment(comments: string | null | undefined): void {
    this.review.update((review) => ({ ...review, comments: comments ?? '' }));
  }

  protected async reviewClass(): Promise<void> {
    // A grade of 0 means no star has been chosen. The flag is raised before the first await, so a
    // second tap while the spinner is being created stops here.
    if (this.sending() || this.review().grade === 0) return;
    this.sending.set(true);
    const loading = await this.loadings.create({ message: 'Enviando...' });
    await loading.present();
    let more: boolean;
    try {
      more = await this.reviews.send(this.review());
    } catch (failure) {
      this.session.reportError('reviewPage', 'reviewClass()', failure);
      // The spinner goes before the alert appears, so it does not cover it. Returning afterwards
      // leaves lesson, grade and comment as they were, ready to be sent again.
      await loading.dismiss();
      this.sending.set(false);
      const alert = await this.alerts.create({
        header: 'Error',
        message: refusalText(failure),
        buttons: ['Ok'],
      });
      await alert.present();
      return;
    }
    await loading.dismiss();
    this.sending.set(false);
    this.notices.confirm('¡Gracias por tu calificación!');
    // `sending` is already false here; otherwise the next class, shown by this same component,
    // could not be submitted.
    if (more) this.initReview();
    else await this.finish();
  }

  /** The first class waiting, with a fresh review; the app comes back when none waits. */
  private initReview(): void {
    const lesson = this.reviews.next();
    if (!lesson) {
      void this.finish();
      return;
    }
    this.lesson.set(lesson);
    this.review.set(newReview(lesson));
    // `||` rather than `??`, so an empty address also gets the default picture.
    this.images.set([{ image_url: lesson.image_url || defaultCarouselImage }]);
    this.checkPicture(lesson.image_url);
  }

  /** A picture that does not load gives way to the stand-by picture. */
  private checkPicture(url: string | undefined): void {
    if (!url) return;
    const probe = new Image();
    probe.addEventListener('error', () => {
      // The error may arrive after the member has moved on. If class A's picture fails while class
      // B is showing, the addresses differ and B's picture stays.
      if (this.lesson()?.image_url === url) this.images.set([{ image_url: defaultCarouselImage }]);
    });
    // Loading starts with this assignment, so the listener is attached first.
    probe.src = url;
  }

  /** Back does nothing here, neither the phone's button nor the edge swipe. */
  private blockBack(): void {
    // Ionic runs the handler with the highest priority and goes on to lower ones only when asked.
    // This one does not ask, so handlers below 101 stay silent.
    this.backBlock ??= this.platform.backButton.subscribeWithPriority(101, () => undefined);
    this.nav.swipeBack(false);
  }

  private releaseBack(): void {
    // Without a block of its own to lift, this leaves the swipe setting alone.
    if (!this.backBlock) return;
    this.backBlock.unsubscribe();
    this.backBlock = undefined;
    this.nav.swipeBack(true);
  }

  /** A new tab shell whose home screen skips its start sequence: it has just run. */
  private async finish(): Promise<void> {
    // A second call while the root is still being replaced must not build another tab shell.
    if (this.finishing) return;
    this.finishing = true;
    await this.nav.setRoot('tabs', { dontLoad: true });
  }
}
