/*
 * Shows the browser's live camera in a modal and returns one frame as a data URL. The stream is
 * requested once the view exists, and its shown size then sets the size of a hidden canvas. The
 * shutter draws the visible part of the frame there and closes with it. Shutter and destruction
 * both release the camera through `stopStream`, and `closed` covers a stream that arrives after
 * the page has gone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ModalController } from '@app/ionic/modal-controller';
import { CameraAdapter } from '@native/camera.adapter';
import { SessionService } from '@services/member/session.service';

/** The size class of the camera modal. */
export const cameraModalClass = 'modal-90';

/**
 * A live camera picture with a shutter, for browsers; closes with the photo as a PNG data URL, or
 * with nothing when closed otherwise.
 */
@Component({
  selector: 'bv-camera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon],
  template: `
    <ion-content [scrollY]="false">
      <video #video class="live" autoplay muted playsinline aria-label="Vista de la cámara"></video>
      <canvas #canvas class="surface" [width]="width()" [height]="height()"></canvas>
      <button type="button" class="shutter" aria-label="Tomar foto" (click)="takePhoto()">
        <ion-icon name="camera" aria-hidden="true"></ion-icon>
      </button>
    </ion-content>
  `,
  styles: `
    .live {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      background: #000;
    }
    .surface {
      display: none;
    }
    .shutter {
      position: absolute;
      left: 50%;
      bottom: 24px;
      transform: translateX(-50%);
      width: 72px;
      height: 72px;
      border-radius: 50%;
      border: 4px solid #fff;
      background: #215ecf;
      color: #fff;
      font-size: 32px;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
  `,
})
export class CameraPage implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modals = inject(ModalController);
  private readonly camera = inject(CameraAdapter);
  private readonly session = inject(SessionService);
  /**
   * Required queries throw when read before the view exists, so `initCamera` starts from
   * `ngAfterViewInit` and not from the constructor.
   */
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /** The drawing surface's size: the live picture's shown size once the camera is asked. */
  protected readonly width = signal<number>(480);
  protected readonly height = signal<number>(640);

  /**
   * Set only while this page holds a camera stream; `takePhoto` treats undefined as having no
   * picture.
   */
  private stream?: MediaStream;
  private closed = false;

  constructor() {
    addIcons({ camera });
  }

  ngAfterViewInit(): void {
    void this.initCamera();
  }

  ngOnDestroy(): void {
    // Set before stopping, so that an `initCamera` still waiting for its stream stops that stream
    // itself.
    this.closed = true;
    this.stopStream();
  }

  async initCamera(): Promise<void> {
    const video = this.video().nativeElement;
    try {
      const stream = await this.camera.videoStream();
      // Closed while the browser asked: the camera must not stay on behind the app.
      if (this.closed) {
        stopTracks(stream);
        return;
      }
      // Stored before `play()`, so that a rejected play still leaves a stream that `stopStream`
      // can end.
      this.stream = stream;
      video.srcObject = stream;
      await video.play();
    } catch (failure) {
      this.session.reportError('cameraPage', 'initCamera()', failure);
    }
    // `clientWidth` and `clientHeight` are 0 for an element without layout; `||` then keeps the
    // 480 by 640 defaults. These lines also run after a reported failure.
    this.width.set(video.clientWidth || this.width());
    this.height.set(video.clientHeight || this.height());
  }

  /** The frame as shown (the live picture fills the modal, cut to its shape), at the surface's size. */
  protected async takePhoto(): Promise<void> {
    const video = this.video().nativeElement;
    const canvas = this.canvas().nativeElement;
    const context = canvas.getContext('2d');
    // Without a live picture there is no photo to give.
    if (!this.stream || !context || video.videoWidth === 0 || video.videoHeight === 0) {
      await this.close();
      return;
    }
    // Set directly because the template's bindings wait for the next change detection. Setting a
    // canvas size also clears it, so this must come before drawing.
    canvas.width = this.width();
    canvas.height = this.height();
    // The larger ratio matches `object-fit: cover`. A 1280x720 video on a 480x640 surface gives
    // max(0.375, 0.889) = 0.889, so a 540x720 part is taken, starting at x = (1280 - 540) / 2 =
    // 370 and y = 0.
    const scale = Math.max(this.width() / video.videoWidth, this.height() / video.videoHeight);
    const sourceWidth = this.width() / scale;
    const sourceHeight = this.height() / scale;
    context.drawImage(
      video,
      (video.videoWidth - sourceWidth) / 2,
      (video.videoHeight - sourceHeight) / 2,
      sourceWidth,
      sourceHeight,
      0,
      0,
      this.width(),
      this.height(),
    );
    await this.close(canvas.toDataURL('image/png'));
  }

  private async close(photo?: string): Promise<void> {
    this.stopStream();
    // Dismisses the modal around this page rather than whichever is on top; the controller is the
    // fallback when there is none.
    const own = this.host.nativeElement.closest('ion-modal');
    await (own ? own.dismiss(photo) : this.modals.dismiss(photo));
  }

  /**
   * Clearing the field makes a second call harmless, as happens when `close` is followed by
   * `ngOnDestroy`.
   */
  private stopStream(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
  }
}

/**
 * The browser releases the camera once its tracks are stopped; dropping the reference alone would
 * not do so at once.
 */
function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
